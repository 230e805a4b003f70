import type { HouseAdsMode } from './house_ads';

// The ads settings, fixed at build time. A build with no environment serves our own house ads
// offline and loads no network script; the unit ids default to the networks' test units.

const env = (name: string): string | undefined => {
  const value = import.meta.env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};

export interface AdSettings {
  readonly rewardedAndroid: string;
  readonly rewarded: string;
  readonly rewardedInterstitialAndroid: string;
  readonly rewardedInterstitial: string;
  /** The web display unit (`data-ad-slot`) of Google's banner; empty: no display unit. */
  readonly banner: string;
  readonly channelName: string;
  /** Google's Ad Placement API is used when this is set ("ca-pub-…"). */
  readonly publisherId: string | undefined;
  /** Google's mock ads (`data-adbreak-test="on"`) instead of live ones. */
  readonly adBreakTest: boolean;
  /** The game runs on Yandex Games: its SDK serves every ad, and Google's script is never loaded. */
  readonly yandexGames: boolean;
  /** Where the Yandex Games SDK comes from: "/sdk.js" on Yandex's own hosting, its absolute address elsewhere. */
  readonly yandexSdkUrl: string;
  /** How the ads channel reaches its native side: in the page, or an embedding host. */
  readonly transport: 'in-page' | 'host';
  readonly hostOrigin: string | undefined;
  /** The object a native shell injects into a top-level page to carry the channel. */
  readonly hostObject: string;
  readonly houseAds: HouseAdsMode;
  /** Google's European regulations message is published in AdSense: its CMP asks, not the game. */
  readonly googleConsentMessage: boolean;
}

// The ad network's published test units.
const TEST_REWARDED_ANDROID = 'ca-app-pub-3940256099942544/5224354917';
const TEST_REWARDED_OTHER = 'ca-app-pub-3940256099942544/1712485313';
const TEST_REWARDED_INTERSTITIAL_ANDROID = 'ca-app-pub-3940256099942544/5354046379';

export function houseAdsMode(value: unknown): HouseAdsMode {
  return value === 'fail' || value === 'slow' ? value : 'fill';
}

export function readAdSettings(): AdSettings {
  const rewardedAndroid = env('VITE_AD_UNIT_REWARDED_ANDROID') ?? TEST_REWARDED_ANDROID;
  return {
    rewardedAndroid,
    rewarded: env('VITE_AD_UNIT_REWARDED') ?? TEST_REWARDED_OTHER,
    rewardedInterstitialAndroid:
      env('VITE_AD_UNIT_REWARDED_INTERSTITIAL_ANDROID') ?? TEST_REWARDED_INTERSTITIAL_ANDROID,
    // Delivered with the rewarded unit for Android, as the published build did.
    rewardedInterstitial: env('VITE_AD_UNIT_REWARDED_INTERSTITIAL') ?? rewardedAndroid,
    // A web display unit's slot is digits; an app unit ("ca-app-pub-…/…") is refused.
    banner: /^\d+$/.test(env('VITE_AD_SLOT_BANNER') ?? '') ? env('VITE_AD_SLOT_BANNER')! : '',
    channelName: env('VITE_ADS_CHANNEL_NAME') ?? 'quellmoor/ads',
    publisherId: env('VITE_ADSENSE_PUBLISHER_ID'),
    // On unless asked otherwise, but in a production build, which asks Google for live ads.
    adBreakTest:
      (env('VITE_ADBREAK_TEST') ?? (import.meta.env?.MODE === 'production' ? 'off' : 'on')) === 'on',
    yandexGames: env('VITE_YANDEX_GAMES') === 'on',
    yandexSdkUrl: env('VITE_YANDEX_SDK_URL') ?? '/sdk.js',
    transport: env('VITE_ADS_TRANSPORT') === 'host' ? 'host' : 'in-page',
    hostOrigin: env('VITE_ADS_HOST_ORIGIN'),
    hostObject: env('VITE_ADS_HOST_OBJECT') ?? 'QuellmoorAdsHost',
    houseAds: houseAdsMode(env('VITE_HOUSE_ADS')),
    googleConsentMessage: env('VITE_CONSENT_MESSAGE') === 'google',
  };
}

export const adSettings: AdSettings = readAdSettings();
