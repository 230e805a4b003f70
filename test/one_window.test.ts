import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../src/app_session';
import type { GameState } from '../src/game/context';
import { AllRecentNumber } from '../src/game/models/recent_model';
import { RecordingAudioPlayer } from '../src/platform/audio';
import {
  ChannelInstanceLock,
  HOLDER_ANSWER_MS,
  type LockManagerLike,
  TAKE_OVER_WAIT_MS,
  WebLocksInstanceLock,
} from '../src/platform/browser/instance_lock';
import type { Navigator } from '../src/platform/navigator';
import { headlessPlatform } from '../src/platform/services';
import { LONGEST_TIMEOUT_MS, Timers } from '../src/platform/timers';
import type { MyApp } from '../src/screens/home/home_page';
import { KEYS } from '../src/screens/home/keypad';
import { Bus } from './support/bus';
import { flush, MemoryStorage, wait } from './support/game';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 21, 0, 0));
});

describe('game timers', () => {
  let timers: Timers;
  beforeEach(() => {
    timers = new Timers();
  });

  it.each([
    { name: 'the longest delay a browser keeps', ms: LONGEST_TIMEOUT_MS },
    { name: 'a millisecond longer', ms: LONGEST_TIMEOUT_MS + 1 },
    { name: '30 days', ms: 30 * 86_400_000 },
    { name: 'a year', ms: 365 * 86_400_000 },
  ])('a wait of $name fires when it is due, not before', async ({ ms }) => {
    let fired = 0;
    const timer = timers.start(ms, () => fired++);
    await wait(ms - 1);
    expect({ fired, active: timer.active }).toEqual({ fired: 0, active: true });
    await wait(1);
    expect({ fired, active: timer.active }).toEqual({ fired: 1, active: false });
  });

  it('a long wait can be cancelled and halted between its steps', async () => {
    let fired = 0;
    const cancelled = timers.start(3 * LONGEST_TIMEOUT_MS, () => fired++);
    const halted = timers.start(3 * LONGEST_TIMEOUT_MS, () => fired++);
    await wait(LONGEST_TIMEOUT_MS + 5);
    cancelled.cancel();
    expect(timers.pendingCount).toBe(1);
    timers.halt();
    expect(halted.active).toBe(false);
    await wait(3 * LONGEST_TIMEOUT_MS);
    expect(fired).toBe(0);
  });

  it('a halted game fires none of its timers, old or new, of this game', async () => {
    const fired: string[] = [];
    timers.start(1000, () => fired.push('old'));
    timers.halt();
    expect(timers.pendingCount).toBe(0);
    timers.start(1000, () => fired.push('late'));
    await wait(5000);
    expect(fired).toEqual([]);
  });
});

describe('without Web Locks, a BroadcastChannel settles who holds the game', () => {
  it('the first window holds it, the second does not, and taking over waits for the first to stop', async () => {
    const bus = new Bus();
    const first = new ChannelInstanceLock(bus.open());
    const second = new ChannelInstanceLock(bus.open());
    const order: string[] = [];

    const firstHeld = first.hold({ takeOver: false, lose: async () => void order.push('first stopped') });
    await wait(HOLDER_ANSWER_MS);
    expect(await firstHeld).toBe(true);

    const secondHeld = second.hold({ takeOver: false, lose: async () => void order.push('second stopped') });
    await flush();
    expect(await secondHeld).toBe(false);

    const moved = second.hold({ takeOver: true, lose: async () => void order.push('second stopped') });
    void moved.then(() => order.push('second holds'));
    await flush();
    expect(order).toEqual(['first stopped', 'second holds']);
    expect(await moved).toBe(true);
  });

  it('a holder that does not answer is taken over after the wait', async () => {
    const bus = new Bus();
    const lone = new ChannelInstanceLock(bus.open());
    bus.open(); // a window that holds the game but never answers
    let held: boolean | undefined;
    void lone.hold({ takeOver: true, lose: async () => {} }).then((h) => (held = h));
    await wait(TAKE_OVER_WAIT_MS - 1);
    expect(held).toBeUndefined();
    await wait(1);
    expect(held).toBe(true);
  });
});

/** One lock name, granted as a browser's lock manager grants it: in turn, at once if asked to steal. */
class FakeLocks implements LockManagerLike {
  private holder: { reject: (e: unknown) => void } | undefined;
  private readonly queue: { grant: () => void; signal?: AbortSignal }[] = [];

  request(
    _name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.holder = { reject };
        const held = callback({}) ?? Promise.resolve();
        held.then(
          () => {
            if (this.holder?.reject !== reject) return;
            this.holder = undefined;
            resolve(undefined);
            this.queue.shift()?.grant();
          },
          () => {},
        );
      };
      if (options.steal) {
        this.holder?.reject(new DOMException('stolen', 'AbortError'));
        grant();
      } else if (!this.holder) grant();
      else if (options.ifAvailable) resolve(callback(null));
      else {
        const entry = { grant, signal: options.signal };
        this.queue.push(entry);
        options.signal?.addEventListener('abort', () => {
          this.queue.splice(this.queue.indexOf(entry), 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }
    });
  }
}

describe('with Web Locks', () => {
  it('a take-over asks the holder to stop, and gets the game once the holder let go', async () => {
    const bus = new Bus();
    const locks = new FakeLocks();
    const first = new WebLocksInstanceLock(locks, bus.open());
    const second = new WebLocksInstanceLock(locks, bus.open());
    const order: string[] = [];
    expect(await first.hold({ takeOver: false, lose: async () => void order.push('first stopped') })).toBe(
      true,
    );
    expect(await second.hold({ takeOver: false, lose: async () => {} })).toBe(false);
    const moved = second.hold({ takeOver: true, lose: async () => {} });
    void moved.then(() => order.push('second holds'));
    await flush();
    expect(order).toEqual(['first stopped', 'second holds']);
  });

  it.each([
    { name: 'the page it replaces (a reload) lets go', letsGo: true, held: true },
    { name: 'a silent holder keeps it past the wait', letsGo: false, held: false },
  ])('a window opened while $name: holds $held', async ({ letsGo, held }) => {
    const locks = new FakeLocks();
    let release: () => void = () => {};
    void locks.request('quellmoor-game', {}, () => new Promise<void>((r) => (release = r)));
    const opened = new WebLocksInstanceLock(locks, new Bus().open());
    let result: boolean | undefined;
    void opened.hold({ takeOver: false, lose: async () => {} }).then((h) => (result = h));
    await flush();
    expect(result).toBeUndefined();
    if (letsGo) release();
    await wait(HOLDER_ANSWER_MS);
    expect(result).toBe(held);
    // The window that gave up waits in no queue: a later release does not hand it the game.
    release();
    await flush();
    expect(result).toBe(held);
  });

  it('a holder that does not answer loses the game to a steal after the wait, and is told', async () => {
    const locks = new FakeLocks();
    let stopped = 0;
    const deaf = new WebLocksInstanceLock(locks, undefined);
    expect(await deaf.hold({ takeOver: false, lose: async () => void stopped++ })).toBe(true);
    const taker = new WebLocksInstanceLock(locks, new Bus().open());
    let held: boolean | undefined;
    void taker.hold({ takeOver: true, lose: async () => {} }).then((h) => (held = h));
    await wait(TAKE_OVER_WAIT_MS - 1);
    expect(held).toBeUndefined();
    await wait(1);
    expect(held).toBe(true);
    expect(stopped).toBe(1);
  });
});

describe('two windows of one profile', () => {
  function windowOn(bus: Bus, storage: MemoryStorage): AppSession {
    return new AppSession(
      headlessPlatform({
        storage: () => storage,
        createAudioPlayer: () => new RecordingAudioPlayer(),
        languages: () => ['en-US'],
        instanceLock: new ChannelInstanceLock(bus.open()),
      }),
    );
  }

  const navigatorOf = (s: AppSession): Navigator<GameState> => {
    const shown = s.shown.value;
    if (shown.kind !== 'game') throw new Error(`no game shown: ${shown.kind}`);
    return shown.navigator;
  };

  async function call(s: AppSession, number: string): Promise<void> {
    const home = navigatorOf(s).top!.content as MyApp;
    for (const c of number) home.keys.press(KEYS.find((k) => k.character === c)!);
    home.toolbar.pressCall(home.context);
    await flush();
  }

  it("the game moves with the player, stops where it was, and both windows' calls stay in the log", async () => {
    const bus = new Bus();
    const storage = new MemoryStorage();
    storage.setItem('quellmoor.canFirstStartGame', 'false');
    const a = windowOn(bus, storage);
    const starting = a.start();
    await wait(HOLDER_ANSWER_MS);
    await starting;
    await call(a, '112');

    const b = windowOn(bus, storage);
    await b.start();
    expect(b.shown.value.kind).toBe('elsewhere');

    const oldGame = navigatorOf(a);
    if (b.shown.value.kind !== 'elsewhere') throw new Error('unreachable');
    await b.shown.value.screen.playHere();
    expect(a.shown.value.kind).toBe('elsewhere');
    expect(b.shown.value.kind).toBe('game');
    expect(await AllRecentNumber.getNumberList(navigatorOf(b).game)).toHaveLength(1);
    await call(b, '911');

    // The stopped game's call would have ended at 7 + 15 s and pushed a home page: it never does.
    await wait(60_000);
    expect(oldGame.pages.value.map((p) => p.content.kind)).toEqual(['home', 'call']);

    if (a.shown.value.kind !== 'elsewhere') throw new Error('unreachable');
    await a.shown.value.screen.playHere();
    expect(b.shown.value.kind).toBe('elsewhere');
    const log = (await AllRecentNumber.getNumberList(navigatorOf(a).game)).map((e) => e.split('; ')[0]);
    expect(log).toEqual(['112', '911']);
    expect(JSON.parse(storage.getItem('quellmoor.contactsCallList')!)).toEqual(['112', '911']);
  });
});
