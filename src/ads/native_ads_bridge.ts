import { debugPrint } from '../platform/debug_log';
import {
  type ChannelTransport,
  HostMessageTransport,
  type InPageNativeSide,
  InPageTransport,
  type MethodCall,
  MethodChannel,
} from '../platform/method_channel';

// The channel to the code that serves the second ad network. By default that code lives
// in the page; an embedding host (a native shell around the web app) can take its place
// when its origin is set at build time.

export const ADS_CHANNEL_NAME: string = import.meta.env?.VITE_ADS_CHANNEL_NAME || 'quellmoor/ads';

/** The in-page native side: answers the three methods, calls back only the two reward names. */
export class HouseNativeAds implements InPageNativeSide {
  bannerLoads = 0;
  /** Set by the ads layer: shows an ad and resolves true when the player earned the reward. */
  showRewarded: ((kind: 'rewarded' | 'interstitial') => Promise<boolean>) | undefined;

  async handle(call: MethodCall, callBack: (method: string) => Promise<unknown>): Promise<unknown> {
    switch (call.method) {
      case 'loadBannerAdsYandex':
        this.bannerLoads++;
        return null;
      case 'showRewardAdsYandex':
        void this.show('rewarded', () => callBack('rewarded'));
        return null;
      case 'showInterstitialWithRewardAdsYandex':
        void this.show('interstitial', () => callBack('InterstitialReward'));
        return null;
      default:
        throw new Error(`unknown method ${call.method}`);
    }
  }

  private async show(kind: 'rewarded' | 'interstitial', grant: () => Promise<unknown>): Promise<void> {
    if (!this.showRewarded) {
      debugPrint(`house ads: no ${kind} ad to show`);
      return;
    }
    if (await this.showRewarded(kind)) await grant().catch(() => {});
  }
}

export const houseNativeAds = new HouseNativeAds();

function defaultTransport(): ChannelTransport {
  const origin: string | undefined = import.meta.env?.VITE_ADS_HOST_ORIGIN;
  const win = globalThis.window;
  if (origin && win?.parent && win.parent !== win) {
    return new HostMessageTransport(win.parent, origin);
  }
  return new InPageTransport(houseNativeAds);
}

let channel: MethodChannel | undefined;

export function adsChannel(): MethodChannel {
  channel ??= new MethodChannel(ADS_CHANNEL_NAME, defaultTransport());
  return channel;
}

/** Tests: use this channel from now on (null: make the default one again on next use). */
export function setAdsChannel(next: MethodChannel | null): void {
  channel = next ?? undefined;
}
