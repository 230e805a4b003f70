import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLifecycleReactorState,
  ChargeLevel,
  DRAIN_TICK_MS,
  LOW_CHARGE_DIALOG_GAP_MS,
  setTimeToUpgrade,
  setTimeToUpgradeNULL,
} from '../src/game/models/common_model';
import { formatDateTimeText, parseDateTimeText } from '../src/game/models/date_time_text';
import { LowBatteryDialog, ShowDialog } from '../src/screens/low_battery/low_battery_dialog';
import { blankContext, flush, newNavigator, seed, world } from './support/game';

const START = new Date(2026, 11, 19, 22, 0, 0);

async function stored() {
  const prefs = await world.game.preferences.getInstance();
  return {
    charge: prefs.getInt('chargeLevel'),
    countdown: prefs.getInt('timeToUpgradeLeft'),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('setChargeLevel', () => {
  it.each([
    { before: undefined, delta: -6, after: 94 },
    { before: 80, delta: 35, after: 100 },
    { before: 3, delta: -6, after: 0 },
    { before: undefined, delta: 0, after: 100 },
    { before: 0, delta: 10, after: 10 },
    // Values an older build or a hand edit left behind read as the nearest valid charge first.
    { before: 150, delta: -6, after: 94 },
    { before: -5, delta: 3, after: 3 },
    { before: 1e21, delta: -6, after: 94 },
    { before: 150, delta: 0, after: 100 },
  ])('stored $before with $delta stores $after', async ({ before, delta, after }) => {
    if (before !== undefined) seed('chargeLevel', before);
    await ChargeLevel.setChargeLevel(world.game, delta);
    expect((await stored()).charge).toBe(after);
  });

  it('applies deltas started together one after another', async () => {
    seed('chargeLevel', 50);
    void ChargeLevel.setChargeLevel(world.game, -6);
    void ChargeLevel.setChargeLevel(world.game, -6);
    void ChargeLevel.setChargeLevel(world.game, 35);
    await flush();
    expect((await stored()).charge).toBe(73);
  });

  it('a stored 150 reads as 100 for the countdown drain too', async () => {
    seed('chargeLevel', 150);
    seed('timeToUpgradeLeft', 0);
    await setTimeToUpgrade(world.game, -1);
    await flush();
    expect((await stored()).charge).toBe(99);
  });
});

describe('chargeLevel', () => {
  it.each([
    { before: undefined, text: '100' },
    { before: 57, text: '57' },
    { before: 0, text: '0' },
    { before: 150, text: '100' },
    { before: -5, text: '0' },
  ])('stored $before reads as "$text" and is cached', async ({ before, text }) => {
    vi.spyOn(ShowDialog, 'show').mockImplementation(() => {});
    if (before !== undefined) seed('chargeLevel', before);
    // Any earlier read's value, so the test sees the read overwrite it.
    world.game.charge.cachedChargeLevel = 42;
    expect(await ChargeLevel.chargeLevel(blankContext('home', newNavigator()))).toBe(text);
    expect(world.game.charge.cachedChargeLevel).toBe(Number(text));
  });

  it.each([
    { charge: 21, raised: false },
    { charge: 20, raised: true },
    { charge: 0, raised: true },
  ])('at $charge raises the low battery dialog: $raised', async ({ charge, raised }) => {
    const show = vi.spyOn(ShowDialog, 'show').mockImplementation(() => {});
    seed('chargeLevel', charge);
    const context = blankContext('home', newNavigator());

    await ChargeLevel.chargeLevel(context);

    if (raised) expect(show).toHaveBeenCalledExactlyOnceWith(context, charge);
    else expect(show).not.toHaveBeenCalled();
  });

  it('raises the dialog at most once a minute, whatever the charge does meanwhile', async () => {
    const show = vi.spyOn(ShowDialog, 'show').mockImplementation(() => {});
    seed('chargeLevel', 20);
    const context = blankContext('home', newNavigator());

    await ChargeLevel.chargeLevel(context);
    await ChargeLevel.setChargeLevel(world.game, -15);
    await vi.advanceTimersByTimeAsync(LOW_CHARGE_DIALOG_GAP_MS - 1);
    await ChargeLevel.chargeLevel(context);
    expect(show).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(1);
    await ChargeLevel.chargeLevel(context);
    expect(show).toHaveBeenCalledTimes(2);
    expect(show).toHaveBeenLastCalledWith(context, 5);
  });

  it('twenty minutes at 15 % leave one dialog open, not twenty stacked', async () => {
    seed('chargeLevel', 15);
    const navigator = newNavigator();
    const context = blankContext('home', navigator);
    const dialogs = () => navigator.pages.value.filter((p) => p.content instanceof LowBatteryDialog).length;
    for (let minute = 0; minute < 20; minute++) {
      await ChargeLevel.chargeLevel(context);
      await vi.advanceTimersByTimeAsync(LOW_CHARGE_DIALOG_GAP_MS);
    }
    expect(dialogs()).toBe(1);
    // Closed, the next read after the minute's re-arm raises it again.
    (navigator.top!.content as LowBatteryDialog).close();
    await ChargeLevel.chargeLevel(context);
    expect(dialogs()).toBe(1);
  });

  it('raises the dialog for real on the context it was given', async () => {
    seed('chargeLevel', 12);
    const context = blankContext('home', newNavigator());
    await ChargeLevel.chargeLevel(context);
    const top = context.navigator.top!;
    expect(top.isDialog).toBe(true);
    expect(top.content.kind).toBe('low-battery');
  });
});

describe('charge reads asked together', () => {
  /** A reader that notes what each read found. */
  const reader = (name: string, log: string[]) => ({
    chargeRead: (charge: number) => log.push(`${name} ${charge}`),
  });

  it('share one wait for the store and are answered in the order asked', async () => {
    seed('chargeLevel', 64);
    const context = blankContext('home', newNavigator());
    const log: string[] = [];
    const asked = world.game.preferences.asked;
    for (const name of ['a', 'b', 'c']) ChargeLevel.readCharge(context, reader(name, log));
    expect(world.game.preferences.asked - asked).toBe(1);
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['a 64', 'b 64', 'c 64']);
    expect(world.game.charge.cachedChargeLevel).toBe(64);
  });

  it('see a store operation started between them, as separate reads would', async () => {
    seed('chargeLevel', 50);
    const context = blankContext('home', newNavigator());
    const log: string[] = [];
    ChargeLevel.readCharge(context, reader('before', log));
    void ChargeLevel.setChargeLevel(world.game, -6);
    ChargeLevel.readCharge(context, reader('after', log));
    ChargeLevel.readCharge(context, reader('after too', log));
    const separate = [ChargeLevel.chargeLevel(context)];
    void ChargeLevel.setChargeLevel(world.game, -6);
    separate.push(ChargeLevel.chargeLevel(context));
    await flush();
    expect(log).toEqual(['before 50', 'after 44', 'after too 44']);
    expect(await Promise.all(separate)).toEqual(['44', '38']);
  });

  it('each run the low-charge rule: the first read at 20 or less raises the one dialog', async () => {
    const show = vi.spyOn(ShowDialog, 'show').mockImplementation(() => {});
    seed('chargeLevel', 18);
    const first = blankContext('home', newNavigator());
    const second = blankContext('home', newNavigator());
    const log: string[] = [];
    ChargeLevel.readCharge(first, reader('first', log));
    ChargeLevel.readCharge(second, reader('second', log));
    await flush();
    expect(log).toEqual(['first 18', 'second 18']);
    expect(show).toHaveBeenCalledExactlyOnceWith(first, 18);
    expect(world.game.charge.lowDialogArmed).toBe(false);
  });
});

describe('setTimeToUpgrade', () => {
  it.each([
    { countdown: 1, steps: [-1], after: 0, drained: 0 },
    { countdown: 1, steps: [-1, -1], after: 60, drained: 1 },
    { countdown: -30, steps: [-1], after: 60, drained: 1 },
    { countdown: 0, steps: [60], after: 60, drained: 1 },
    { countdown: 5, steps: [-10], after: -5, drained: 0 },
    { countdown: undefined, steps: [-1], after: 59, drained: 0 },
  ])('countdown $countdown moved by $steps stores $after and drains $drained', async (row) => {
    seed('chargeLevel', 50);
    if (row.countdown !== undefined) seed('timeToUpgradeLeft', row.countdown);
    for (const s of row.steps) void setTimeToUpgrade(world.game, s);
    await flush();
    expect(await stored()).toEqual({ charge: 50 - row.drained, countdown: row.after });
  });

  it('setTimeToUpgradeNULL empties the countdown', async () => {
    seed('timeToUpgradeLeft', 42);
    await setTimeToUpgradeNULL(world.game);
    expect((await stored()).countdown).toBe(0);
  });
});

describe('the countdown in the backend', () => {
  const saved = () => JSON.parse(world.storage.getItem('quellmoor.timeToUpgradeLeft') ?? 'null');

  it('moves in memory only while nothing else is written', async () => {
    seed('timeToUpgradeLeft', 42);
    for (let i = 0; i < 3; i++) await setTimeToUpgrade(world.game, -1);
    await flush();
    expect((await stored()).countdown).toBe(39);
    expect(saved()).toBe(42);
    await setTimeToUpgradeNULL(world.game);
    await flush();
    expect(saved()).toBe(42);
  });

  it.each([
    { name: 'the next charge write', save: () => ChargeLevel.setChargeLevel(world.game, -6) },
    {
      name: 'a move to the background (or the page closing)',
      save: async () => new AppLifecycleReactorState(world.game).didChangeAppLifecycleState('paused'),
    },
    { name: 'another window taking the game', save: () => world.game.preferences.letGo() },
  ])('reaches it with $name', async ({ save }) => {
    seed('timeToUpgradeLeft', 42);
    await setTimeToUpgrade(world.game, -1);
    await setTimeToUpgrade(world.game, -1);
    await save();
    await flush();
    expect(saved()).toBe(40);
  });

  it('reaches it with the point a run-out countdown drains', async () => {
    seed('chargeLevel', 50);
    seed('timeToUpgradeLeft', 1);
    await setTimeToUpgrade(world.game, -1);
    await setTimeToUpgrade(world.game, -1);
    await flush();
    expect([saved(), JSON.parse(world.storage.getItem('quellmoor.chargeLevel')!)]).toEqual([60, 49]);
  });
});

describe('the upgrade tick', () => {
  it.each([100, 50])('starting at %i drains one point per 60 s of running time', async (charge) => {
    seed('chargeLevel', charge);
    // As a status bar's read leaves the cache; the tick is driven alone, without one.
    world.game.charge.cachedChargeLevel = charge;

    ChargeLevel.updateChargeLevel(world.game);
    expect(world.game.charge.belowFull).toBe(charge < 100);
    await vi.advanceTimersByTimeAsync(DRAIN_TICK_MS - 1);
    expect((await stored()).charge).toBe(charge);

    const perMinute: (number | undefined)[] = [];
    await vi.advanceTimersByTimeAsync(1);
    perMinute.push((await stored()).charge);
    for (let minute = 2; minute <= 10; minute++) {
      await vi.advanceTimersByTimeAsync(DRAIN_TICK_MS);
      perMinute.push((await stored()).charge);
    }

    expect(perMinute).toEqual(Array.from({ length: 10 }, (_, i) => charge - 1 - i));
    expect((await stored()).countdown).toBe(60);
  });

  it('keeps one chain however often the charge is updated', async () => {
    seed('chargeLevel', 50);
    // As a status bar's read leaves the cache; the tick is driven alone, without one.
    world.game.charge.cachedChargeLevel = 50;
    for (let i = 0; i < 5; i++) ChargeLevel.updateChargeLevel(world.game);
    await vi.advanceTimersByTimeAsync(30_000);
    ChargeLevel.updateChargeLevel(world.game);
    await vi.advanceTimersByTimeAsync(10 * 60_000 - 30_000);
    expect((await stored()).charge).toBe(40);
  });
});

describe('time away', () => {
  const lifecycle = () => new AppLifecycleReactorState(world.game);

  async function pauseAndResume(awaySeconds: number): Promise<void> {
    const observer = lifecycle();
    observer.didChangeAppLifecycleState('paused');
    await flush();
    vi.setSystemTime(START.getTime() + awaySeconds * 1000);
    observer.didChangeAppLifecycleState('resumed');
    await flush();
  }

  it('pausing stores the local date-time text with three fraction digits', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9, 45));
    lifecycle().didChangeAppLifecycleState('paused');
    await flush();
    expect((await world.game.preferences.getInstance()).getString('pausedTimeApp')).toBe(
      '2026-01-05 07:08:09.045',
    );
  });

  it.each([
    { away: 59, charge: 50, countdown: 60, after: { charge: 50, countdown: 1 } },
    { away: 125, charge: 50, countdown: 60, after: { charge: 56, countdown: 55 } },
    { away: 3 * 3600, charge: 10, countdown: 60, after: { charge: 100, countdown: 60 } },
    { away: 60, charge: 50, countdown: 0, after: { charge: 52, countdown: 60 } },
  ])('resuming $away s after the pause', async ({ away, charge, countdown, after }) => {
    seed('chargeLevel', charge);
    seed('timeToUpgradeLeft', countdown);
    await pauseAndResume(away);
    expect(await stored()).toEqual(after);
  });

  it.each([
    { ahead: 90, after: { charge: 50, countdown: 60 } },
    { ahead: 0.001, after: { charge: 50, countdown: 60 } },
    { ahead: 30 * 86400, after: { charge: 50, countdown: 60 } },
  ])(
    'a pause time $ahead s in the future (clock set back, or edited) credits nothing',
    async ({ ahead, after }) => {
      seed('chargeLevel', 50);
      seed('timeToUpgradeLeft', 60);
      seed('pausedTimeApp', formatDateTimeText(new Date(START.getTime() + ahead * 1000)));

      lifecycle().didChangeAppLifecycleState('resumed');
      await flush();

      expect(await stored()).toEqual(after);
    },
  );

  it.each([
    { countdown: 40, after: { charge: 50, countdown: 40 } },
    { countdown: 0, after: { charge: 49, countdown: 60 } },
  ])(
    'with no stored pause, resuming at countdown $countdown credits nothing',
    async ({ countdown, after }) => {
      seed('chargeLevel', 50);
      seed('timeToUpgradeLeft', countdown);

      lifecycle().didChangeAppLifecycleState('resumed');
      await flush();

      expect(await stored()).toEqual(after);
      expect((await world.game.preferences.getInstance()).getString('pausedTimeApp')).toBeUndefined();
    },
  );

  it('two resumes after one pause credit the time away once; the pause time is kept', async () => {
    seed('chargeLevel', 50);
    seed('timeToUpgradeLeft', 60);
    const observer = lifecycle();
    observer.didChangeAppLifecycleState('paused');
    await flush();
    const pausedText = (await world.game.preferences.getInstance()).getString('pausedTimeApp');
    vi.setSystemTime(START.getTime() + 125_000);

    observer.didChangeAppLifecycleState('resumed');
    observer.didChangeAppLifecycleState('inactive');
    observer.didChangeAppLifecycleState('resumed');
    await flush();

    expect(await stored()).toEqual({ charge: 56, countdown: 55 });
    expect((await world.game.preferences.getInstance()).getString('pausedTimeApp')).toBe(pausedText);
  });

  it.each(['inactive', 'detached', 'hidden'] as const)('"%s" changes nothing', async (state) => {
    seed('chargeLevel', 50);
    seed('timeToUpgradeLeft', 0);
    seed('pausedTimeApp', '2026-12-19 21:00:00.000');

    lifecycle().didChangeAppLifecycleState(state);
    await flush();

    expect(await stored()).toEqual({ charge: 50, countdown: 0 });
    expect((await world.game.preferences.getInstance()).getString('pausedTimeApp')).toBe(
      '2026-12-19 21:00:00.000',
    );
  });

  it.each([
    'yesterday',
    '',
    '2026-13-01 00:00:00.000',
    '2026-12-19 25:00:00.000',
    '2026-12-19T22:00:00.000Z',
  ])('a stored pause time "%s" that is not a date-time does nothing', async (text) => {
    seed('chargeLevel', 50);
    seed('timeToUpgradeLeft', 0);
    seed('pausedTimeApp', text);

    expect(() => lifecycle().updateChargeAndTimer(text)).not.toThrow();
    lifecycle().didChangeAppLifecycleState('resumed');
    await flush();

    expect(await stored()).toEqual({ charge: 50, countdown: 0 });
  });

  it('counts the microseconds of a six-digit pause time', async () => {
    seed('chargeLevel', 50);
    seed('timeToUpgradeLeft', 60);
    // 124.99975 s before now: whole seconds 124, not 125.
    seed('pausedTimeApp', '2026-12-19 21:57:55.000250');

    lifecycle().didChangeAppLifecycleState('resumed');
    await flush();

    expect(await stored()).toEqual({ charge: 56, countdown: 56 });
  });
});

describe('local date-time text', () => {
  it.each([
    { date: new Date(2026, 0, 5, 7, 8, 9, 45), micros: 0, text: '2026-01-05 07:08:09.045' },
    { date: new Date(2026, 11, 31, 23, 59, 59, 999), micros: 7, text: '2026-12-31 23:59:59.999007' },
    { date: new Date(2027, 5, 1, 0, 0, 0, 0), micros: 120, text: '2027-06-01 00:00:00.000120' },
  ])('$text reads back as the same local moment', ({ date, micros, text }) => {
    expect(formatDateTimeText(date, micros)).toBe(text);
    const parsed = parseDateTimeText(text);
    expect(parsed?.date.getTime()).toBe(date.getTime());
    expect(parsed?.micros).toBe(micros);
  });
});
