import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import type { BuildContext, GameState, PageContent } from '../../src/game/context';
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  type Languages,
} from '../../src/game/l10n/app_localizations';
import type { AdsHost } from '../../src/platform/ads_sdk';
import { DebugAnalytics } from '../../src/platform/analytics';
import { RecordingAudioPlayer } from '../../src/platform/audio';
import { registerLifecycleObserver } from '../../src/platform/browser/lifecycle';
import { HouseAds } from '../../src/platform/house_ads';
import type { MethodCall } from '../../src/platform/method_channel';
import { type Navigator, Navigator as NavigatorClass, type Page } from '../../src/platform/navigator';
import { RecordingNotifications } from '../../src/platform/notifications';
import { type Preferences, PreferencesStore, type StorageBackend } from '../../src/platform/preferences';
import type { PlatformServices } from '../../src/platform/services';
import { type IntSource, mathRandomInt } from '../../src/platform/timers';
import { launchGame } from '../../src/startup';

/** A localStorage stand-in that tests can read and break. */
export class MemoryStorage implements StorageBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  /** Refuses only the writes of keys it accepts (a quota that one long list exceeds). */
  failWritesOf: ((key: string) => boolean) | undefined;
  /** Refuses the writes of keys it accepts for a reason other than the quota (storage the browser blocks). */
  refuseWritesOf: ((key: string) => boolean) | undefined;
  /** Characters of names and values it holds at most, as browsers count their quota. */
  quota = Number.POSITIVE_INFINITY;

  /** Characters of names and values it holds. */
  get used(): number {
    let used = 0;
    for (const [key, value] of this.data) used += key.length + value.length;
    return used;
  }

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
    if (this.failWrites || this.failWritesOf?.(key)) {
      throw new DOMException('quota exceeded', 'QuotaExceededError');
    }
    if (this.refuseWritesOf?.(key)) throw new DOMException('The operation is insecure.', 'SecurityError');
    const old = this.data.get(key);
    const after = this.used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (after > this.quota) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

/**
 * The page as the browser shows it: its `visibilityState` and the events it sends, which a test
 * changes as a player does (another tab, the home button) and the game hears through the same
 * lifecycle code as in the browser.
 */
export class FakePage {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** Another tab, the home button: the page is hidden. */
  hide(): void {
    this.visibilityState = 'hidden';
    this.fire('visibilitychange');
  }

  show(): void {
    this.visibilityState = 'visible';
    this.fire('visibilitychange');
  }

  private fire(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}

/** One launch of the game on recording fakes of every platform service. */
export interface TestWorld {
  readonly storage: MemoryStorage;
  readonly audio: RecordingAudioPlayer;
  readonly analytics: DebugAnalytics;
  readonly notifications: RecordingNotifications;
  /** What the game sent over the ads channel. */
  readonly channelCalls: MethodCall[];
  /** The house ads serving this launch (when a test did not bring its own ads layer). */
  readonly houseAds: () => HouseAds;
  readonly game: GameState;
  /** The game's own navigation stack, empty until something is pushed. */
  readonly navigator: Navigator<GameState>;
  /** The page the game runs in (unless a test brought its own lifecycle). */
  readonly page: FakePage;
}

export let world: TestWorld;

/**
 * A fresh launch of the game: its state, store, audio, analytics, notifications, ads channel;
 * it speaks the game's own languages unless `languages` names others.
 */
export function newWorld(overrides: Partial<PlatformServices> = {}, languages?: Languages): TestWorld {
  const storage = new MemoryStorage();
  const audio = new RecordingAudioPlayer();
  const analytics = new DebugAnalytics();
  const notifications = new RecordingNotifications();
  const channelCalls: MethodCall[] = [];
  const page = new FakePage();
  let house: HouseAds | undefined;
  const navigator = launchGame(
    {
      lifecycle: (observer) =>
        registerLifecycleObserver(observer, page as unknown as Document, page as unknown as Window),
      adsSdk: async (host: AdsHost) => {
        house = new HouseAds(host);
        return house;
      },
      storage: () => storage,
      createAudioPlayer: () => audio,
      analytics,
      notifications,
      languages: () => ['en-US'],
      // Packaged text assets from public/. Read at once: a read still on the disk when its test
      // ends would land its timers (a caption track's) on a later test's fake clock.
      loadText: async (assetPath) =>
        readFileSync(new URL(`../../public/${assetPath}`, import.meta.url), 'utf8'),
      adsTransport: () => ({
        send: async (_channel, call) => {
          channelCalls.push(call);
          return null;
        },
        listen: () => {},
      }),
      ...overrides,
    },
    languages,
  );
  const houseAds = () => {
    if (!house) throw new Error('the house ads have not been made yet');
    return house;
  };
  world = {
    storage,
    audio,
    analytics,
    notifications,
    channelCalls,
    houseAds,
    game: navigator.game,
    navigator,
    page,
  };
  return world;
}

/** The game's random draws come from `source` from now on (null: Math.random again). */
export function useRandom(source: IntSource | null): void {
  world.game.random = source ?? mathRandomInt;
}

/**
 * The store as a restart finds it: a fresh copy read from the same storage. The rest of the
 * game stays, so a test can compare what was sent before and after.
 */
export function reopenStore(): void {
  const old = world.game.preferences;
  world.game.preferences = new PreferencesStore(() => world.storage, old.written, old.givesWay);
}

/** Writes a stored value the way the game's store keeps it (before the store is first read). */
export function seed(key: string, value: unknown): void {
  world.storage.setItem(`quellmoor.${key}`, JSON.stringify(value));
}

/** A stored value as the game's store holds it now. */
export async function stored(): Promise<Preferences> {
  return world.game.preferences.getInstance();
}

export async function storedInt(key: string): Promise<number | undefined> {
  return (await world.game.preferences.getInstance()).getInt(key);
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Moves fake time on, letting promises settle between timers. */
export async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A second of fake time, then a rebuild, `seconds` times: a part asked to build far more often than the game asks. */
export async function buildEverySecond(part: { setState(): void }, seconds: number): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    part.setState();
    await flush();
  }
}

export function useRussian(): void {
  world.game.localizations = new AppLocalizationsRu();
}

export function useEnglish(): void {
  world.game.localizations = new AppLocalizationsEn();
}

/** A page that draws nothing and only hands out its context: the ground a part is built on. */
export function blankPage(kind = 'blank'): PageContent {
  return { kind, attach() {}, dispose() {} };
}

/** A context on a fresh blank page of the world's navigator. */
export function blankContext(
  kind = 'blank',
  navigator: Navigator<GameState> = world.navigator,
): BuildContext {
  let context: BuildContext | undefined;
  navigator.push({ kind, attach: (c) => (context = c), dispose() {} });
  return context!;
}

/** A page class, whatever its constructor's visibility. */
type PageClass<T> = { readonly prototype: T; readonly name: string };

const isA = <T>(value: unknown, type: PageClass<T>): value is T =>
  value instanceof (type as unknown as abstract new () => T);

/** The contents of the pages on the stack that are of class `type`. */
export function pagesOf<T>(type: PageClass<T>, navigator = world.navigator): T[] {
  return navigator.pages.value
    .map((p: Page<GameState>) => p.content)
    .filter((c): c is T & PageContent => isA(c, type));
}

/** The top page's content, which must be of class `type`. */
export function topOf<T>(type: PageClass<T>, navigator = world.navigator): T {
  const content = navigator.top?.content;
  if (!isA(content, type)) {
    throw new Error(`top page is ${content?.constructor.name ?? 'nothing'}, not ${type.name}`);
  }
  return content;
}

/** Another navigation stack of the same game (most tests use `world.navigator`). */
export function newNavigator(): Navigator<GameState> {
  return new NavigatorClass(world.game);
}
