import type { AdLoadCallback, AdSize, AdsSdk, BannerAd, FullScreenFormat, RewardItem } from '../ads_sdk';
import { debugPrint } from '../debug_log';
import { OneShowAd } from '../one_show_ad';
import { startTimer } from '../timers';

// Google's Ad Placement API for web games, as the ads layer. A rewarded placement is "in
// the slot" once `beforeReward` has handed over its `showAdFn`; `adViewed` is the earned
// reward; a break that ends without a view is a failure with the placement's status.

export interface PlacementInfo {
  readonly breakType?: string;
  readonly breakName?: string;
  readonly breakFormat?: string;
  readonly breakStatus: string;
}

export interface AdBreakOptions {
  readonly type: 'reward';
  readonly name?: string;
  beforeAd?(): void;
  afterAd?(): void;
  beforeReward?(showAdFn: () => void): void;
  adDismissed?(): void;
  adViewed?(): void;
  adBreakDone?(placementInfo: PlacementInfo): void;
}

export interface AdConfigOptions {
  readonly preloadAdBreaks?: 'on' | 'auto';
  readonly sound?: 'on' | 'off';
  onReady?(): void;
}

/** The two functions of the API and the display-unit push, as the page sees them. */
export interface AdPlacementApi {
  adBreak(options: AdBreakOptions): void;
  adConfig(options: AdConfigOptions): void;
  /** Fills the display units added to the page since the last push. */
  pushDisplayUnit(): void;
}

export interface GoogleAdPlacementOptions {
  readonly publisherId: string;
  /** The API over the page's `adsbygoogle` queue; made (with the script tag) when absent. */
  readonly api?: AdPlacementApi;
  /** Makes a display unit's element; the page's `document` when absent. */
  readonly createUnit?: (publisherId: string, unitId: string, size: AdSize) => UnitElement;
  /** How long `initialize` waits for the API to be ready. */
  readonly readyTimeoutMs?: number;
}

export interface UnitElement {
  remove(): void;
}

export const AD_PLACEMENT_SCRIPT = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

type Queue = { push(item: unknown): void };

/** Adds the script tag (once) and the API's two functions over its queue, as Google documents them. */
export function pageAdPlacementApi(publisherId: string): AdPlacementApi {
  const win = window as unknown as { adsbygoogle?: Queue };
  win.adsbygoogle ??= [] as unknown as Queue;
  if (!document.querySelector(`script[src^="${AD_PLACEMENT_SCRIPT}"]`)) {
    const script = document.createElement('script');
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.dataset.adClient = publisherId;
    script.src = `${AD_PLACEMENT_SCRIPT}?client=${encodeURIComponent(publisherId)}`;
    document.head.append(script);
  }
  const push = (item: unknown) => win.adsbygoogle!.push(item);
  return { adBreak: push, adConfig: push, pushDisplayUnit: () => push({}) };
}

function pageUnit(publisherId: string, unitId: string, size: AdSize): UnitElement {
  const unit = document.createElement('ins');
  unit.className = 'adsbygoogle';
  unit.style.display = 'inline-block';
  unit.style.width = `${size.width}px`;
  unit.style.height = `${size.height}px`;
  unit.dataset.adClient = publisherId;
  unit.dataset.adSlot = unitId;
  return unit;
}

class PlacementAd extends OneShowAd {
  private viewed = false;
  private onReward: ((reward: RewardItem) => void) | undefined;

  constructor(
    format: FullScreenFormat,
    private readonly showAdFn: () => void,
  ) {
    super(format);
  }

  protected present(onUserEarnedReward: (reward: RewardItem) => void): void {
    this.onReward = onUserEarnedReward;
    this.showAdFn();
  }

  /** `adViewed`: the player watched it through. */
  markViewed(): void {
    if (!this.shown || this.viewed) return;
    this.viewed = true;
    this.onReward?.({ amount: 1, type: 'reward' });
  }

  /** `adBreakDone` after the ad was shown. */
  finish(info: PlacementInfo): void {
    if (!this.shown) return;
    if (this.viewed) {
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    } else {
      debugPrint(`ad break ended without a view: ${info.breakStatus}`);
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
        message: info.breakStatus,
      });
    }
  }
}

export class GoogleAdPlacement implements AdsSdk {
  private readonly api: AdPlacementApi;
  private readonly createUnit: (publisherId: string, unitId: string, size: AdSize) => UnitElement;
  private ready: Promise<void> | undefined;

  constructor(private readonly options: GoogleAdPlacementOptions) {
    this.api = options.api ?? pageAdPlacementApi(options.publisherId);
    this.createUnit = options.createUnit ?? pageUnit;
  }

  initialize(): Promise<void> {
    this.ready ??= new Promise((resolve, reject) => {
      const timer = startTimer(this.options.readyTimeoutMs ?? 10_000, () =>
        reject(new Error('The Ad Placement API did not get ready in time')),
      );
      this.api.adConfig({
        preloadAdBreaks: 'on',
        sound: 'on',
        onReady: () => {
          timer.cancel();
          resolve();
        },
      });
    });
    return this.ready;
  }

  loadRewarded(unitId: string, callback: AdLoadCallback): void {
    this.placement('rewarded', unitId, callback);
  }

  loadRewardedInterstitial(unitId: string, callback: AdLoadCallback): void {
    // The web has no rewarded interstitial of its own: it is a rewarded placement the
    // player opts into.
    this.placement('interstitial', unitId, callback);
  }

  private placement(format: FullScreenFormat, unitId: string, callback: AdLoadCallback): void {
    let ad: PlacementAd | undefined;
    this.api.adBreak({
      type: 'reward',
      name: unitId,
      beforeReward: (showAdFn) => {
        if (ad) return;
        ad = new PlacementAd(format, showAdFn);
        callback.onAdLoaded(ad);
      },
      adViewed: () => ad?.markViewed(),
      adDismissed: () => {},
      adBreakDone: (info) => {
        if (ad) ad.finish(info);
        else callback.onAdFailedToLoad({ message: info.breakStatus });
      },
    });
  }

  /** A fixed-size display unit; it is filled once it is in the page and its load was asked. */
  createBanner(unitId: string, size: AdSize): BannerAd {
    let unit: UnitElement | undefined;
    let wanted = false;
    let pushed = false;
    const fill = () => {
      if (!wanted || pushed || !unit) return;
      pushed = true;
      this.api.pushDisplayUnit();
    };
    return {
      size,
      view: {
        kind: 'element',
        ...size,
        mount: (host) => {
          unit ??= this.createUnit(this.options.publisherId, unitId, size);
          (host as { append(node: unknown): void }).append(unit);
          fill();
          return () => unit?.remove();
        },
      },
      load: () => {
        wanted = true;
        fill();
      },
    };
  }
}
