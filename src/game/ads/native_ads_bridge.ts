import { adSettings } from '../../platform/ad_settings';
import { HOUSE_AD_SECONDS } from '../../platform/ads_sdk';
import { debugPrint } from '../../platform/debug_log';
import {
  type InPageNativeSide,
  InPageTransport,
  type MethodCall,
  MethodChannel,
} from '../../platform/method_channel';
import type { GameState } from '../context';
import { adsHost } from './ads_layer';

// The channel to the code that serves the second ad network. By default that code lives
// in the page (our house ads, or a web network's SDK); an embedding host (a native shell
// around the web app) takes its place when the build setting says so.

export const ADS_CHANNEL_NAME: string = adSettings.channelName;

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

  /** The banner load every status bar sends each second is answered without a promise. */
  post(call: MethodCall, callBack: (method: string) => Promise<unknown>): void {
    if (call.method === 'loadBannerAdsYandex') this.bannerLoads++;
    else this.handle(call, callBack).catch(() => {});
  }

  private async show(kind: 'rewarded' | 'interstitial', grant: () => Promise<unknown>): Promise<void> {
    if (!this.showRewarded) {
      debugPrint(`house ads: no ${kind} ad to show`);
      return;
    }
    if (await this.showRewarded(kind)) await grant().catch(() => {});
  }
}

/** An in-page native side whose code is still loading: calls wait for it. */
export class DeferredNativeSide implements InPageNativeSide {
  private loaded: InPageNativeSide | undefined;

  constructor(private readonly loading: Promise<InPageNativeSide>) {
    loading.then(
      (side) => {
        this.loaded = side;
      },
      () => {},
    );
  }

  async handle(call: MethodCall, callBack: (method: string) => Promise<unknown>): Promise<unknown> {
    return (await this.loading).handle(call, callBack);
  }

  /** Once the side is there, straight to it; until then the call waits like any other. */
  post(call: MethodCall, callBack: (method: string) => Promise<unknown>): void {
    const side = this.loaded;
    if (side?.post) side.post(call, callBack);
    else if (side) side.handle(call, callBack).catch(() => {});
    else this.handle(call, callBack).catch(() => {});
  }
}

/** Our own full-screen ad for the Russian path: true once its countdown has run out. */
export function showHouseAdFor(game: GameState, kind: 'rewarded' | 'interstitial'): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      adsHost(game).present({
        format: kind,
        seconds: HOUSE_AD_SECONDS[kind],
        onEarned: () => resolve(true),
        onClosed: () => resolve(false),
      });
    } catch (error) {
      debugPrint(String(error));
      resolve(false);
    }
  });
}

/** The game's ads channel: to the embedding host when one is set, else to a side in the page. */
export function adsChannel(game: GameState): MethodChannel {
  // Asked by every status bar each second: the closure that makes the channel stays out of here.
  return game.ads.channel ?? openAdsChannel(game);
}

function openAdsChannel(game: GameState): MethodChannel {
  const host = game.platform.adsTransport;
  const network = game.platform.nativeAds;
  let channel: MethodChannel;
  if (host) {
    channel = new MethodChannel(ADS_CHANNEL_NAME, host(game.timers));
  } else if (network) {
    channel = new MethodChannel(
      ADS_CHANNEL_NAME,
      new InPageTransport(new DeferredNativeSide(network(adsHost(game)))),
    );
  } else {
    const house = new HouseNativeAds();
    house.showRewarded = (kind) => showHouseAdFor(game, kind);
    game.ads.houseAds = house;
    channel = new MethodChannel(ADS_CHANNEL_NAME, new InPageTransport(house));
  }
  game.ads.channel = channel;
  return channel;
}
