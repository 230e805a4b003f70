import { type AdSettings, adSettings } from '../ad_settings';
import type { AdsHost, AdsSdk } from '../ads_sdk';
import { DebugAnalytics } from '../analytics';
import { debugPrint } from '../debug_log';
import type { ChannelTransport } from '../method_channel';
import { PUSH_MARK } from '../night_call_push';
import { type PrivacyServices, privacyServices } from '../privacy';
import type { PlatformServices } from '../services';
import type { Timers } from '../timers';
import { firebaseConfigured } from './firebase_analytics';
import { browserVibrationMotor } from './haptics';
import {
  HOST_REPLY_TIMEOUT_MS,
  HostMessageTransport,
  type InjectedHostObject,
  InjectedHostTransport,
} from './host_message_transport';
import { browserInstanceLock } from './instance_lock';
import { registerLifecycleObserver } from './lifecycle';
import { browserLanguages } from './locale';
import type { BrowserNightCallPush } from './night_call_push';
import { BrowserNotifications } from './notifications';
import { serviceWorkerUpdates } from './service_worker';
import { browserStorage } from './storage';
import { browserSystemChrome } from './system_chrome';
import { tcfConsentPlatform } from './tcf_consent';
import { createWebAudioPlayer } from './web_audio';
import type { YandexGames } from './yandex_games';

/**
 * The build setting, not the page's place, picks the ads channel's other side. A host
 * that frames the page speaks postMessage from its exact origin; a native shell that
 * loads the page at top level injects its message object.
 */
export function hostTransport(
  settings: AdSettings,
  win: Window | undefined = globalThis.window,
): ((timers: Timers) => ChannelTransport) | undefined {
  if (settings.transport !== 'host' || !win) return undefined;
  if (win.parent && win.parent !== win) {
    const origin = settings.hostOrigin;
    if (!origin) {
      debugPrint('ads host: VITE_ADS_HOST_ORIGIN is not set; the ads stay in the page');
      return undefined;
    }
    return (timers) => new HostMessageTransport(win.parent, origin, win, HOST_REPLY_TIMEOUT_MS, timers);
  }
  const injected = (win as unknown as Record<string, unknown>)[settings.hostObject] as
    | InjectedHostObject
    | undefined;
  if (typeof injected?.postMessage !== 'function' || typeof injected.addEventListener !== 'function') {
    debugPrint(`ads host: no "${settings.hostObject}" object in the page; the ads stay in the page`);
    return undefined;
  }
  return (timers) => new InjectedHostTransport(injected, HOST_REPLY_TIMEOUT_MS, timers);
}

/** How long the game waits at start-up for the Yandex Games SDK to say the player's language. */
export const YANDEX_LANGUAGE_WAIT_MS = 3000;

/**
 * On Yandex Games its SDK serves every ad (and Google's script is never added); elsewhere
 * Google's Ad Placement API when a publisher id is set; otherwise our house ads.
 */
function adsLayer(
  settings: AdSettings,
  yandex: Promise<YandexGames> | undefined,
  granted: () => boolean,
): (host: AdsHost) => Promise<AdsSdk> {
  return async (host) => {
    if (yandex) {
      const [games, { YandexGamesAds }] = await Promise.all([yandex, import('./ads_layers')]);
      return new YandexGamesAds(games, host);
    }
    if (settings.publisherId) {
      const { GoogleAdPlacement } = await import('./ads_layers');
      return new GoogleAdPlacement({
        publisherId: settings.publisherId,
        host,
        testMode: settings.adBreakTest,
        // Chosen from the page alone until the player has said yes.
        nonPersonalized: !granted(),
      });
    }
    const { HouseAds } = await import('./ads_layers');
    return new HouseAds(host, { mode: settings.houseAds });
  };
}

/** The Yandex Games SDK of this launch, its script asked for at once (it tells the language). */
function yandexGames(settings: AdSettings): Promise<YandexGames> | undefined {
  if (!settings.yandexGames) return undefined;
  return import('./ads_layers').then(({ YandexGames, pageSdkScript }) => {
    const games = new YandexGames(pageSdkScript(settings.yandexSdkUrl));
    games.connect().catch(() => {});
    return games;
  });
}
/** Settles when `promise` does or after `ms`, whichever comes first; never rejects. */
function boundedWait(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    promise.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

const isAndroid = () => /\bAndroid\b/.test(globalThis.navigator?.userAgent ?? '');

async function fetchText(assetPath: string): Promise<string> {
  const response = await fetch((import.meta.env?.BASE_URL ?? '/') + encodeURI(assetPath));
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${assetPath}`);
  return response.text();
}

/**
 * What to ask the player: analytics when Firebase is configured, interest-based ads when
 * Google's are (Yandex Games asks its players itself). Nothing when neither is. A consent
 * platform in the page answers in the game's place where its rules reach the player.
 */
function privacyAsk(settings: AdSettings): PrivacyServices | undefined {
  const google = !!settings.publisherId && !settings.yandexGames;
  const asks = { analytics: firebaseConfigured(), personalisedAds: google };
  if (!asks.analytics && !asks.personalisedAds) return undefined;
  const platform = tcfConsentPlatform(undefined, google && settings.googleConsentMessage);
  return privacyServices(
    asks,
    (consent) => {
      if (!asks.personalisedAds) return;
      // Read by Google's script with each ad request; before it loads, from the page's queue.
      const win = window as unknown as { adsbygoogle?: { requestNonPersonalizedAds?: number } };
      win.adsbygoogle ??= [] as unknown as { requestNonPersonalizedAds?: number };
      win.adsbygoogle.requestNonPersonalizedAds = consent.personalisedAds ? 0 : 1;
    },
    platform,
  );
}

/** The night call's push; its code comes only when it is first asked for. */
const nightCallPush = (use: (push: BrowserNightCallPush) => void) =>
  void import('./night_call_push').then(
    (m) => use(m.browserNightCallPush()),
    (error) => debugPrint(`night call push not loaded: ${String(error)}`),
  );

/** At start, only where the push service may still hold a night call: a cancel that never reached it. */
export function checkNightCallPush(): void {
  let marked = false;
  try {
    marked = localStorage.getItem(PUSH_MARK) !== null;
  } catch {}
  if (marked) nightCallPush((push) => push.checkPending());
}

/** The services of the browser the game runs in. */
export function browserPlatform(): PlatformServices {
  const yandex = yandexGames(adSettings);
  const privacy = privacyAsk(adSettings);
  let personalised = false;
  privacy?.subscribe((consent) => {
    personalised = consent.personalisedAds;
  });
  let games: YandexGames | undefined;
  const languages = () => (games?.lang ? [games.lang, ...browserLanguages()] : browserLanguages());
  return {
    storage: browserStorage,
    createAudioPlayer: createWebAudioPlayer,
    analytics: new DebugAnalytics(),
    notifications: new BrowserNotifications(),
    nightCallPush: {
      schedule: (call) => nightCallPush((push) => push.schedule(call)),
      cancel: () => nightCallPush((push) => push.cancel()),
    },
    languages,
    vibration: browserVibrationMotor(),
    systemChrome: browserSystemChrome,
    lifecycle: (observer) => registerLifecycleObserver(observer),
    instanceLock: browserInstanceLock(),
    adsTransport: hostTransport(adSettings),
    nativeAds: yandex
      ? async (host) => {
          const [sdk, { YandexGamesNativeAds }] = await Promise.all([yandex, import('./ads_layers')]);
          return new YandexGamesNativeAds(sdk, host);
        }
      : undefined,
    adsSdk: adsLayer(adSettings, yandex, () => personalised),
    ready: yandex?.then(
      (loaded) => {
        games = loaded;
        return boundedWait(loaded.firstAnswer, YANDEX_LANGUAGE_WAIT_MS);
      },
      () => {},
    ),
    firstScreenReady: () =>
      void yandex?.then(
        (loaded) => loaded.gameReady(),
        () => {},
      ),
    privacy,
    isAndroid: isAndroid(),
    loadText: fetchText,
    updates: serviceWorkerUpdates,
  };
}
