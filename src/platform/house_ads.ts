import type {
  AdError,
  AdLoadCallback,
  AdSize,
  AdsHost,
  AdsSdk,
  BannerAd,
  FullScreenFormat,
  RewardItem,
} from './ads_sdk';
import { HOUSE_AD_SECONDS } from './ads_sdk';
import { keepLast } from './bounded';
import { OneShowAd } from './one_show_ad';

// Our own ads, built in and working offline: a full-screen sponsor spot with a countdown,
// and a 170 × 50 banner. They are the default network, and the one tests run for real.

/** How house loads behave: fill at once, fail, or take long (to exercise the failure paths). */
export type HouseAdsMode = 'fill' | 'fail' | 'slow';

export interface HouseAdsOptions {
  readonly mode?: HouseAdsMode;
  /** How long a failing load takes, and a load in "slow" mode. A filled load is there at once. */
  readonly loadMs?: number;
  readonly slowLoadMs?: number;
  /** Countdown of each format before its reward is earned. */
  readonly seconds?: Readonly<Record<FullScreenFormat, number>>;
}

class HouseFullScreenAd extends OneShowAd {
  constructor(
    format: FullScreenFormat,
    private readonly seconds: number,
    private readonly host: AdsHost,
  ) {
    super(format);
  }

  protected present(onUserEarnedReward: (reward: RewardItem) => void): void {
    this.host.present({
      format: this.format,
      seconds: this.seconds,
      onEarned: () => onUserEarnedReward({ amount: 1, type: 'charge' }),
      onClosed: () => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this),
    });
  }
}

/** Every new status bar loads a banner, so two a call: the record keeps the latest. */
export const KEPT_LOADS = 100;

export class HouseAds implements AdsSdk {
  private readonly mode: HouseAdsMode;
  private readonly loadMs: number;
  private readonly slowLoadMs: number;
  private readonly seconds: Readonly<Record<FullScreenFormat, number>>;
  /** The latest requests made of this network, for the record (and for tests). */
  readonly loads: { format: FullScreenFormat | 'banner'; unitId: string }[] = [];
  bannersCreated = 0;

  constructor(
    private readonly host: AdsHost,
    options: HouseAdsOptions = {},
  ) {
    this.mode = options.mode ?? 'fill';
    this.loadMs = options.loadMs ?? 300;
    this.slowLoadMs = options.slowLoadMs ?? 30_000;
    this.seconds = options.seconds ?? HOUSE_AD_SECONDS;
  }

  async initialize(): Promise<void> {}

  loadRewarded(unitId: string, callback: AdLoadCallback): void {
    this.load('rewarded', unitId, callback);
  }

  loadRewardedInterstitial(unitId: string, callback: AdLoadCallback): void {
    this.load('interstitial', unitId, callback);
  }

  private load(format: FullScreenFormat, unitId: string, callback: AdLoadCallback): void {
    keepLast(this.loads, { format, unitId }, KEPT_LOADS);
    if (this.mode === 'fail') {
      const error: AdError = { message: 'No fill.' };
      this.host.timers.startAd(this.loadMs, () => callback.onAdFailedToLoad(error));
      return;
    }
    const loaded = () => callback.onAdLoaded(new HouseFullScreenAd(format, this.seconds[format], this.host));
    // Our own ad is in the page already: it is there as soon as asked for, as a network's answer is, after the call.
    if (this.mode === 'slow') this.host.timers.startAd(this.slowLoadMs, loaded);
    else queueMicrotask(loaded);
  }

  createBanner(unitId: string, size: AdSize): BannerAd {
    this.bannersCreated++;
    return {
      size,
      // Written out rather than spread: a spread object keeps its sizes in a second block, and
      // every covered status bar keeps the view it drew last.
      view: { kind: 'house', width: size.width, height: size.height },
      load: () => {
        keepLast(this.loads, { format: 'banner', unitId }, KEPT_LOADS);
      },
    };
  }
}
