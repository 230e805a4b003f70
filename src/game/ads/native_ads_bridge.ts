import { debugPrint } from '../../platform/debug_log';
import {
  type InPageNativeSide,
  InPageTransport,
  type MethodCall,
  MethodChannel,
} from '../../platform/method_channel';
import type { GameState } from '../context';

// The channel to the code that serves the second ad network. By default that code lives
// in the page; an embedding host (a native shell around the web app) can take its place
// when the platform provides a transport to it.

const configuredChannel = import.meta.env?.VITE_ADS_CHANNEL_NAME;
export const ADS_CHANNEL_NAME: string =
  typeof configuredChannel === 'string' && configuredChannel !== '' ? configuredChannel : 'quellmoor/ads';

/** The in-page native side as the ads layer sees it. */
export interface NativeAdsSide extends InPageNativeSide {
  readonly bannerLoads: number;
  showRewarded: ((kind: 'rewarded' | 'interstitial') => Promise<boolean>) | undefined;
}

/** The in-page native side: answers the three methods, calls back only the two reward names. */
export class HouseNativeAds implements NativeAdsSide {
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

/** The game's ads channel: to the platform's host when it has one, else to the house side in the page. */
export function adsChannel(game: GameState): MethodChannel {
  if (!game.adsChannel) {
    const host = game.platform.adsTransport;
    if (host) {
      game.adsChannel = new MethodChannel(ADS_CHANNEL_NAME, host());
    } else {
      const house = new HouseNativeAds();
      game.houseAds = house;
      game.adsChannel = new MethodChannel(ADS_CHANNEL_NAME, new InPageTransport(house));
    }
  }
  return game.adsChannel;
}
