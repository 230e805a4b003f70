import { setAdsChannel } from '../../src/ads/native_ads_bridge';
import { Call, InputFieldState } from '../../src/home/input_field';
import { KeysTollBarButton } from '../../src/home/keypad';
import { AppLocalizationsEn, setAppLocalizations } from '../../src/l10n/app_localizations';
import { DemonAudioPlayer } from '../../src/models/call_scripts';
import { resetGlobals } from '../../src/models/globals';
import { MyApp } from '../../src/my_app';
import { DebugAnalytics, setAnalytics } from '../../src/platform/analytics';
import { RecordingAudioPlayer } from '../../src/platform/audio';
import { clearDebugLog } from '../../src/platform/debug_log';
import type { MethodCall } from '../../src/platform/method_channel';
import { MethodChannel } from '../../src/platform/method_channel';
import { Navigator } from '../../src/platform/navigator';
import { RecordingNotifications, setLocalNotifications } from '../../src/platform/notifications';
import { clockBeat, secondBeat } from '../../src/platform/part_state';
import { Preferences, type StorageBackend } from '../../src/platform/preferences';
import { setRandomSource } from '../../src/platform/timers';
import { resetNumbersWithScripts } from '../../src/scripts/scripts';

/** A localStorage stand-in that tests can read and break. */
export class MemoryStorage implements StorageBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  get length(): number {
    return this.data.size;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

export interface TestWorld {
  storage: MemoryStorage;
  audio: RecordingAudioPlayer;
  analytics: DebugAnalytics;
  notifications: RecordingNotifications;
  channelCalls: MethodCall[];
}

export let world: TestWorld;

/** Everything a launch of the game starts from, fresh for each test. */
export function resetGameForTest(): void {
  const storage = new MemoryStorage();
  Preferences.resetForTest(storage);
  resetGlobals();
  resetNumbersWithScripts();
  MyApp.resetInputField();
  InputFieldState.call = new Call();
  InputFieldState.color = 'black';
  KeysTollBarButton.callListener.clear();
  KeysTollBarButton.eraserListener.clear();
  const audio = new RecordingAudioPlayer();
  DemonAudioPlayer.setPlayerForTest(audio);
  const analytics = new DebugAnalytics();
  setAnalytics(analytics);
  const notifications = new RecordingNotifications();
  setLocalNotifications(notifications);
  setAppLocalizations(new AppLocalizationsEn());
  setRandomSource(null);
  secondBeat.reset();
  clockBeat.reset();
  clearDebugLog();
  const channelCalls: MethodCall[] = [];
  setAdsChannel(
    new MethodChannel('test/ads', {
      send: async (_channel, call) => {
        channelCalls.push(call);
        return null;
      },
      listen: () => {},
    }),
  );
  world = { storage, audio, analytics, notifications, channelCalls };
}

/** Writes a stored value the way the game's store keeps it. */
export function seed(key: string, value: unknown): void {
  world.storage.setItem(`quellmoor.${key}`, JSON.stringify(value));
}

export function newNavigator(): Navigator {
  return new Navigator();
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
