import { adSettings } from '../../platform/ad_settings';
import { type FullScreenAd, PlatformException } from '../../platform/ads_sdk';
import { debugPrint } from '../../platform/debug_log';
import type { MethodCall } from '../../platform/method_channel';
import { FirebaseEvents } from '../analytics/firebase_events';
import type { BuildContext, GameState } from '../context';
import { appLocalizations } from '../l10n/app_localizations';
import { ChargeLevel } from '../models/common_model';
import { readCounter, StoredDefaults, StoredKeys } from '../models/stored_keys';
import { adsSdk, claimReward, closeRequest, openRequest } from './ads_layer';
import { adsChannel } from './native_ads_bridge';

// The rewarded ad (asked for from the low battery dialog, +35) and the rewarded
// interstitial (offered on the home page after four connected calls, +10). Russian goes
// to the second network over the native ads channel; every other language to the ads layer.

const useYandex = (game: GameState) => appLocalizations(game).language.ads === 'native channel';

/** Only a platform error is the ads' own failure to log; anything else is a bug to surface. */
function logPlatformError(error: unknown): void {
  if (!(error instanceof PlatformException)) throw error;
  debugPrint(`Failed load ads: ${error.message}`);
}

export class RewardAds {
  static openRewardAdsView(context: BuildContext): void {
    const game = context.game;
    game.adsContext = context;
    adsChannel(game).setMethodCallHandler((call) => RewardAds.nativeMethodCallHandler(game, call));
    openRequest(game, 'rewarded');
    void FirebaseEvents.eventRequestReward(game);
    try {
      if (useYandex(game)) RewardAds.showYandexRewardedAd(game);
      else RewardAds.showGoogleRewardedAd(game);
    } catch (error) {
      logPlatformError(error);
    }
  }

  /** Preloads the ad that the first request shows (start-up). */
  static createRewardedAd(game: GameState): void {
    try {
      adsSdk(game).loadRewarded(RewardAds.getRewardedID(game), {
        onAdLoaded: (ad) => {
          game.loadedRewardedAd = ad;
        },
        onAdFailedToLoad: (error) => debugPrint(`RewardedAd failed to load: ${error.message}`),
      });
    } catch (error) {
      debugPrint(String(error));
    }
  }

  static getRewardedID(game: GameState): string {
    return game.platform.isAndroid ? adSettings.rewardedAndroid : adSettings.rewarded;
  }

  /** Shows the ad already in the slot; the load it starts serves the next request. */
  static showGoogleRewardedAd(game: GameState): void {
    // Taken before the load starts: a request never shows the ad its own load brings.
    const current = game.loadedRewardedAd;
    try {
      adsSdk(game).loadRewarded(RewardAds.getRewardedID(game), {
        onAdLoaded: (ad) => {
          game.loadedRewardedAd = ad;
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: (shown) => {
              shown.dispose();
              closeRequest(game, 'rewarded');
              RewardAds.createRewardedAd(game);
            },
            onAdFailedToShowFullScreenContent: (failed) => {
              failed.dispose();
              closeRequest(game, 'rewarded');
              RewardAds.createRewardedAd(game);
            },
          };
        },
        onAdFailedToLoad: (error) => debugPrint(`RewardedAd failed to load: ${error.message}`),
      });
    } catch (error) {
      debugPrint(String(error));
    }
    showInSlot(current, 'No rewarded ad is loaded yet', () => {
      if (claimReward(game, 'rewarded')) RewardAds.reward(game);
    });
  }

  static showYandexRewardedAd(game: GameState): void {
    adsChannel(game)
      .invokeMethod('showRewardAdsYandex')
      .catch((error: unknown) => debugPrint(`Failed load ads: ${String(error)}`));
  }

  static reward(game: GameState): void {
    void ChargeLevel.setChargeLevel(game, 35);
  }

  static async nativeMethodCallHandler(game: GameState, call: MethodCall): Promise<unknown> {
    if (call.method !== 'rewarded') return 'Nothing';
    if (claimReward(game, 'rewarded')) RewardAds.reward(game);
    else debugPrint('"rewarded" with no rewarded ad request waiting: nothing paid');
    return null;
  }
}

function showInSlot(ad: FullScreenAd | undefined, empty: string, onReward: () => void): void {
  if (!ad) {
    debugPrint(empty);
    return;
  }
  try {
    ad.show(onReward);
  } catch (error) {
    debugPrint(String(error));
  }
}

export class InterstitialWithRewardAds {
  /** The home page's check: at four or more connected calls, offer the interstitial. */
  static async setOpenInterstitialAdsView(context: BuildContext): Promise<void> {
    const prefs = await context.game.preferences.getInstance();
    const count = readCounter(prefs, StoredKeys.callCountForAds) ?? StoredDefaults.callCountForAds;
    debugPrint(String(count));
    // At least 4, not exactly: a failed attempt leaves 4, and the next connected call
    // would otherwise carry the counter past it for good.
    if (count < 4) return;
    try {
      InterstitialWithRewardAds.openInterstitialAdsView(context);
      prefs.setInt(StoredKeys.callCountForAds, 0);
    } catch (error) {
      // Nothing could be offered: the counter stays so the next home page tries again.
      debugPrint(String(error));
    }
  }

  static openInterstitialAdsView(context: BuildContext): void {
    const game = context.game;
    game.adsContext = context;
    adsChannel(game).setMethodCallHandler((call) =>
      InterstitialWithRewardAds.nativeMethodCallHandler(game, call),
    );
    try {
      if (useYandex(game)) InterstitialWithRewardAds.showYandexInterstitialAd(context);
      else InterstitialWithRewardAds.showGoogleInterstitialAd(context);
    } catch (error) {
      logPlatformError(error);
    }
  }

  static getInterstitialID(game: GameState): string {
    return game.platform.isAndroid ? adSettings.rewardedInterstitialAndroid : adSettings.rewardedInterstitial;
  }

  /**
   * Starts the next load, then offers the ad in the slot. A web rewarded ad needs the
   * player's yes, and a home page's build is no tap: the ad shows when the offer is taken.
   */
  static showGoogleInterstitialAd(context: BuildContext): void {
    const game = context.game;
    const current = game.loadedRewardedInterstitialAd;
    adsSdk(game).loadRewardedInterstitial(InterstitialWithRewardAds.getInterstitialID(game), {
      onAdLoaded: (ad) => {
        game.loadedRewardedInterstitialAd = ad;
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent: (shown) => {
            shown.dispose();
            closeRequest(game, 'interstitial');
          },
          onAdFailedToShowFullScreenContent: (failed) => {
            failed.dispose();
            closeRequest(game, 'interstitial');
          },
        };
      },
      onAdFailedToLoad: (error) => debugPrint(`RewardedInterstitialAd failed to load: ${error.message}`),
    });
    if (!current) throw new Error('No rewarded interstitial is loaded yet');
    game.screens.offerRewardedInterstitial(context, () => {
      game.adsContext = context;
      openRequest(game, 'interstitial');
      showInSlot(game.loadedRewardedInterstitialAd, 'No rewarded interstitial is loaded yet', () => {
        if (claimReward(game, 'interstitial')) InterstitialWithRewardAds.reward(game);
      });
    });
  }

  static showYandexInterstitialAd(context: BuildContext): void {
    const game = context.game;
    game.screens.offerRewardedInterstitial(context, () => {
      game.adsContext = context;
      openRequest(game, 'interstitial');
      adsChannel(game)
        .invokeMethod('showInterstitialWithRewardAdsYandex')
        .catch((error: unknown) => debugPrint(`Failed load ads: ${String(error)}`));
    });
  }

  static reward(game: GameState): void {
    void ChargeLevel.setChargeLevel(game, 10);
  }

  static async nativeMethodCallHandler(game: GameState, call: MethodCall): Promise<unknown> {
    if (call.method !== 'InterstitialReward') return 'Nothing';
    if (claimReward(game, 'interstitial')) InterstitialWithRewardAds.reward(game);
    else debugPrint('"InterstitialReward" with no interstitial request waiting: nothing paid');
    return null;
  }
}
