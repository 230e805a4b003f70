import { debugPrint } from '../../platform/debug_log';
import type { MethodCall } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { FirebaseEvents } from '../analytics/firebase_events';
import type { BuildContext } from '../context';
import { appLocalizations } from '../l10n/app_localizations';
import { ChargeLevel } from '../models/common_model';
import { StoredDefaults, StoredKeys } from '../models/stored_keys';
import { adsChannel } from './native_ads_bridge';

// Rewarded ads. The Russian path goes through the native ads channel; no other ad
// network is wired into the web build yet, so the other path logs and grants nothing.

const useYandex = () => appLocalizations().localeCode === 'ru';

export class RewardAds {
  static openRewardAdsView(context: BuildContext): void {
    adsChannel(context.game).setMethodCallHandler(RewardAds.nativeMethodCallHandler);
    void FirebaseEvents.eventRequestReward();
    if (useYandex()) RewardAds.showYandexRewardedAd(context);
    else debugPrint('Failed load ads: no rewarded ad network is available');
  }

  static showYandexRewardedAd(context: BuildContext): void {
    adsChannel(context.game)
      .invokeMethod('showRewardAdsYandex')
      .catch((error: unknown) => debugPrint(`Failed load ads: ${String(error)}`));
  }

  static reward(): void {
    void ChargeLevel.setChargeLevel(35);
  }

  static async nativeMethodCallHandler(call: MethodCall): Promise<unknown> {
    if (call.method !== 'rewarded') return 'Nothing';
    RewardAds.reward();
    return null;
  }
}

export class InterstitialWithRewardAds {
  static async setOpenInterstitialAdsView(context: BuildContext): Promise<void> {
    const prefs = await Preferences.getInstance();
    const count = prefs.getInt(StoredKeys.callCountForAds) ?? StoredDefaults.callCountForAds;
    debugPrint(`callCountForAds: ${count}`);
    if (count !== 4) return;
    try {
      InterstitialWithRewardAds.openInterstitialAdsView(context);
      prefs.setInt(StoredKeys.callCountForAds, 0);
    } catch (error) {
      // Nothing could be shown: the counter stays at 4 so the next home page tries again.
      debugPrint(String(error));
    }
  }

  static openInterstitialAdsView(context: BuildContext): void {
    adsChannel(context.game).setMethodCallHandler(InterstitialWithRewardAds.nativeMethodCallHandler);
    if (!useYandex()) throw new Error('no rewarded interstitial is loaded');
    adsChannel(context.game)
      .invokeMethod('showInterstitialWithRewardAdsYandex')
      .catch((error: unknown) => debugPrint(`Failed load ads: ${String(error)}`));
  }

  static reward(): void {
    void ChargeLevel.setChargeLevel(10);
  }

  static async nativeMethodCallHandler(call: MethodCall): Promise<unknown> {
    if (call.method !== 'InterstitialReward') return 'Nothing';
    InterstitialWithRewardAds.reward();
    return null;
  }
}
