import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSession } from '../src/app_session';
import { AppLifecycleReactorState, ChargeLevel, DRAIN_TICK_MS } from '../src/game/models/common_model';
import { formatDateTimeText } from '../src/game/models/date_time_text';
import { ChannelInstanceLock, HOLDER_ANSWER_MS } from '../src/platform/browser/instance_lock';
import { registerLifecycleObserver } from '../src/platform/browser/lifecycle';
import type { AppLifecycleState, LifecycleObserver } from '../src/platform/lifecycle';
import { headlessPlatform } from '../src/platform/services';
import { Bus } from './support/bus';
import { flush, MemoryStorage, newWorld, seed, wait, world } from './support/game';
import { Player } from './support/player';

const START = new Date(2026, 11, 19, 22, 0, 0);

async function charge() {
  const prefs = await world.game.preferences.getInstance();
  return { charge: prefs.getInt('chargeLevel'), countdown: prefs.getInt('timeToUpgradeLeft') };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

describe('time away across a closed tab', () => {
  it.each([
    { name: 'a closed hour at 5 %', away: 3600, charge: 5, after: { charge: 100, countdown: 60 } },
    { name: '200 s closed at 50 %', away: 200, charge: 50, after: { charge: 59, countdown: 40 } },
    { name: 'a pause time 10 min ahead', away: -600, charge: 73, after: { charge: 73, countdown: 60 } },
    {
      name: 'a pause time a year ahead',
      away: -365 * 86400,
      charge: 73,
      after: { charge: 73, countdown: 60 },
    },
  ])('start-up credits the time since the stored pause: $name', async ({ away, charge: before, after }) => {
    seed('chargeLevel', before);
    seed('timeToUpgradeLeft', 60);
    seed('pausedTimeApp', formatDateTimeText(new Date(START.getTime() - away * 1000)));
    await new Player().launch();
    expect(await charge()).toEqual(after);
  });

  // The largest instant a date can hold is 8.64e15 ms either side of 1970.
  it.each([
    { name: 'a pause past the last date', stored: { pausedTimeAppUtc: 8_640_000_000_000_001 } },
    { name: 'a pause before the first date', stored: { pausedTimeAppUtc: -8_640_000_000_000_001 } },
    { name: 'a last run past the last date', stored: { lastRunningUtc: 8_640_000_000_000_001 } },
    { name: 'a last run before the first date', stored: { lastRunningUtc: -8_640_000_000_000_001 } },
    {
      name: 'a last run past the last date, after a pause 10 min ago',
      stored: { lastRunningUtc: 8_640_000_000_000_001, pausedTimeAppUtc: START.getTime() - 600_000 },
    },
  ])('$name is no time away, and every stored number stays a number', async ({ stored }) => {
    seed('chargeLevel', 50);
    seed('timeToUpgradeLeft', 45);
    seed('pausedTimeApp', formatDateTimeText(new Date(START.getTime() - 3600_000)));
    for (const [key, value] of Object.entries(stored)) seed(key, value);
    await new Player().launch();
    expect(await charge()).toEqual({ charge: 50, countdown: 45 });
    // What reaches the store, hidden and back: never `null` where a number was.
    new AppLifecycleReactorState(world.game).didChangeAppLifecycleState('paused');
    await flush();
    for (const key of ['chargeLevel', 'timeToUpgradeLeft', 'lastRunningUtc', 'pausedTimeAppUtc'])
      expect({
        key,
        value: Number.isSafeInteger(JSON.parse(world.storage.getItem(`quellmoor.${key}`)!)),
      }).toEqual({
        key,
        value: true,
      });
  });

  it('a first start with no pause stored credits nothing', async () => {
    await new Player().launch();
    expect(await charge()).toEqual({ charge: 100, countdown: 60 });
  });
});

describe('the page lifecycle', () => {
  function fakePage(visibility: DocumentVisibilityState) {
    // Several observers may listen to one page, as the game's own two do.
    const listeners = new Map<string, Set<() => void>>();
    const target = {
      addEventListener: (type: string, l: () => void) => {
        if (!listeners.has(type)) listeners.set(type, new Set());
        listeners.get(type)!.add(l);
      },
      removeEventListener: (type: string, l: () => void) => {
        listeners.get(type)?.delete(l);
        if (listeners.get(type)?.size === 0) listeners.delete(type);
      },
    };
    const doc = { ...target, visibilityState: visibility };
    const fire = (type: string) => {
      for (const l of listeners.get(type) ?? []) l();
    };
    return { doc, win: target, listeners, fire };
  }

  it.each([
    { start: 'visible', events: ['pagehide'], states: ['paused'] },
    { start: 'visible', events: ['hide', 'show', 'pagehide'], states: ['paused', 'resumed', 'paused'] },
    { start: 'hidden', events: ['show'], states: ['paused', 'resumed'] },
  ] as const)('starting $start, then $events', ({ start, events, states }) => {
    const page = fakePage(start);
    const seen: AppLifecycleState[] = [];
    const stop = registerLifecycleObserver(
      { didChangeAppLifecycleState: (s) => seen.push(s) },
      page.doc as unknown as Document,
      page.win as unknown as Window,
    );
    for (const e of events) {
      if (e === 'pagehide') page.fire('pagehide');
      else {
        page.doc.visibilityState = e === 'hide' ? 'hidden' : 'visible';
        page.fire('visibilitychange');
      }
    }
    expect(seen).toEqual(states);
    stop();
    expect(page.listeners.size).toBe(0);
  });

  it('a closed tab stores its pause time on pagehide and is credited at the next start', async () => {
    const page = fakePage('visible');
    const w = newWorld({
      lifecycle: (o) =>
        registerLifecycleObserver(o, page.doc as unknown as Document, page.win as unknown as Window),
    });
    w.storage.setItem('quellmoor.chargeLevel', '40');
    await new Player(w).launch();
    page.fire('pagehide');
    await flush();
    expect(w.storage.getItem('quellmoor.pausedTimeApp')).toBe(JSON.stringify(formatDateTimeText(START)));

    // The tab stays closed for 125 s; a new launch reads the same storage.
    vi.setSystemTime(START.getTime() + 125_000);
    const again = newWorld({ storage: () => w.storage });
    await new Player(again).launch();
    expect(await charge()).toEqual({ charge: 46, countdown: 55 });
  });
});

describe('the credit, from the moment the game really stopped', () => {
  type Action =
    'open' | 'hide' | 'show' | 'close while hidden' | 'close' | 'kill' | 'play here' | `zone ${string}`;

  /** A window of the game: its session and the lifecycle observers the game registered in it. */
  interface GameWindow {
    readonly session: AppSession;
    readonly observers: LifecycleObserver[];
  }

  const T0 = new Date(Date.UTC(2026, 11, 19, 18, 0, 0));

  async function run(steps: readonly (readonly [minute: number, action: Action])[]): Promise<number> {
    const storage = new MemoryStorage();
    storage.setItem('quellmoor.canFirstStartGame', 'false');
    storage.setItem('quellmoor.chargeLevel', '50');
    const credits: number[] = [];
    const setCharge = ChargeLevel.setChargeLevel.bind(ChargeLevel);
    vi.spyOn(ChargeLevel, 'setChargeLevel').mockImplementation((game, delta) => {
      if (delta > 0) credits.push(delta);
      return setCharge(game, delta);
    });
    let bus = new Bus();
    let shown: GameWindow | undefined;
    const openWindow = async (): Promise<GameWindow> => {
      const observers: LifecycleObserver[] = [];
      const session = new AppSession(
        headlessPlatform({
          storage: () => storage,
          languages: () => ['en-US'],
          instanceLock: new ChannelInstanceLock(bus.open()),
          lifecycle: (o) => {
            observers.push(o);
            return () => observers.splice(observers.indexOf(o), 1);
          },
        }),
      );
      const starting = session.start();
      await wait(HOLDER_ANSWER_MS);
      await starting;
      return { session, observers };
    };
    const tell = (state: 'paused' | 'resumed') => {
      for (const o of [...(shown?.observers ?? [])]) o.didChangeAppLifecycleState(state);
    };
    /** The tab is gone: no timer of it runs, and it holds nothing. */
    const gone = () => {
      // Clearing the fake timers also puts the fake clock back where it was installed.
      const at = Date.now();
      vi.clearAllTimers();
      vi.setSystemTime(at);
      bus = new Bus();
      shown = undefined;
    };
    vi.setSystemTime(T0);
    for (const [minute, action] of steps) {
      await wait(Math.max(0, Math.round(T0.getTime() + minute * 60_000 - Date.now())));
      if (action === 'open') shown = await openWindow();
      else if (action === 'hide') tell('paused');
      else if (action === 'show') tell('resumed');
      else if (action === 'close while hidden' || action === 'close') {
        tell('paused');
        await flush();
        gone();
      } else if (action === 'kill') gone();
      else if (action === 'play here') {
        const next = await openWindow();
        const elsewhere = next.session.shown.value;
        if (elsewhere.kind !== 'elsewhere') throw new Error('the other window should hold the game');
        await elsewhere.screen.playHere();
        shown = next;
      } else process.env.TZ = action.slice('zone '.length);
      await flush();
    }
    return credits.reduce((a, b) => a + b, 0) / 3;
  }

  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    {
      name: 'a take-over, after a pause that was credited already',
      steps: [
        [0, 'open'],
        [10, 'hide'],
        [20, 'show'],
        [40, 'play here'],
        [60, 'play here'],
      ],
      credited: 10,
    },
    {
      name: 'a take-over from a hidden window: the time it was hidden',
      steps: [
        [0, 'open'],
        [10, 'hide'],
        [25, 'play here'],
      ],
      credited: 15,
    },
    {
      name: 'a killed browser: only the time since the game last ran',
      steps: [
        [0, 'open'],
        [5, 'hide'],
        [6, 'show'],
        [30.2, 'kill'],
        [40.2, 'open'],
      ],
      credited: 1 + 10,
    },
    {
      name: 'a page closed while hidden: from when it was hidden',
      steps: [
        [0, 'open'],
        [60, 'hide'],
        [120, 'close while hidden'],
        [121, 'open'],
      ],
      credited: 61,
    },
    {
      name: 'closed in Moscow, opened in New York an hour later',
      steps: [
        [0, 'zone Europe/Moscow'],
        [0, 'open'],
        [10, 'close'],
        [10, 'zone America/New_York'],
        [70, 'open'],
      ],
      credited: 60,
    },
    {
      name: 'closed in New York, opened in Moscow an hour later',
      steps: [
        [0, 'zone America/New_York'],
        [0, 'open'],
        [10, 'close'],
        [10, 'zone Europe/Moscow'],
        [70, 'open'],
      ],
      credited: 60,
    },
  ] as const)('$name', async ({ steps, credited }) => {
    expect(await run(steps)).toBe(credited);
  });

  it('data stored before the marks is credited from the pause text, as before', async () => {
    seed('chargeLevel', 40);
    seed('timeToUpgradeLeft', 60);
    seed('pausedTimeApp', formatDateTimeText(new Date(START.getTime() - 200_000)));
    await new Player().launch();
    expect(await charge()).toEqual({ charge: 49, countdown: 40 });
    const prefs = await world.game.preferences.getInstance();
    expect(prefs.getInt('lastRunningUtc')).toBe(START.getTime());
  });

  it("a running game marks that it runs with each minute, on the drain's wake, and not while hidden", async () => {
    const observers: LifecycleObserver[] = [];
    newWorld({
      lifecycle: (o) => {
        observers.push(o);
        return () => {};
      },
    });
    vi.useFakeTimers();
    vi.setSystemTime(START);
    await new Player().launch();
    const mark = () => Number(world.storage.getItem('quellmoor.lastRunningUtc'));
    await wait(DRAIN_TICK_MS - 1000);
    expect(mark()).toBe(START.getTime());
    await wait(1000);
    expect(mark()).toBe(START.getTime() + DRAIN_TICK_MS);
    // The mark sets no timer of its own. Each idle minute starts four: the drain, the clock's
    // minute, and the countdown's one wake, planned twice by the drain (the first cancelled).
    const started = vi.spyOn(globalThis, 'setTimeout');
    await wait(3 * DRAIN_TICK_MS);
    expect(mark()).toBe(START.getTime() + 4 * DRAIN_TICK_MS);
    expect(started.mock.calls.length).toBeLessThanOrEqual(3 * 4);
    for (const o of observers) o.didChangeAppLifecycleState('paused');
    await wait(10 * DRAIN_TICK_MS);
    expect(mark()).toBe(START.getTime() + 4 * DRAIN_TICK_MS);
  });
});
