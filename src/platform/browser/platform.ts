import { type AdSettings, adSettings } from '../ad_settings';
import type { AdsHost, AdsSdk } from '../ads_sdk';
import { DebugAnalytics } from '../analytics';
import { debugPrint } from '../debug_log';
import type { ChannelTransport, InPageNativeSide } from '../method_channel';
import type { PlatformServices } from '../services';
import { browserVibrationMotor } from './haptics';
import {
  HostMessageTransport,
  type InjectedHostObject,
  InjectedHostTransport,
} from './host_message_transport';
import { browserInstanceLock } from './instance_lock';
import { registerLifecycleObserver } from './lifecycle';
import { browserLanguages } from './locale';
import { BrowserNotifications } from './notifications';
import { serviceWorkerUpdates } from './service_worker';
import { browserStorage } from './storage';
import { browserSystemChrome } from './system_chrome';
import { createWebAudioPlayer } from './web_audio';

/**
 * The build setting, not the page's place, picks the ads channel's other side. A host
 * that frames the page speaks postMessage from its exact origin; a native shell that
 * loads the page at top level injects its message object.
 */
export function hostTransport(
  settings: AdSettings,
  win: Window | undefined = globalThis.window,
): (() => ChannelTransport) | undefined {
  if (settings.transport !== 'host' || !win) return undefined;
  if (win.parent && win.parent !== win) {
    const origin = settings.hostOrigin;
    if (!origin) {
      debugPrint('ads host: VITE_ADS_HOST_ORIGIN is not set; the ads stay in the page');
      return undefined;
    }
    return () => new HostMessageTransport(win.parent, origin, win);
  }
  const injected = (win as unknown as Record<string, unknown>)[settings.hostObject] as
    | InjectedHostObject
    | undefined;
  if (typeof injected?.postMessage !== 'function' || typeof injected.addEventListener !== 'function') {
    debugPrint(`ads host: no "${settings.hostObject}" object in the page; the ads stay in the page`);
    return undefined;
  }
  return () => new InjectedHostTransport(injected);
}

/** The ads layer: Google's Ad Placement API when a publisher id is set, our house ads otherwise. */
function adsLayer(settings: AdSettings): (host: AdsHost) => Promise<AdsSdk> {
  return async (host) => {
    if (settings.publisherId) {
      const { GoogleAdPlacement } = await import('./ads_layers');
      return new GoogleAdPlacement({ publisherId: settings.publisherId });
    }
    const { HouseAds } = await import('./ads_layers');
    return new HouseAds(host, { mode: settings.houseAds });
  };
}

/** The Yandex Games SDK as the in-page native side, when switched on. */
function yandexNativeAds(settings: AdSettings): (() => Promise<InPageNativeSide>) | undefined {
  if (!settings.yandexGames) return undefined;
  return async () => {
    const { YandexGamesNativeAds } = await import('./yandex_games');
    return new YandexGamesNativeAds();
  };
}

const isAndroid = () => /\bAndroid\b/.test(globalThis.navigator?.userAgent ?? '');

async function fetchText(assetPath: string): Promise<string> {
  const response = await fetch((import.meta.env?.BASE_URL ?? '/') + encodeURI(assetPath));
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${assetPath}`);
  return response.text();
}

/** The services of the browser the game runs in. */
export function browserPlatform(): PlatformServices {
  return {
    storage: browserStorage,
    createAudioPlayer: createWebAudioPlayer,
    analytics: new DebugAnalytics(),
    notifications: new BrowserNotifications(),
    languages: browserLanguages,
    vibration: browserVibrationMotor(),
    systemChrome: browserSystemChrome,
    lifecycle: (observer) => registerLifecycleObserver(observer),
    instanceLock: browserInstanceLock(),
    adsTransport: hostTransport(adSettings),
    nativeAds: yandexNativeAds(adSettings),
    adsSdk: adsLayer(adSettings),
    isAndroid: isAndroid(),
    loadText: fetchText,
    updates: serviceWorkerUpdates,
  };
}
