import type { AdsSdk, BannerView, FullScreenAd } from '../../platform/ads_sdk';
import type { MethodChannel } from '../../platform/method_channel';
import type { BuildContext } from '../context';
import type { NativeAdsSide } from './native_ads_bridge';

/** What the ads keep for one game: the layer, the loaded ads, the requests under way. */
export class AdsState {
  /** The ads layer, made on first use. */
  sdk: AdsSdk | undefined;
  channel: MethodChannel | undefined;
  /** The in-page native side of the ads channel, when the channel stays in the page. */
  houseAds: NativeAdsSide | undefined;
  /** The screen of the latest ad request: full-screen ads are drawn over its stack. */
  context: BuildContext | undefined;
  /** The rewarded ad that last finished loading: the one the next request shows. */
  loadedRewardedAd: FullScreenAd | undefined;
  /** The rewarded interstitial that last finished loading. */
  loadedRewardedInterstitialAd: FullScreenAd | undefined;
  /** The banner view last created, handed out while `bannerAdCreated` is true. */
  bannerAd: BannerView | undefined;
  /** The cached banner view may be reused. */
  bannerAdCreated = false;
  /** The full-screen ads holding the game still now, and how to let its timers go. */
  readonly hold: { count: number; releaseTimers: (() => void) | undefined } = {
    count: 0,
    releaseTimers: undefined,
  };
  /** Rewarded loads under way: a request finding the slot empty waits for them. */
  rewardedLoadsInFlight = 0;
  /** The rewarded request waiting for its ad to arrive, if one is. */
  rewardedWait: { loaded(): void; failed(): void } | undefined;
  /** A request of each kind waiting for its one reward. */
  readonly rewardOutstanding = { rewarded: false, interstitial: false };
}
