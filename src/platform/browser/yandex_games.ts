import {
  type AdLoadCallback,
  type AdSize,
  type AdsHost,
  type AdsSdk,
  type BannerAd,
  emptyBanner,
  type FullScreenFormat,
  type RewardItem,
} from '../ads_sdk';
import { debugPrint } from '../debug_log';
import type { InPageNativeSide, MethodCall } from '../method_channel';
import { OneShowAd } from '../one_show_ad';
import { Timers } from '../timers';

// The Yandex Games SDK. On Yandex's platform every ad must come from it, so it serves both
// paths there: the ads channel's native side (Russian) and the ads layer (every other
// language). Its script is asked for a few times per launch at most, never once per
// status-bar build.

export interface RewardedVideoCallbacks {
  onOpen?(): void;
  onRewarded?(): void;
  onClose?(): void;
  onError?(error: unknown): void;
}

export interface FullscreenAdvCallbacks {
  onOpen?(): void;
  /** Also after an error, and when the platform shows none (too soon after the last). */
  onClose?(wasShown: boolean): void;
  onError?(error: unknown): void;
  onOffline?(): void;
}

export interface YandexGamesSdk {
  readonly adv: {
    showRewardedVideo(options: { callbacks?: RewardedVideoCallbacks }): void;
    showFullscreenAdv(options: { callbacks?: FullscreenAdvCallbacks }): void;
    showBannerAdv(): Promise<{ stickyAdvIsShowing: boolean; reason?: string }>;
  };
  readonly features: { readonly LoadingAPI?: { ready(): void } };
  readonly environment: { readonly i18n: { readonly lang: string } };
}

export interface YaGamesGlobal {
  init(): Promise<YandexGamesSdk>;
}

/** Script requests per launch, and the waits between them. */
export const SDK_ATTEMPTS = 3;
export const SDK_RETRY_MS: readonly number[] = [5_000, 30_000];
/**
 * How long an ad the player asked for waits for the SDK's try under way. A show never waits
 * for a retry: the ad would come unasked, half a minute later, in the middle of a call.
 */
export const SDK_SHOW_WAIT_MS = 10_000;

/** Adds the SDK's script; a failed one is taken out again, so the page keeps one at most. */
export function pageSdkScript(src: string): () => Promise<YaGamesGlobal> {
  return () => {
    const win = window as unknown as { YaGames?: YaGamesGlobal };
    if (win.YaGames) return Promise.resolve(win.YaGames);
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => (win.YaGames ? resolve(win.YaGames) : reject(new Error('YaGames is missing')));
      script.onerror = () => {
        script.remove();
        reject(new Error(`The Yandex Games SDK did not load from ${src}`));
      };
      document.head.append(script);
    });
  };
}

/** The SDK of this launch: loaded and initialised once, its language, its Game Ready call. */
export class YandexGames {
  /** The SDK's own waits: it loads for the page, whichever game plays in it. */
  private readonly timers = new Timers();
  private connecting: Promise<YandexGamesSdk> | undefined;
  private sdk: YandexGamesSdk | undefined;
  private tryUnderWay: Promise<YandexGamesSdk> | undefined;
  private readySent = false;
  private readyWanted = false;
  private answered!: () => void;
  /** Settles when the first try has: the SDK, or a script that did not come (retries follow later). */
  readonly firstAnswer = new Promise<void>((resolve) => {
    this.answered = resolve;
  });

  constructor(private readonly loadScript: () => Promise<YaGamesGlobal>) {}

  /** The player's language as Yandex knows it, once the SDK has answered. */
  get lang(): string | undefined {
    return this.sdk?.environment.i18n.lang;
  }

  /** Settles once per launch: the SDK, or the last failure after `SDK_ATTEMPTS` tries. */
  connect(): Promise<YandexGamesSdk> {
    this.connecting ??= this.attempt(1).then((sdk) => {
      this.sdk = sdk;
      this.answered();
      if (this.readyWanted) this.sendReady();
      return sdk;
    });
    return this.connecting;
  }

  /**
   * The SDK for an ad the player asked for: at once when it is there, or from the try under way
   * if that answers within `ms`. Between tries (or past `ms`) it rejects, so the player hears
   * that no ad came instead of meeting one later.
   */
  sdkWithin(ms: number): Promise<YandexGamesSdk> {
    this.connect().catch(() => {});
    if (this.sdk) return Promise.resolve(this.sdk);
    const underWay = this.tryUnderWay;
    if (!underWay) return Promise.reject(new Error('Yandex Games SDK not reached yet'));
    return new Promise((resolve, reject) => {
      const timer = this.timers.startAd(ms, () =>
        reject(new Error(`Yandex Games SDK: no answer in ${ms} ms`)),
      );
      void underWay.then(resolve, reject).finally(() => timer.cancel());
    });
  }

  private async attempt(n: number): Promise<YandexGamesSdk> {
    const thisTry = (async () => (await this.loadScript()).init())();
    this.tryUnderWay = thisTry;
    const outcome = await thisTry.then(
      (sdk) => ({ sdk }),
      (error: unknown) => ({ error }),
    );
    this.tryUnderWay = undefined;
    if ('sdk' in outcome) return outcome.sdk;
    const { error } = outcome;
    debugPrint(`Yandex Games SDK, attempt ${n} of ${SDK_ATTEMPTS}: ${String(error)}`);
    this.answered();
    if (n >= SDK_ATTEMPTS) throw error;
    await new Promise<void>((resolve) => this.timers.startAd(SDK_RETRY_MS[n - 1] ?? 60_000, resolve));
    return this.attempt(n + 1);
  }

  /** The first screen answers the player: Yandex's Game Ready, once (when the SDK is there). */
  gameReady(): void {
    this.readyWanted = true;
    if (this.sdk) this.sendReady();
  }

  private sendReady(): void {
    if (this.readySent || !this.sdk) return;
    this.readySent = true;
    this.sdk.features.LoadingAPI?.ready();
  }
}

/** The device's languages with Yandex's first, once it has said. */
export function yandexFirst(yandex: YandexGames, device: () => readonly string[]): () => readonly string[] {
  return () => (yandex.lang ? [yandex.lang, ...device()] : device());
}

/** Holds the game from the ad's opening to its end, once. */
function heldWhileOpen(host: Pick<AdsHost, 'holdGame'>) {
  let release: (() => void) | undefined;
  return {
    open: () => {
      release ??= host.holdGame();
    },
    close: () => {
      const r = release;
      release = () => {};
      r?.();
    },
  };
}

/** A rewarded video: `onRewarded` pays, once; `onClose` after it or without it. */
class RewardedVideo extends OneShowAd {
  constructor(
    private readonly sdk: YandexGamesSdk,
    private readonly host: Pick<AdsHost, 'holdGame'>,
  ) {
    super('rewarded');
  }

  protected present(onUserEarnedReward: (reward: RewardItem) => void): void {
    const hold = heldWhileOpen(this.host);
    let paid = false;
    let ended = false;
    this.sdk.adv.showRewardedVideo({
      callbacks: {
        onOpen: hold.open,
        onRewarded: () => {
          if (paid) return;
          paid = true;
          onUserEarnedReward({ amount: 1, type: 'reward' });
        },
        onClose: () => {
          hold.close();
          if (ended) return;
          ended = true;
          this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
        },
        onError: (error) => {
          hold.close();
          if (ended) return;
          ended = true;
          this.failToShow(`Yandex rewarded video: ${String(error)}`);
        },
      },
    });
  }
}

/** Yandex's interstitial: it has no reward of its own, so a shown one pays when it closes. */
class FullscreenAdv extends OneShowAd {
  constructor(
    private readonly sdk: YandexGamesSdk,
    private readonly host: Pick<AdsHost, 'holdGame'>,
  ) {
    super('interstitial');
  }

  protected present(onUserEarnedReward: (reward: RewardItem) => void): void {
    const hold = heldWhileOpen(this.host);
    let ended = false;
    const end = (shown: boolean, why: string) => {
      hold.close();
      if (ended) return;
      ended = true;
      if (shown) {
        onUserEarnedReward({ amount: 1, type: 'reward' });
        this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
      } else {
        this.failToShow(`Yandex fullscreen ad: ${why}`);
      }
    };
    this.sdk.adv.showFullscreenAdv({
      callbacks: {
        onOpen: hold.open,
        onClose: (wasShown) => end(wasShown, 'not shown'),
        onError: (error) => end(false, String(error)),
        onOffline: () => end(false, 'offline'),
      },
    });
  }
}

const adOf = (format: FullScreenFormat, sdk: YandexGamesSdk, host: Pick<AdsHost, 'holdGame'>) =>
  format === 'rewarded' ? new RewardedVideo(sdk, host) : new FullscreenAdv(sdk, host);

/** The ads layer on Yandex's platform: every language's ads from its SDK, and no banner of ours. */
export class YandexGamesAds implements AdsSdk {
  constructor(
    private readonly yandex: YandexGames,
    private readonly host: Pick<AdsHost, 'holdGame'>,
  ) {}

  async initialize(): Promise<void> {
    await this.yandex.connect();
  }

  loadRewarded(_unitId: string, callback: AdLoadCallback): void {
    this.load('rewarded', callback);
  }

  loadRewardedInterstitial(_unitId: string, callback: AdLoadCallback): void {
    this.load('interstitial', callback);
  }

  /** Yandex loads its own ads when they are shown: an ad is "loaded" once the SDK is there. */
  private load(format: FullScreenFormat, callback: AdLoadCallback): void {
    this.yandex.connect().then(
      (sdk) => callback.onAdLoaded(adOf(format, sdk, this.host)),
      (error: unknown) => callback.onAdFailedToLoad({ message: String(error) }),
    );
  }

  /** Yandex's sticky banner is the status bar's, asked for over the ads channel in every language. */
  createBanner(_unitId: string, size: AdSize): BannerAd {
    return { size, view: emptyBanner(size), load: () => {} };
  }
}

/** The SDK as the ads channel's native side: it answers the three methods and calls back only the two reward names. */
export class YandexGamesNativeAds implements InPageNativeSide {
  private banner: 'none' | 'asked' | 'showing' | 'failed' = 'none';

  constructor(
    private readonly yandex: YandexGames,
    private readonly host: Pick<AdsHost, 'holdGame'>,
  ) {}

  async handle(call: MethodCall, callBack: (method: string) => Promise<unknown>): Promise<unknown> {
    switch (call.method) {
      case 'showRewardAdsYandex':
        await this.show('rewarded', () => callBack('rewarded'));
        return null;
      case 'showInterstitialWithRewardAdsYandex':
        await this.show('interstitial', () => callBack('InterstitialReward'));
        return null;
      case 'loadBannerAdsYandex':
        await this.stickyBanner();
        return null;
      default:
        throw new Error(`unknown method ${call.method}`);
    }
  }

  /** A banner asked for already (or out of reach) answers each new status bar's request at once. */
  post(call: MethodCall, callBack: (method: string) => Promise<unknown>): void {
    if (call.method === 'loadBannerAdsYandex' && this.banner !== 'none') return;
    this.handle(call, callBack).catch(() => {});
  }

  /** Settles when the ad is over; fails when none could be shown, so the game can say so. */
  private async show(format: FullScreenFormat, grant: () => Promise<unknown>): Promise<void> {
    const sdk = await this.yandex.sdkWithin(SDK_SHOW_WAIT_MS);
    await new Promise<void>((resolve, reject) => {
      const ad = adOf(format, sdk, this.host);
      ad.fullScreenContentCallback = {
        onAdDismissedFullScreenContent: () => resolve(),
        onAdFailedToShowFullScreenContent: (_ad, error) => reject(new Error(error.message)),
      };
      ad.show(() => void grant().catch(() => {}));
    });
  }

  /** Asked by every new status bar: the sticky banner is shown once and then left alone. */
  private async stickyBanner(): Promise<void> {
    if (this.banner !== 'none') return;
    this.banner = 'asked';
    let sdk: YandexGamesSdk;
    try {
      sdk = await this.yandex.connect();
    } catch (error) {
      // The SDK is out of reach for this launch: nothing more to ask.
      this.banner = 'failed';
      throw error;
    }
    try {
      const status = await sdk.adv.showBannerAdv();
      this.banner = status.stickyAdvIsShowing ? 'showing' : 'asked';
      if (!status.stickyAdvIsShowing) debugPrint(`Yandex banner: ${status.reason ?? 'not showing'}`);
    } catch (error) {
      this.banner = 'failed';
      throw error;
    }
  }
}
