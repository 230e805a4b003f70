import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDateTimeText } from '../src/game/models/date_time_text';
import { registerLifecycleObserver } from '../src/platform/browser/lifecycle';
import type { AppLifecycleState } from '../src/platform/lifecycle';
import { flush, newWorld, seed, world } from './support/game';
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
