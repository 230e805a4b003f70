import { readAdSettings } from './ad_settings';
import type { AdsHost, AdsSdk } from './ads_sdk';
import { type Analytics, DebugAnalytics } from './analytics';
import { type AudioPlayer, SilentAudioPlayer } from './audio';
import type { VibrationMotor } from './haptics';
import type { InstanceLock } from './instance_lock';
import type { LifecycleSource } from './lifecycle';
import type { ChannelTransport, InPageNativeSide } from './method_channel';
import type { NightCallPush } from './night_call_push';
import { type LocalNotifications, NoNotifications } from './notifications';
import type { StorageBackend } from './preferences';
import type { PrivacyServices } from './privacy';
import type { SystemChromeService } from './system_chrome';
import type { IntSource, Timers } from './timers';
import type { AppUpdates } from './updates';

/** Everything the game asks of the device, in one place: each game is given it and owns it. */
export interface PlatformServices {
  readonly storage: () => StorageBackend | undefined;
  readonly createAudioPlayer: () => AudioPlayer;
  readonly analytics: Analytics;
  readonly notifications: LocalNotifications;
  readonly languages: () => readonly string[];
  readonly random?: IntSource;
  readonly vibration?: VibrationMotor;
  readonly systemChrome?: SystemChromeService;
  readonly lifecycle?: LifecycleSource;
  /** Keeps the game to one live window; absent: this is the only one. */
  readonly instanceLock?: InstanceLock;
  /** How the ads channel reaches an embedding host; the channel stays in the page when absent. */
  readonly adsTransport?: (timers: Timers) => ChannelTransport;
  /** A web ad network's in-page native side for the ads channel; the house side when absent. */
  readonly nativeAds?: (host: AdsHost) => Promise<InPageNativeSide>;
  /**
   * Settles (never rejects) once the platform the game runs on has said what the game needs
   * before it starts (Yandex Games: the player's language), or has taken too long to.
   */
  readonly ready?: Promise<void>;
  /** The first screen answers the player (Yandex Games: its Game Ready call). */
  readonly firstScreenReady?: () => void;
  /** The services that need the player's privacy answer; absent: nothing to ask. */
  readonly privacy?: PrivacyServices;
  /** The ads layer (its code may arrive after the first paint). */
  readonly adsSdk: (host: AdsHost) => Promise<AdsSdk>;
  /** The player has asked for an ad: the ads layer's code is wanted now, whatever else waits. */
  readonly adsWanted?: () => void;
  /** Whether the system is Android (it picks the ad unit identifiers). */
  readonly isAndroid?: boolean;
  /** Reads a packaged text asset (a path below the site root, such as "assets/…"). */
  readonly loadText?: (assetPath: string) => Promise<string>;
  /** New versions of the game installed while it runs; none when absent. */
  readonly updates?: AppUpdates;
  /** Rings the story's night call with the game closed; absent: only an open game rings it. */
  readonly nightCallPush?: NightCallPush;
}

/** The built-in house ads, loading as the build settings say; their code comes when first asked for. */
export const houseAdsSdk = async (host: AdsHost): Promise<AdsSdk> => {
  const { HouseAds } = await import('./house_ads');
  return new HouseAds(host, { mode: readAdSettings().houseAds });
};

/** A device with none of the optional services: memory storage, silence, the debug log. */
export function headlessPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  return {
    storage: () => undefined,
    createAudioPlayer: () => new SilentAudioPlayer(),
    analytics: new DebugAnalytics(),
    notifications: new NoNotifications(),
    languages: () => [],
    adsSdk: houseAdsSdk,
    ...overrides,
  };
}
