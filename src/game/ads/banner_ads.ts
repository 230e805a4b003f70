/** What the status bar shows between the clock and the battery. */
export interface BannerView {
  readonly kind: 'empty';
  readonly width: 170;
  readonly height: 50;
}

const EMPTY_BOX: BannerView = { kind: 'empty', width: 170, height: 50 };

export class BannerAds {
  /** The banner slot: an empty 170 × 50 box until an ad network fills it. */
  static openBannerAdsView(): BannerView {
    return EMPTY_BOX;
  }
}
