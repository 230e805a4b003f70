import { debugPrint } from '../debug_log';
import type { InPageNativeSide, MethodCall } from '../method_channel';

// The Yandex Games SDK as the ads channel's native side in the page: it answers the
// three methods and calls back only the two reward names.

export interface RewardedVideoCallbacks {
  onOpen?(): void;
  onRewarded?(): void;
  onClose?(): void;
  onError?(error: unknown): void;
}

export interface YandexGamesSdk {
  readonly adv: {
    showRewardedVideo(options: { callbacks?: RewardedVideoCallbacks }): void;
    showBannerAdv(): Promise<{ stickyAdvIsShowing: boolean; reason?: string }>;
  };
}

export interface YaGamesGlobal {
  init(): Promise<YandexGamesSdk>;
}

/** The SDK as Yandex Games serves it to a game it hosts. */
export const YANDEX_SDK_SCRIPT = '/sdk.js';

function loadSdkScript(src: string): Promise<YaGamesGlobal> {
  const win = window as unknown as { YaGames?: YaGamesGlobal };
  if (win.YaGames) return Promise.resolve(win.YaGames);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => (win.YaGames ? resolve(win.YaGames) : reject(new Error('YaGames is missing')));
    script.onerror = () => reject(new Error(`The Yandex Games SDK did not load from ${src}`));
    document.head.append(script);
  });
}

export class YandexGamesNativeAds implements InPageNativeSide {
  private sdk: Promise<YandexGamesSdk> | undefined;
  private banner: 'none' | 'asked' | 'showing' = 'none';

  constructor(
    private readonly yaGames: () => Promise<YaGamesGlobal> = () => loadSdkScript(YANDEX_SDK_SCRIPT),
  ) {}

  private ysdk(): Promise<YandexGamesSdk> {
    this.sdk ??= this.yaGames().then((ya) => ya.init());
    this.sdk.catch(() => {
      this.sdk = undefined;
    });
    return this.sdk;
  }

  async handle(call: MethodCall, callBack: (method: string) => Promise<unknown>): Promise<unknown> {
    switch (call.method) {
      case 'showRewardAdsYandex':
        await this.rewardedVideo(() => callBack('rewarded'));
        return null;
      case 'showInterstitialWithRewardAdsYandex':
        // Yandex Games has no rewarded interstitial: its rewarded video serves both.
        await this.rewardedVideo(() => callBack('InterstitialReward'));
        return null;
      case 'loadBannerAdsYandex':
        await this.stickyBanner();
        return null;
      default:
        throw new Error(`unknown method ${call.method}`);
    }
  }

  /** A banner already asked for answers the status bars' every-second request at once. */
  post(call: MethodCall, callBack: (method: string) => Promise<unknown>): void {
    if (call.method === 'loadBannerAdsYandex' && this.banner !== 'none') return;
    this.handle(call, callBack).catch(() => {});
  }

  private async rewardedVideo(grant: () => Promise<unknown>): Promise<void> {
    const sdk = await this.ysdk();
    sdk.adv.showRewardedVideo({
      callbacks: {
        onRewarded: () => void grant().catch(() => {}),
        onError: (error) => debugPrint(`Yandex rewarded video: ${String(error)}`),
      },
    });
  }

  /** Asked on every status bar build: the sticky banner is shown once and then left alone. */
  private async stickyBanner(): Promise<void> {
    if (this.banner !== 'none') return;
    this.banner = 'asked';
    try {
      const status = await (await this.ysdk()).adv.showBannerAdv();
      this.banner = status.stickyAdvIsShowing ? 'showing' : 'asked';
      if (!status.stickyAdvIsShowing) debugPrint(`Yandex banner: ${status.reason ?? 'not showing'}`);
    } catch (error) {
      this.banner = 'none';
      throw error;
    }
  }
}
