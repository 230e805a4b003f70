import type { ReadonlySignal } from '@preact/signals-core';
import { debugPrint } from './debug_log';
import type { Timers } from './timers';

// The mobile-ads layer: what the ads behaviour asks of an ad network, shaped like the
// callbacks of a mobile ads SDK so that the game's ad holders read the same over any
// network (the built-in house ads, or a web ad network selected at build time).

export interface AdError {
  readonly message: string;
}

/** A failure of the ads platform itself (as opposed to a load or show that went wrong). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: FullScreenAd, error: AdError): void;
  /**
   * The ad is ready, but a show now would fall outside the player's tap (a network that
   * starts its video only within one): `showInTap` from the player's next tap shows it.
   */
  onAdNeedsTap?(ad: FullScreenAd, showInTap: () => void): void;
}

export type FullScreenFormat = 'rewarded' | 'interstitial';

/** How long our own ads count down before their reward is earned. */
export const HOUSE_AD_SECONDS: Readonly<Record<FullScreenFormat, number>> = {
  rewarded: 15,
  interstitial: 10,
};

/** A loaded rewarded ad or rewarded interstitial. Each can be shown once. */
export interface FullScreenAd {
  readonly format: FullScreenFormat;
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Shown already, or disposed: it can never show again. */
  readonly spent: boolean;
  /** Shows the ad; `onUserEarnedReward` runs when the player has earned the reward. */
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
  dispose(): void;
}

export interface AdLoadCallback {
  onAdLoaded(ad: FullScreenAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** What a banner slot draws. A network's own element is handed a host to mount into. */
export type BannerView =
  | { readonly kind: 'empty'; readonly width: number; readonly height: number }
  | { readonly kind: 'house'; readonly width: number; readonly height: number }
  | {
      readonly kind: 'element';
      readonly width: number;
      readonly height: number;
      /** Puts the network's element into `host` (a DOM element); returns its removal. */
      mount(host: unknown): () => void;
    }
  | {
      readonly kind: 'native';
      readonly width: number;
      readonly height: number;
      readonly viewType: string;
      /** What the in-page native side draws for the view, when it draws in the page at all. */
      readonly content?: BannerView;
    };

export interface BannerAd {
  readonly size: AdSize;
  readonly view: BannerView;
  /** Starts the load; its outcome is not reported. */
  load(): void;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  /** Starts a load; the outcome arrives through `callback`. May throw a `PlatformException`. */
  loadRewarded(unitId: string, callback: AdLoadCallback): void;
  loadRewardedInterstitial(unitId: string, callback: AdLoadCallback): void;
  createBanner(unitId: string, size: AdSize): BannerAd;
}

/** A full-screen house ad for the app to draw; the app reports the countdown and the close. */
export interface HouseAdShow {
  readonly format: FullScreenFormat;
  /** Seconds the countdown runs before the reward is earned. */
  readonly seconds: number;
  onEarned(): void;
  /** The player closed the ad (after the countdown or before it). */
  onClosed(): void;
}

/** How an ads layer reaches the game: it asks the app to draw its full-screen ad, and holds the game under one. */
export interface AdsHost {
  /** Throws when there is no screen to show on. */
  present(show: HouseAdShow): void;
  /**
   * A full-screen ad is about to show: the game stands still and goes silent at once, until
   * the returned release (which may be called more than once).
   */
  holdGame(): () => void;
  /**
   * Whether the game may be heard now: 'off' while the page is hidden or an ad holds the game
   * silent. Absent: always 'on'.
   */
  readonly gameSound?: ReadonlySignal<'on' | 'off'>;
  /** The game's timers: an ad's own waits run on them, and stop with the game. */
  readonly timers: Timers;
}

export const emptyBanner = (size: AdSize): BannerView => ({ kind: 'empty', ...size });

/**
 * An ads layer that is still being loaded (its code arrives after the first paint):
 * calls made before it is there wait for it, in order; a banner draws empty until then.
 */
export class DeferredAdsSdk implements AdsSdk {
  private sdk: AdsSdk | undefined;
  private failure: unknown;
  private readonly queue: { run: (sdk: AdsSdk) => void; fail: (error: AdError) => void }[] = [];

  constructor(loading: Promise<AdsSdk>) {
    loading.then(
      (sdk) => {
        this.sdk = sdk;
        for (const { run } of this.queue.splice(0)) run(sdk);
      },
      (error: unknown) => {
        this.failure = error;
        debugPrint(`Failed load ads: ${String(error)}`);
        for (const { fail } of this.queue.splice(0)) fail({ message: String(error) });
      },
    );
  }

  get ready(): boolean {
    return this.sdk !== undefined;
  }

  /** `run` once the layer has arrived (at once if it has); never if it failed. */
  whenReady(run: () => void): void {
    this.use(run, () => {});
  }

  private use(run: (sdk: AdsSdk) => void, onFailure: (error: AdError) => void): void {
    if (this.sdk) run(this.sdk);
    else if (this.failure !== undefined) onFailure({ message: String(this.failure) });
    else
      this.queue.push({
        run: (sdk) => {
          try {
            run(sdk);
          } catch (error) {
            onFailure({ message: String(error) });
          }
        },
        fail: onFailure,
      });
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.use(
        (sdk) => sdk.initialize().then(resolve, reject),
        (error) => reject(new Error(error.message)),
      ),
    );
  }

  loadRewarded(unitId: string, callback: AdLoadCallback): void {
    this.use(
      (sdk) => sdk.loadRewarded(unitId, callback),
      (error) => callback.onAdFailedToLoad(error),
    );
  }

  loadRewardedInterstitial(unitId: string, callback: AdLoadCallback): void {
    this.use(
      (sdk) => sdk.loadRewardedInterstitial(unitId, callback),
      (error) => callback.onAdFailedToLoad(error),
    );
  }

  createBanner(unitId: string, size: AdSize): BannerAd {
    if (this.sdk) return this.sdk.createBanner(unitId, size);
    // A status bar built before the layer arrived shows an empty box until the next build.
    throw new PlatformException('ads-not-ready', 'the ads layer is still loading');
  }
}
