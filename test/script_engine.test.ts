import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_ANSWER_MS } from '../src/game/calls';
import { Actions, FixScript, PlayerScript, PlayMusic } from '../src/game/models/call_scripts';
import { CallDemon, RandomScript } from '../src/game/scripts/call_demon';
import { getRandomSounds } from '../src/game/scripts/random_sounds';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import { CallToolbarState } from '../src/screens/call/call_screen';
import { MyApp } from '../src/screens/home/home_page';
import { DemonAudioPlayer } from '../src/screens/static_names';
import { blankContext, flush, seed, storedInt, useRandom, world } from './support/game';
import { callContext, connectedCall, homePages } from './support/screens';

/** Stubs the random helper: answers from `values` in turn (0 once they run out) and records each bound. */
function stubDraws(...values: number[]): number[] {
  const bounds: number[] = [];
  useRandom((bound) => {
    bounds.push(bound);
    return values.shift() ?? 0;
  });
  return bounds;
}

class Probe extends Actions {
  constructor(
    readonly label: string,
    readonly log: string[],
  ) {
    super();
  }
  start(): void {
    this.log.push(this.label);
  }
}

class Broken extends Actions {
  start(): void {
    throw new Error('step failed');
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  // Home pages pushed by the scripts must not start the first game over these tests.
  seed('canFirstStartGame', false);
});

describe('RandomScript', () => {
  it.each([
    [0, 4],
    [1, 3],
    [2, 2],
    [3, 1],
  ])('with callCount %i it draws among %i values', async (c, bound) => {
    seed('callCount', c);
    const bounds = stubDraws(0);
    new RandomScript().play(callContext().context);
    await flush();
    expect(bounds[0]).toBe(bound);
  });

  it.each([0, 1, 2, 3])('after a sound at callCount %i the count is back to 0', async (c) => {
    seed('callCount', c);
    stubDraws(0);
    new RandomScript().play(callContext().context);
    await flush();
    expect(await storedInt('callCount')).toBe(0);
  });

  it.each([0, 1, 2])('after no answer at callCount %i the count grows by one', async (c) => {
    seed('callCount', c);
    stubDraws(1);
    new RandomScript().play(callContext().context);
    await flush();
    expect(await storedInt('callCount')).toBe(c + 1);
    expect(world.audio.calls).toEqual([]);
  });

  it('treats an absent callCount as 0', async () => {
    const bounds = stubDraws(3);
    new RandomScript().play(callContext().context);
    await flush();
    expect(bounds).toEqual([4]);
    expect(await storedInt('callCount')).toBe(1);
  });

  it('keeps the draw non-empty when a stored callCount is out of range', async () => {
    seed('callCount', 7);
    const bounds = stubDraws(0, 0);
    new RandomScript().play(callContext().context);
    await flush();
    expect(bounds[0]).toBeGreaterThan(0);
    expect(world.audio.source).toMatch(/^assets\/sounds\/random\//);
  });

  it('shows "no answer" for 3 seconds, then pushes a home page', async () => {
    stubDraws(2);
    const { navigator, call } = connectedCall('123');
    await flush();
    expect(call.noAnswerShown).toBe(true);

    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
    expect(call.noAnswerShown).toBe(true);
    expect(homePages(navigator)).toBe(0);

    await vi.advanceTimersByTimeAsync(1);
    expect(call.noAnswerShown).toBe(false);
    expect(homePages(navigator)).toBe(1);
    expect(navigator.top?.content).toBeInstanceOf(MyApp);
    // An unanswered random call does not go through termination: the audio is left alone.
    expect(world.audio.calls).not.toContainEqual({ op: 'stop' });

    await vi.advanceTimersByTimeAsync(60_000);
    expect(homePages(navigator)).toBe(1);
  });

  it.each([0, 17, 29])('plays random sound number %i from the 30 names', async (index) => {
    const names = getRandomSounds();
    expect(names).toHaveLength(30);
    const bounds = stubDraws(0, index);
    const { navigator, call } = connectedCall('123');
    await flush();
    expect(bounds).toEqual([4, 30]);
    expect(world.audio.calls).toEqual([
      { op: 'setSource', path: `assets/sounds/random/${names[index]}` },
      { op: 'setVolume', volume: 0.2 },
      { op: 'play' },
    ]);
    expect(call.noAnswerShown).toBe(false);
    // A random sound does not end the call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(homePages(navigator)).toBe(0);
  });
});

describe('FixScript', () => {
  it('starts all six steps at once, in order, and ends the call once after howLongToEnd', async () => {
    const log: string[] = [];
    const steps = ['a', 'b', 'c', 'd', 'e', 'f'].map((l) => new Probe(l, log));
    const script = new FixScript(steps, { howLongToEnd: 11 });
    const { navigator, context } = callContext();
    script.play(context);
    expect(log).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);

    await vi.advanceTimersByTimeAsync(10_999);
    expect(homePages(navigator)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(homePages(navigator)).toBe(1);
    expect(world.audio.calls).toEqual([{ op: 'stop' }]);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(homePages(navigator)).toBe(1);
    expect(log).toHaveLength(6);
  });

  it.each([
    { name: 'well before', endAt: 4000 },
    { name: 'a moment before', endAt: 10_900 },
  ])('ended by the player $name its end, the call pushes one home page, not two', async ({ endAt }) => {
    getNumbersWithScripts(world.game).set(
      '5550100',
      new FixScript([new Probe('a', [])], { howLongToEnd: 11 }),
    );
    const { navigator, context, call } = connectedCall('5550100');
    await vi.advanceTimersByTimeAsync(endAt);
    CallToolbarState.termination(context);
    expect(call.phase).toBe('ended');
    expect(homePages(navigator)).toBe(1);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(homePages(navigator)).toBe(1);
  });

  it('ends after 15 seconds when made without howLongToEnd', async () => {
    const script = new FixScript([new Probe('a', [])]);
    expect(script.howLongToEnd).toBe(15);
    expect(script.name).toBe('Demon');
    expect(script.icon).toBe('demon');
    const { navigator, context } = callContext();
    script.play(context);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(homePages(navigator)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(homePages(navigator)).toBe(1);
  });

  it('keeps its own copy of the steps it was given', () => {
    const steps: Actions[] = [new Probe('a', [])];
    const script = new FixScript(steps);
    steps.push(new Probe('b', []));
    expect(script.actions).toHaveLength(1);
  });

  it('an empty script neither runs nor ends the call', async () => {
    const { navigator, context } = callContext();
    new PlayerScript().play(context);
    new FixScript([], { howLongToEnd: 2 }).play(context);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(homePages(navigator)).toBe(0);
  });

  it('a step that throws does not stop the steps after it, nor the end of the call', async () => {
    const log: string[] = [];
    const script = new FixScript([new Probe('a', log), new Broken(), new Probe('c', log)], {
      howLongToEnd: 3,
    });
    const { navigator, context } = callContext();
    expect(() => script.play(context)).not.toThrow();
    expect(log).toEqual(['a', 'c']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(homePages(navigator)).toBe(1);
  });
});

describe('CallDemon', () => {
  it.each(['666', '25252525252', '207-404-2604', '207-404-2604:in'])(
    'plays the registered script of %s',
    (key) => {
      const registered = getNumbersWithScripts(world.game).get(key);
      expect(registered).toBeInstanceOf(FixScript);
      const demon = new CallDemon();
      demon.callScript(callContext().context, key);
      expect(demon.script).toBe(registered);
    },
  );

  it.each(['25252525252:in', '666:in', '12345', '207-404-2604:IN', ''])(
    'plays a RandomScript for the unregistered key "%s"',
    (key) => {
      stubDraws(0, 0);
      const demon = new CallDemon();
      demon.callScript(callContext().context, key);
      expect(demon.script).toBeInstanceOf(RandomScript);
    },
  );

  it('plays a FixScript registered at run time', () => {
    const log: string[] = [];
    const script = new FixScript([new Probe('mine', log)]);
    getNumbersWithScripts(world.game).set('12345', script);
    const demon = new CallDemon();
    demon.callScript(callContext().context, '12345');
    expect(demon.script).toBe(script);
    expect(log).toEqual(['mine']);
  });

  it('counts every connected call, scripted or random, in callCountForAds', async () => {
    stubDraws(0, 0, 0, 0);
    const { context } = callContext();
    new CallDemon().callScript(context, '666');
    await flush();
    expect(await storedInt('callCountForAds')).toBe(1);
    new CallDemon().callScript(context, '12345');
    new CallDemon().callScript(context, '666:in');
    await flush();
    expect(await storedInt('callCountForAds')).toBe(3);
  });

  it('adds to a stored callCountForAds', async () => {
    seed('callCountForAds', 3);
    new CallDemon().callScript(callContext().context, '666');
    await flush();
    expect(await storedInt('callCountForAds')).toBe(4);
  });
});

describe('PlayMusic', () => {
  it('sets the source below assets/sounds/, the earpiece volume, then plays', () => {
    new PlayMusic('plot/Line1Eng.mp3').start(blankContext());
    // One player for the whole game, whose calls reach the device's player.
    expect(DemonAudioPlayer.player(world.game)).toBe(world.game.audioPlayer);
    expect(world.audio.calls).toEqual([
      { op: 'setSource', path: 'assets/sounds/plot/Line1Eng.mp3' },
      { op: 'setVolume', volume: 0.2 },
      { op: 'play' },
    ]);
  });

  it('a second sound replaces the first on the one player', () => {
    new PlayMusic('call.wav').start(blankContext());
    new PlayMusic('plot/Line2Eng.mp3').start(blankContext());
    expect(world.audio.source).toBe('assets/sounds/plot/Line2Eng.mp3');
    expect(world.audio.playing).toBe(true);
    expect(world.audio.calls.filter((c) => c.op === 'setSource')).toHaveLength(2);
  });

  it('two sounds in one script: the later one is what plays once the call connects', () => {
    const script = new FixScript([new PlayMusic('first.mp3'), new PlayMusic('second.mp3')]);
    script.play(callContext().context);
    expect(world.audio.source).toBe('assets/sounds/second.mp3');
  });

  it('sets the volume back to 0.2 after the speaker raised it', () => {
    world.audio.setVolume(1.0);
    new PlayMusic('call.wav').start(blankContext());
    expect(world.audio.volume).toBe(0.2);
  });
});
