import type {
  AdLoadCallback,
  AdSize,
  AdsHost,
  AdsSdk,
  BannerAd,
  FullScreenFormat,
  RewardItem,
} from '../ads_sdk';
import { emptyBanner } from '../ads_sdk';
import { debugPrint } from '../debug_log';
import { OneShowAd } from '../one_show_ad';
import { Timers } from '../timers';

// Google's Ad Placement API for web games, as the ads layer. Google keeps one reward prompt
// open at a time: a new adBreak() before the open prompt's showAdFn() ends that one as
// 'ignored'. So the game has one break at a time, whichever format asked first, and both
// formats' ads show whatever prompt is open; the next break is asked for only once the
// last one is done.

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

/** What the page asks of Google's script before it loads. */
export interface AdPlacementPageOptions {
  /** Google's mock ads (`data-adbreak-test="on"`): no real ad request leaves the page. */
  readonly testMode?: boolean;
  /** `requestNonPersonalizedAds`: ads chosen from the page only, never from the player's history. */
  readonly nonPersonalized?: boolean;
}

export interface GoogleAdPlacementOptions extends AdPlacementPageOptions {
  readonly publisherId: string;
  /** The API over the page's `adsbygoogle` queue; made (with the script tag) when absent. */
  readonly api?: AdPlacementApi;
  /** Holds the game still and silent from `beforeAd` to `afterAd`; tells whether the game may be heard. */
  readonly host?: Pick<AdsHost, 'holdGame' | 'timers' | 'gameSound'>;
  /** Makes a display unit's element; the page's `document` when absent. */
  readonly createUnit?: (publisherId: string, slot: string, size: AdSize) => UnitElement;
  /** How long `initialize` waits for the API to be ready. */
  readonly readyTimeoutMs?: number;
  /** Whether the page is within a player's tap (`navigator.userActivation.isActive`). */
  readonly userActivation?: () => boolean;
}

/** A browser that cannot say whether a tap is under way is taken at its word that one is. */
const pageUserActivation = (): boolean => {
  const nav = globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined;
  return nav?.userActivation ? nav.userActivation.isActive : true;
};

export interface UnitElement {
  remove(): void;
}

export const AD_PLACEMENT_SCRIPT = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/** The names Google reports each placement by. */
export const PLACEMENT_NAMES: Readonly<Record<FullScreenFormat, string>> = {
  rewarded: 'low-battery-refill',
  interstitial: 'home-screen-bonus',
};

type Queue = { push(item: unknown): void; requestNonPersonalizedAds?: number };

/** Adds the script tag (once) and the API's two functions over its queue, as Google documents them. */
export function pageAdPlacementApi(
  publisherId: string,
  options: AdPlacementPageOptions = {},
): AdPlacementApi {
  const win = window as unknown as { adsbygoogle?: Queue };
  win.adsbygoogle ??= [] as unknown as Queue;
  // Read by the script with every request, so set before it loads.
  if (options.nonPersonalized) win.adsbygoogle.requestNonPersonalizedAds = 1;
  if (!document.querySelector(`script[src^="${AD_PLACEMENT_SCRIPT}"]`)) {
    const script = document.createElement('script');
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.dataset.adClient = publisherId;
    if (options.testMode) script.dataset.adbreakTest = 'on';
    script.src = `${AD_PLACEMENT_SCRIPT}?client=${encodeURIComponent(publisherId)}`;
    document.head.append(script);
  }
  const push = (item: unknown) => win.adsbygoogle!.push(item);
  return { adBreak: push, adConfig: push, pushDisplayUnit: () => push({}) };
}

function pageUnit(publisherId: string, slot: string, size: AdSize): UnitElement {
  const unit = document.createElement('ins');
  unit.className = 'adsbygoogle';
  unit.style.display = 'inline-block';
  unit.style.width = `${size.width}px`;
  unit.style.height = `${size.height}px`;
  unit.dataset.adClient = publisherId;
  unit.dataset.adSlot = slot;
  return unit;
}

/** A rewarded placement the game may show: it shows the prompt Google has open. */
class PlacementAd extends OneShowAd {
  private onReward: ((reward: RewardItem) => void) | undefined;
  private paid = false;

  constructor(
    format: FullScreenFormat,
    private readonly placement: GoogleAdPlacement,
  ) {
    super(format);
  }

  protected present(onUserEarnedReward: (reward: RewardItem) => void): void {
    this.onReward = onUserEarnedReward;
    this.placement.show(this);
  }

  /** `adViewed`. */
  earned(): void {
    if (this.paid || this.ended) return;
    this.paid = true;
    this.onReward?.({ amount: 1, type: 'reward' });
  }

  /** `adDismissed`: closed before its end, so nothing is paid and the request ends as a close. */
  dismissed(): void {
    this.finish('dismissed');
  }

  /** The prompt is open, but no tap is under way to call its `showAdFn` in. */
  needsTap(showInTap: () => void): void {
    const ask = this.fullScreenContentCallback?.onAdNeedsTap;
    if (ask) ask(this, showInTap);
    else this.notShown('The ad needs a tap to show');
  }

  /** `adBreakDone` of the break this ad showed. */
  finish(status: string): void {
    if (this.ended) return;
    this.ended = true;
    if (status === 'viewed' || status === 'dismissed') {
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    } else {
      super.failToShow(status);
    }
  }

  notShown(status: string): void {
    this.failToShow(status);
  }

  private ended = false;

  /** Once: a show that failed at once may still see its break end with an error. */
  protected override failToShow(message: string): void {
    if (this.ended) return;
    this.ended = true;
    super.failToShow(message);
  }
}

/** The game's one break, changed in place as it goes: asked for, its prompt open, its ad showing. */
interface Break {
  phase: 'requested' | 'prompt' | 'showing';
  showAdFn?: () => void;
  ad?: PlacementAd;
  /** Shown outside a tap: it plays on the player's next one. */
  awaitingTap?: PlacementAd;
  release?: () => void;
}

export class GoogleAdPlacement implements AdsSdk {
  private readonly api: AdPlacementApi;
  private readonly createUnit: (publisherId: string, slot: string, size: AdSize) => UnitElement;
  private readonly inTap: () => boolean;
  private ready: Promise<void> | undefined;
  /** The one break of the game, while it lasts. */
  private current: Break | undefined;
  /** Loads waiting for the next open prompt. */
  private readonly waiting: { format: FullScreenFormat; callback: AdLoadCallback }[] = [];
  /** An ad shown while its break was still on its way: it shows when the prompt comes. */
  private showWhenOpen: PlacementAd | undefined;
  private readonly timers: Timers;
  /** The sound state Google was last told. */
  private soundTold: 'on' | 'off' | undefined;

  constructor(private readonly options: GoogleAdPlacementOptions) {
    this.timers = options.host?.timers ?? new Timers();
    this.api = options.api ?? pageAdPlacementApi(options.publisherId, options);
    this.createUnit = options.createUnit ?? pageUnit;
    this.inTap = options.userActivation ?? pageUserActivation;
  }

  initialize(): Promise<void> {
    this.ready ??= new Promise((resolve, reject) => {
      const timer = this.timers.startAd(this.options.readyTimeoutMs ?? 10_000, () =>
        reject(new Error('The Ad Placement API did not get ready in time')),
      );
      this.soundTold = this.gameSound();
      this.api.adConfig({
        preloadAdBreaks: 'on',
        sound: this.soundTold,
        onReady: () => {
          timer.cancel();
          resolve();
        },
      });
      // Google picks its ads by the game's sound: it hears of every change at once.
      this.options.host?.gameSound?.subscribe(() => this.tellSound());
    });
    return this.ready;
  }

  private gameSound(): 'on' | 'off' {
    return this.options.host?.gameSound?.peek() ?? 'on';
  }

  /**
   * The game's own silence under Google's ad is no change of the game's sound: what Google
   * needs is the sound as it stands between its ads, so it hears of changes when its ad is over.
   */
  private tellSound(): void {
    if (this.soundTold === undefined || this.current?.phase === 'showing') return;
    const sound = this.gameSound();
    if (sound === this.soundTold) return;
    this.soundTold = sound;
    this.api.adConfig({ sound });
  }

  loadRewarded(_unitId: string, callback: AdLoadCallback): void {
    this.load('rewarded', callback);
  }

  loadRewardedInterstitial(_unitId: string, callback: AdLoadCallback): void {
    // The web has no rewarded interstitial of its own: it is a rewarded placement the
    // player opts into.
    this.load('interstitial', callback);
  }

  private load(format: FullScreenFormat, callback: AdLoadCallback): void {
    this.waiting.push({ format, callback });
    if (!this.current) this.requestBreak(format);
    else if (this.current.phase === 'prompt') queueMicrotask(() => this.handOut());
  }

  /** Every load waiting gets an ad once a prompt is open. */
  private handOut(): void {
    if (this.current?.phase !== 'prompt') return;
    for (const { format, callback } of this.waiting.splice(0)) {
      callback.onAdLoaded(new PlacementAd(format, this));
    }
  }

  private requestBreak(format: FullScreenFormat): void {
    const brk: Break = { phase: 'requested' };
    this.current = brk;
    const ask = () =>
      this.api.adBreak({
        type: 'reward',
        name: PLACEMENT_NAMES[format],
        beforeAd: () => {
          if (brk.phase === 'showing') brk.release ??= this.options.host?.holdGame();
        },
        afterAd: () => this.letGo(brk),
        beforeReward: (showAdFn) => {
          if (this.current !== brk || brk.phase !== 'requested') return;
          brk.phase = 'prompt';
          brk.showAdFn = showAdFn;
          const early = this.showWhenOpen;
          this.showWhenOpen = undefined;
          if (early) this.show(early);
          this.handOut();
        },
        adDismissed: () => brk.ad?.dismissed(),
        adViewed: () => brk.ad?.earned(),
        adBreakDone: (info) => {
          if (this.current !== brk) return;
          this.current = undefined;
          this.done(brk, info.breakStatus);
        },
      });
    // A break asked for before the API is ready ends 'notReady': wait for it (or its limit).
    if (this.ready) this.ready.then(ask, ask);
    else ask();
  }

  /** The game goes on: at `afterAd`, or at the latest when the break is done. */
  private letGo(brk: Break): void {
    const release = brk.release;
    brk.release = undefined;
    release?.();
  }

  private done(brk: Break, status: string): void {
    this.letGo(brk);
    this.tellSound();
    if (brk.ad) {
      brk.ad.finish(status);
    } else {
      debugPrint(`ad break ended without an ad: ${status}`);
      brk.awaitingTap?.notShown(status);
      const early = this.showWhenOpen;
      this.showWhenOpen = undefined;
      early?.notShown(status);
      // A break that brought no ad is not asked for again by itself: the next load asks.
      for (const { callback } of this.waiting.splice(0)) callback.onAdFailedToLoad({ message: status });
      return;
    }
    const next = this.waiting[0];
    if (!this.current && next) this.requestBreak(next.format);
  }

  /**
   * Shows the open prompt: `showAdFn` at once while the player's tap is under way (a video
   * with sound may start only then); outside one, the ad waits for the player's next tap.
   */
  show(ad: PlacementAd): void {
    const brk = this.current;
    if (brk?.phase === 'prompt' && brk.showAdFn) {
      if (!this.inTap()) {
        brk.awaitingTap = ad;
        ad.needsTap(() => {
          if (this.current === brk && brk.awaitingTap === ad) this.show(ad);
        });
        return;
      }
      brk.awaitingTap = undefined;
      brk.phase = 'showing';
      brk.ad = ad;
      brk.showAdFn();
    } else if (brk?.phase === 'showing') {
      ad.notShown('Another ad is on screen');
    } else if (this.showWhenOpen) {
      ad.notShown('An ad is already waiting to show');
    } else {
      this.showWhenOpen = ad;
      if (!brk) this.requestBreak(ad.format);
    }
  }

  /** A fixed-size display unit; it is filled once it is in the page and its load was asked. */
  createBanner(slot: string, size: AdSize): BannerAd {
    // No display unit is set up: the box stays empty and asks Google for nothing.
    if (!slot) return { size, view: emptyBanner(size), load: () => {} };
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
          unit ??= this.createUnit(this.options.publisherId, slot, size);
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
