import { adSettings } from '../../platform/ad_settings';
import {
  type BannerAd,
  type BannerView,
  DeferredAdsSdk,
  emptyBanner,
  PlatformException,
} from '../../platform/ads_sdk';
import { debugPrint } from '../../platform/debug_log';
import type { BuildContext, GameState } from '../context';
import { appLocalizations } from '../l10n/app_localizations';
import { refreshGauges } from '../models/common_model';
import { adsSdk } from './ads_layer';

export type { BannerView } from '../../platform/ads_sdk';

export const BANNER_SIZE = { width: 170, height: 50 } as const;

export const BANNER_VIEW_TYPE = 'BannerAdYandexView';

/**
 * The banner between the clock and the battery. One banner (and one load) per new status
 * bar: every later build, of that status bar or of any covered one, gets the cached view.
 */
export class BannerAds {
  static openBannerAdsView(context: BuildContext): BannerView {
    const game = context.game;
    try {
      if (game.ads.bannerAdCreated && game.ads.bannerAd) return game.ads.bannerAd;
      const view =
        appLocalizations(game).language.ads === 'native channel'
          ? BannerAds.showYandexBannerAd(game)
          : BannerAds.showGoogleBannerAd(game);
      game.ads.bannerAd = view;
      game.ads.bannerAdCreated = true;
      return view;
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugPrint(`Failed load ads: ${error.message}`);
      // Status bars build only when the charge may have changed: the layer's arrival is one more reason.
      if (game.ads.sdk instanceof DeferredAdsSdk && !game.ads.sdk.ready) {
        game.ads.sdk.whenReady(() => refreshGauges(game.charge.gauges));
      }
      return emptyBanner(BANNER_SIZE);
    }
  }

  static showGoogleBannerAd(game: GameState): BannerView {
    return BannerAds.loadGoogleBannerAd(game).view;
  }

  static loadGoogleBannerAd(game: GameState): BannerAd {
    const banner = adsSdk(game).createBanner(adSettings.banner, BANNER_SIZE);
    banner.load();
    return banner;
  }

  /** The native side's view; in the page, the house side draws our banner in it. */
  static showYandexBannerAd(game: GameState): BannerView {
    return {
      kind: 'native',
      viewType: BANNER_VIEW_TYPE,
      ...BANNER_SIZE,
      ...(game.ads.houseAds ? { content: { kind: 'house', ...BANNER_SIZE } } : {}),
    };
  }
}
