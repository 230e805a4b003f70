import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../src/game/context';
import {
  Actions,
  AddListenerToWriteScriptNumber,
  AddSkippedCalls,
  DatetimeTomorrowStartFunctions,
  EndGame,
  FixScript,
  InfinitelyRepeatCall,
  RepeatCall,
} from '../src/game/models/call_scripts';
import { IncomingCall } from '../src/game/models/notification_service';
import { AllRecentNumber } from '../src/game/models/recent_model';
import { WriteScriptNumber } from '../src/game/scripts/listeners';
import { AddNumberScript, DeleteNumberScript, getNumbersWithScripts } from '../src/game/scripts/scripts';
import { now } from '../src/platform/timers';
import { blankContext, flush, reopenStore, seed, world } from './support/game';
import { callContext } from './support/screens';

/** A step that notes when it ran and with which context. */
class Probe extends Actions {
  readonly runs: { at: number; context: BuildContext }[] = [];
  constructor(
    readonly label: string,
    readonly order: string[] = [],
  ) {
    super();
  }
  start(context: BuildContext): void {
    this.runs.push({ at: now().getTime(), context });
    this.order.push(this.label);
  }
}

/** Counts incoming calls without opening their screens; notes the second of each. */
function spyOnRing() {
  const started = now().getTime();
  const seconds: number[] = [];
  const spy = vi.spyOn(IncomingCall, 'ring').mockImplementation(() => {
    seconds.push((now().getTime() - started) / 1000);
  });
  return { spy, seconds };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('DatetimeTomorrowStartFunctions at "03:00"', () => {
  it.each([
    { startedAt: [22, 0, 0], delay: 18_000 },
    { startedAt: [1, 0, 0], delay: 93_600 },
    { startedAt: [3, 0, 0], delay: 86_400 },
    { startedAt: [2, 59, 59], delay: 86_401 },
  ])(
    'started at $startedAt waits $delay s and then runs its steps in order',
    async ({ startedAt, delay }) => {
      const [h = 0, m = 0, s = 0] = startedAt;
      vi.setSystemTime(new Date(2026, 11, 19, h, m, s));
      const order: string[] = [];
      const first = new Probe('first', order);
      const second = new Probe('second', order);
      const step = new DatetimeTomorrowStartFunctions('03:00', [first, second]);
      const context = callContext().context;

      step.start(context);
      expect(step.secondsUntilStart).toBe(delay);

      await vi.advanceTimersByTimeAsync(delay * 1000 - 1000);
      expect(order).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(order).toEqual(['first', 'second']);
      expect(first.runs[0]!.context).toBe(context);
      // The steps run at 03:00 of the next calendar day.
      const at = new Date(first.runs[0]!.at);
      expect([at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()]).toEqual([20, 3, 0, 0]);

      await vi.advanceTimersByTimeAsync(3 * 86_400_000);
      expect(order).toEqual(['first', 'second']);
    },
  );
});

describe('RepeatCall', () => {
  it('gives one incoming call, delaySeconds after its first start, however often it is played', async () => {
    const { spy, seconds } = spyOnRing();
    const step = new RepeatCall(true, '25252525252', 30);
    const context = callContext().context;

    step.start(context);
    await vi.advanceTimersByTimeAsync(10_000);
    step.start(context);
    expect(step.enabled).toBe(false);
    await vi.advanceTimersByTimeAsync(29_999 - 10_000);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10 * 60_000);

    expect(seconds).toEqual([30]);
    expect(spy).toHaveBeenCalledWith('25252525252', context);
  });

  it('with a delay of 0 gives no call and is used up all the same', async () => {
    const { spy } = spyOnRing();
    const step = new RepeatCall(true, '25252525252', 0);

    step.start(callContext().context);
    await vi.advanceTimersByTimeAsync(60_000);

    expect(spy).not.toHaveBeenCalled();
    expect(step.enabled).toBe(false);
  });
});

describe('InfinitelyRepeatCall', () => {
  it('calls every 14 s until one is answered; the call at the next expiry is the last', async () => {
    const { spy, seconds } = spyOnRing();
    const step = new InfinitelyRepeatCall(true, '666', 14);
    const context = callContext().context;

    step.start(context);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(seconds).toEqual([14, 28, 42]);

    world.game.calls.incomingAnswered = true; // the player slides the knob of the third call
    await vi.advanceTimersByTimeAsync(10 * 60_000);

    expect(seconds).toEqual([14, 28, 42, 56]);
    expect(spy).toHaveBeenCalledWith('666', context);
  });

  it('started after an answer in this run gives exactly one call', async () => {
    const { seconds } = spyOnRing();
    world.game.calls.incomingAnswered = true;

    new InfinitelyRepeatCall(true, '666', 14).start(callContext().context);
    await vi.advanceTimersByTimeAsync(10 * 60_000);

    expect(seconds).toEqual([14]);
  });

  it('runs one chain per play, side by side', async () => {
    const { seconds } = spyOnRing();
    const step = new InfinitelyRepeatCall(true, '666', 14);

    step.start(callContext().context);
    await vi.advanceTimersByTimeAsync(5000);
    step.start(callContext().context);
    await vi.advanceTimersByTimeAsync(30_000);

    expect(seconds).toEqual([14, 19, 28, 33]);
  });

  it('with a delay of 0 gives no call', async () => {
    const { spy } = spyOnRing();
    new InfinitelyRepeatCall(true, '666', 0).start(callContext().context);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('AddSkippedCalls', () => {
  it('appends 20 "skipped" entries after the existing log and raises the badge by 20', async () => {
    const earlier = '666; outgoing; 2026-12-19 21:00:00.000';
    seed('recentCallList', [earlier]);
    seed('nav_recent_notification_count', 2);

    new AddSkippedCalls(20, '207-404-2604').start(blankContext());
    await flush();

    const log = await AllRecentNumber.getNumberList(world.game);
    expect(log).toHaveLength(21);
    expect(log[0]).toBe(earlier);
    for (const entry of log.slice(1)) expect(entry).toBe('207-404-2604; skipped; 2026-12-19 22:00:00.000');
    const prefs = await world.game.preferences.getInstance();
    expect(prefs.getInt('nav_recent_notification_count')).toBe(22);
  });
});

describe('registry steps', () => {
  it('AddNumberScript adds a new key at the end and replaces the script of a present one in place', () => {
    const registry = getNumbersWithScripts(world.game);
    const keysBefore = [...registry.keys()];
    const fresh = new FixScript([]);
    const replacement = new FixScript([]);

    new AddNumberScript('999', fresh).start(blankContext());
    new AddNumberScript('666', replacement).start(blankContext());

    expect([...registry.keys()]).toEqual([...keysBefore, '999']);
    expect(registry.get('999')).toBe(fresh);
    expect(registry.get('666')).toBe(replacement);
  });

  it('DeleteNumberScript removes exactly the key given', () => {
    const registry = getNumbersWithScripts(world.game);
    const kept = registry.get('207-404-2604');

    new DeleteNumberScript('207-404-2604:in').start(blankContext());

    expect(registry.has('207-404-2604:in')).toBe(false);
    expect(registry.get('207-404-2604')).toBe(kept);
  });

  it.each(['999', '207-404-2604:IN', '2074042604', ''])(
    'deleting the absent key "%s" changes nothing',
    (key) => {
      const registry = getNumbersWithScripts(world.game);
      const before = [...registry.entries()];

      new DeleteNumberScript(key).start(blankContext());

      expect([...registry.entries()]).toEqual(before);
      for (const [k, script] of before) expect(registry.get(k)).toBe(script);
    },
  );
});

describe('AddListenerToWriteScriptNumber', () => {
  it('replaces every call listener with one that writes its number', () => {
    world.game.dial.callListener.add(new WriteScriptNumber('666'));
    world.game.dial.callListener.add(new WriteScriptNumber('777'));

    new AddListenerToWriteScriptNumber('207-404-2604').start(blankContext());

    const listeners = world.game.dial.callListener.listeners;
    expect(listeners).toHaveLength(1);
    expect(listeners[0]).toBeInstanceOf(WriteScriptNumber);
    expect((listeners[0] as WriteScriptNumber).number).toBe('207-404-2604');
  });
});

describe('EndGame', () => {
  it('ends the first game for good, drops the call listener and empties the dial text', async () => {
    // The dial field and the call key as the story leaves them when the second call plays.
    world.game.dial.callListener.add(new WriteScriptNumber('666'));
    world.game.dial.displayedNumber = '666';
    world.game.dial.call.rawNumber = '666';
    const registryBefore = [...getNumbersWithScripts(world.game).entries()];

    new EndGame().start(blankContext());
    await flush();

    expect((await world.game.preferences.getInstance()).getBool('canFirstStartGame')).toBe(false);
    expect(world.game.dial.callListener.listeners).toEqual([]);
    expect(world.game.dial.displayedNumber).toBe('');
    expect(world.game.dial.call.rawNumber).toBe('666');
    expect([...getNumbersWithScripts(world.game).entries()]).toEqual(registryBefore);

    // A restart reads the same storage afresh.
    reopenStore();
    expect((await world.game.preferences.getInstance()).getBool('canFirstStartGame')).toBe(false);
  });
});
