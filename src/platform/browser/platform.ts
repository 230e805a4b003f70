import { DebugAnalytics } from '../analytics';
import type { PlatformServices } from '../services';
import { browserVibrationMotor } from './haptics';
import { HostMessageTransport } from './host_message_transport';
import { registerLifecycleObserver } from './lifecycle';
import { browserLanguages } from './locale';
import { BrowserNotifications } from './notifications';
import { browserStorage } from './storage';
import { browserSystemChrome } from './system_chrome';
import { createWebAudioPlayer } from './web_audio';

/** An embedding host speaks the ads channel only when its origin is set at build time. */
function hostTransport(): (() => HostMessageTransport) | undefined {
  const origin: string | undefined = import.meta.env?.VITE_ADS_HOST_ORIGIN;
  const win = globalThis.window;
  if (!origin || !win?.parent || win.parent === win) return undefined;
  return () => new HostMessageTransport(win.parent, origin);
}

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
    adsTransport: hostTransport(),
    loadText: fetchText,
  };
}
