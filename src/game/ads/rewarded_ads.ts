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

/** How long a rewarded request waits for its ad before it tells the player none came. */
export const AD_WAIT_MS = 10_000;

const usable = (ad: FullScreenAd | undefined): ad is FullScreenAd => ad !== undefined && !ad.spent;

export class RewardAds {
  static openRewardAdsView(context: BuildContext): void {
    const game = context.game;
    game.ads.context = context;
    adsChannel(game).setMethodCallHandler((call) => RewardAds.nativeMethodCallHandler(game, call));
    openRequest(game, 'rewarded');
    void FirebaseEvents.eventRequestReward(game);
    try {
      if (useYandex(game)) RewardAds.showYandexRewardedAd(game);
      else if (usable(game.ads.loadedRewardedAd)) RewardAds.showGoogleRewardedAd(game);
      // A tap never comes to nothing: it waits, in sight, for the ad on its way.
      else RewardAds.waitForRewardedAd(context);
    } catch (error) {
      logPlatformError(error);
    }
  }

  /** Preloads the ad that the first request shows (start-up). */
  static createRewardedAd(game: GameState): void {
    loadRewarded(game, false);
  }

  static getRewardedID(game: GameState): string {
    return game.platform.isAndroid ? adSettings.rewardedAndroid : adSettings.rewarded;
  }

  /** Shows the ad already in the slot; the load it starts serves the next request. */
  static showGoogleRewardedAd(game: GameState): void {
    // Taken before the load starts: a request never shows the ad its own load brings.
    const current = game.ads.loadedRewardedAd;
    loadRewarded(game, true);
    // Paid by this show, once: a request made while another ad played has its own.
    showInSlot(
      current,
      'No rewarded ad is loaded yet',
      once(() => RewardAds.reward(game)),
    );
  }

  /**
   * The slot is empty (the start-up preload is still on its way, or the last load failed):
   * "Loading ad…" until an ad arrives, then it plays; none within `AD_WAIT_MS`, or a failed
   * load, and the player is told so and may try again.
   */
  static waitForRewardedAd(context: BuildContext): void {
    const game = context.game;
    if (game.ads.rewardedWait) return;
    const t = appLocalizations(game);
    const end = (outcome: 'loaded' | 'failed' | 'cancelled') => {
      if (game.ads.rewardedWait !== wait) return;
      game.ads.rewardedWait = undefined;
      timer.cancel();
      if (outcome === 'cancelled') {
        closeRequest(game, 'rewarded');
        return;
      }
      notice.close();
      if (outcome === 'loaded' && usable(game.ads.loadedRewardedAd)) {
        game.ads.context = context;
        RewardAds.showGoogleRewardedAd(game);
      } else {
        noAdAvailable(context);
      }
    };
    const wait = { loaded: () => end('loaded'), failed: () => end('failed') };
    game.ads.rewardedWait = wait;
    const timer = game.timers.startAd(AD_WAIT_MS, wait.failed);
    const notice = game.screens.showNotice(context, {
      title: t.loadingAd,
      message: t.loadingAdMessage,
      dismiss: { label: t.cancel, press: () => end('cancelled') },
    });
    // Last: a load that fails at once ends the wait it was started for.
    if (game.ads.rewardedLoadsInFlight === 0) loadRewarded(game, false);
  }

  static showYandexRewardedAd(game: GameState): void {
    const context = game.ads.context;
    adsChannel(game)
      .invokeMethod('showRewardAdsYandex')
      .catch((error: unknown) => {
        debugPrint(`Failed load ads: ${String(error)}`);
        // The native side could show nothing: the player hears of it, as on the other path.
        if (context) noAdAvailable(context);
      });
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

/**
 * Starts a rewarded load into the slot. An ad a request loads is disposed after its show and
 * followed by a new preload; the start-up preload's is not. Either one that cannot show
 * tells the player, so the refill they tapped never just does nothing.
 */
function loadRewarded(game: GameState, forRequest: boolean): void {
  game.ads.rewardedLoadsInFlight++;
  let settled = false;
  const settle = (loaded: boolean) => {
    if (settled) return;
    settled = true;
    game.ads.rewardedLoadsInFlight--;
    if (loaded) game.ads.rewardedWait?.loaded();
    else if (game.ads.rewardedLoadsInFlight === 0) game.ads.rewardedWait?.failed();
  };
  const notShown = (ad: FullScreenAd) => {
    closeRequest(game, 'rewarded');
    if (forRequest) {
      ad.dispose();
      RewardAds.createRewardedAd(game);
    }
    if (game.ads.context) noAdAvailable(game.ads.context);
  };
  try {
    adsSdk(game).loadRewarded(RewardAds.getRewardedID(game), {
      onAdLoaded: (ad) => {
        game.ads.loadedRewardedAd = ad;
        ad.fullScreenContentCallback = forRequest
          ? {
              onAdDismissedFullScreenContent: (shown) => {
                shown.dispose();
                closeRequest(game, 'rewarded');
                RewardAds.createRewardedAd(game);
              },
              onAdFailedToShowFullScreenContent: notShown,
              onAdNeedsTap: (_ad, showInTap) => askForTap(game, 'rewarded', showInTap),
            }
          : {
              // Closed before its end: nothing is paid, and the request is over.
              onAdDismissedFullScreenContent: () => closeRequest(game, 'rewarded'),
              onAdFailedToShowFullScreenContent: notShown,
              onAdNeedsTap: (_ad, showInTap) => askForTap(game, 'rewarded', showInTap),
            };
        settle(true);
      },
      onAdFailedToLoad: (error) => {
        debugPrint(`RewardedAd failed to load: ${error.message}`);
        settle(false);
      },
    });
  } catch (error) {
    debugPrint(String(error));
    settle(false);
  }
}

function once(pay: () => void): () => void {
  let paid = false;
  return () => {
    if (paid) return;
    paid = true;
    pay();
  };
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

function loadInterstitial(game: GameState): void {
  const gone = (ad: FullScreenAd) => {
    ad.dispose();
    closeRequest(game, 'interstitial');
    InterstitialWithRewardAds.createInterstitialAd(game);
  };
  try {
    adsSdk(game).loadRewardedInterstitial(InterstitialWithRewardAds.getInterstitialID(game), {
      onAdLoaded: (ad) => {
        game.ads.loadedRewardedInterstitialAd = ad;
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent: gone,
          onAdFailedToShowFullScreenContent: gone,
          onAdNeedsTap: (_ad, showInTap) => askForTap(game, 'interstitial', showInTap),
        };
      },
      onAdFailedToLoad: (error) => debugPrint(`RewardedInterstitialAd failed to load: ${error.message}`),
    });
  } catch (error) {
    debugPrint(String(error));
  }
}

/**
 * The ad came after the tap that asked for it had run out, and the network plays it only
 * within one: "Watch" is that tap. Cancel ends the request as a close.
 */
function askForTap(game: GameState, format: 'rewarded' | 'interstitial', showInTap: () => void): void {
  const context = game.ads.context;
  if (!context) return;
  const t = appLocalizations(game);
  game.screens.showNotice(context, {
    title: t.adReady,
    message: t.adReadyMessage,
    accept: { label: t.watchAd, press: showInTap },
    dismiss: { label: t.cancel, press: () => closeRequest(game, format) },
  });
}

/** "No ad available right now", with the refill offered again. */
function noAdAvailable(context: BuildContext): void {
  const t = appLocalizations(context.game);
  context.game.screens.showNotice(context, {
    title: t.noAdAvailable,
    message: t.noAdAvailableMessage,
    accept: { label: t.tryAgain, press: () => RewardAds.openRewardAdsView(context) },
    dismiss: { label: t.close },
  });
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
    game.ads.context = context;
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
    const current = game.ads.loadedRewardedInterstitialAd;
    loadInterstitial(game);
    if (!usable(current)) throw new Error('No rewarded interstitial is loaded yet');
    game.screens.offerRewardedInterstitial(context, () => {
      game.ads.context = context;
      openRequest(game, 'interstitial');
      showInSlot(
        game.ads.loadedRewardedInterstitialAd,
        'No rewarded interstitial is loaded yet',
        once(() => InterstitialWithRewardAds.reward(game)),
      );
    });
  }

  /** Preloads the interstitial, as the rewarded ad is: at start-up, and after each show. */
  static createInterstitialAd(game: GameState): void {
    loadInterstitial(game);
  }

  static showYandexInterstitialAd(context: BuildContext): void {
    const game = context.game;
    game.screens.offerRewardedInterstitial(context, () => {
      game.ads.context = context;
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
