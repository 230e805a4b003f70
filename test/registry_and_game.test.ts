import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../src/game/context';
import {
  InfinitelyRepeatCall,
  type PlayerScript,
  PlayMusic,
  RepeatCall,
  startAll,
} from '../src/game/models/call_scripts';
import { IncomingCall } from '../src/game/models/notification_service';
import { AllRecentNumber } from '../src/game/models/recent_model';
import { Game } from '../src/game/scripts/game';
import type { WriteScriptNumber } from '../src/game/scripts/listeners';
import { getRandomSounds } from '../src/game/scripts/random_sounds';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { flush, newNavigator, world } from './support/game';
import { callContext } from './support/screens';

const DEFAULT_KEYS = ['25252525252', '666', '207-404-2604:in', '207-404-2604'];

function script(key: string): PlayerScript {
  const found = getNumbersWithScripts(world.game).get(key);
  if (!found) throw new Error(`no script for "${key}"`);
  return found;
}

const voiceLines = (s: PlayerScript) =>
  s.actions.filter((a): a is PlayMusic => a instanceof PlayMusic).map((a) => a.soundName);

const sentNames = () => world.analytics.events.map((e) => `${e.name}:${Object.keys(e.params).join(',')}`);

/** Plays a script's steps as a connected call does, without the end-of-call timer. */
async function playSteps(key: string, context = callContext().context): Promise<void> {
  startAll(script(key).actions, context);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the registry at start', () => {
  it('holds the four default numbers in insertion order', () => {
    expect([...getNumbersWithScripts(world.game).keys()]).toEqual(DEFAULT_KEYS);
  });

  it('is made once per start and rebuilt after a restart', () => {
    const first = getNumbersWithScripts(world.game);
    expect(getNumbersWithScripts(world.game)).toBe(first);
    first.delete('666');

    // A restart, as the registry sees it: nothing of it is kept.
    world.game.story.numbersWithScripts = undefined;

    expect(getNumbersWithScripts(world.game)).not.toBe(first);
    expect([...getNumbersWithScripts(world.game).keys()]).toEqual(DEFAULT_KEYS);
  });

  it('"666" plays Line 5 alone for 15 s; "25252525252" rings back once, 30 s after connecting', () => {
    expect(voiceLines(script('666'))).toEqual(['plot/Line5Eng.mp3']);
    expect(script('666').howLongToEnd).toBe(15);
    const ringBack = script('25252525252');
    expect(ringBack.howLongToEnd).toBe(7);
    expect(voiceLines(ringBack)).toEqual(['call.wav']);
    const repeat = ringBack.actions.find((a) => a instanceof RepeatCall);
    expect(repeat).toMatchObject({ enabled: true, number: '25252525252', delaySeconds: 30 });
  });

  it('"25252525252" called twice gives one incoming call, and one again after a restart', async () => {
    const ring = vi.spyOn(IncomingCall, 'ring').mockImplementation(() => {});

    await playSteps('25252525252');
    await vi.advanceTimersByTimeAsync(5000);
    await playSteps('25252525252');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(ring).toHaveBeenCalledTimes(1);
    expect(ring.mock.calls[0]![0]).toBe('25252525252');

    // A restart, as the registry sees it: nothing of it is kept.
    world.game.story.numbersWithScripts = undefined;
    await playSteps('25252525252');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(ring).toHaveBeenCalledTimes(2);
  });

  it('gives both "207-404-2604" keys their own script objects', () => {
    expect(script('207-404-2604')).not.toBe(script('207-404-2604:in'));
    expect(script('207-404-2604').actions[0]).not.toBe(script('207-404-2604:in').actions[0]);
  });
});

describe('the third to fifth calls of the story', () => {
  it('the 3 a.m. call logs 20 missed calls, takes over the call key and leaves only the fourth call', async () => {
    const third = script('207-404-2604:in');

    await playSteps('207-404-2604:in');

    expect(world.audio.source).toBe('assets/sounds/plot/Line3Eng.mp3');
    expect(sentNames()).toEqual([
      'start_call:start_third_call_of_first_game',
      'start_call:end_third_call_of_first_game',
    ]);
    const log = await AllRecentNumber.getNumberList(world.game);
    expect(log).toHaveLength(20);
    expect(log.every((e) => e.startsWith('207-404-2604; skipped; '))).toBe(true);
    const listeners = world.game.dial.callListener.listeners;
    expect(listeners.map((l) => (l as WriteScriptNumber).number)).toEqual(['207-404-2604']);
    expect([...getNumbersWithScripts(world.game).keys()]).toEqual(['25252525252', '666', '207-404-2604']);
    const fourth = script('207-404-2604');
    expect(fourth).not.toBe(third);
    expect(voiceLines(fourth)).toEqual(['plot/Line4Eng.mp3']);
  });

  it('the fourth call turns the dial black and installs the fifth, which plays Line 5', async () => {
    await playSteps('207-404-2604');
    world.analytics.events.length = 0;
    // Red, as a first-game home page draws it; the step under test turns it black.
    world.game.dial.color = 'red';

    await playSteps('207-404-2604');

    expect(world.audio.source).toBe('assets/sounds/plot/Line4Eng.mp3');
    expect(world.game.dial.color).toBe('black');
    expect(sentNames()).toEqual([
      'start_call:start_fourth_call_of_first_game',
      'start_call:end_fourth_call_of_first_game',
    ]);
    world.analytics.events.length = 0;

    await playSteps('207-404-2604');

    expect(world.audio.source).toBe('assets/sounds/plot/Line5Eng.mp3');
    expect(sentNames()).toEqual([
      'start_call:start_fifth_call_of_first_game',
      'start_call:end_fifth_call_of_first_game',
    ]);
    // The fifth call removes nothing: it plays again until the restart.
    expect(voiceLines(script('207-404-2604'))).toEqual(['plot/Line5Eng.mp3']);
  });
});

describe('Game.start', () => {
  it('adds "666:in" and a fresh "666" on top of the default content', () => {
    const defaultScript = script('666');

    new Game(world.game).start();

    expect([...getNumbersWithScripts(world.game).keys()]).toEqual([...DEFAULT_KEYS, '666:in']);
    expect(script('666')).not.toBe(defaultScript);
    expect(script('666').howLongToEnd).toBe(11);
    expect(voiceLines(script('666'))).toEqual(['plot/Line1Eng.mp3']);
    expect(script('666:in').howLongToEnd).toBe(15);
    expect(voiceLines(script('666:in'))).toEqual(['plot/Line2Eng.mp3']);
  });

  it('run again replaces "666" and "666:in" with new objects and a fresh InfinitelyRepeatCall', () => {
    new Game(world.game).start();
    const first666 = script('666');
    const firstIn = script('666:in');
    const firstRepeat = first666.actions.find((a) => a instanceof InfinitelyRepeatCall);

    new Game(world.game).start();

    expect([...getNumbersWithScripts(world.game).keys()]).toEqual([...DEFAULT_KEYS, '666:in']);
    expect(script('666')).not.toBe(first666);
    expect(script('666:in')).not.toBe(firstIn);
    const repeat = script('666').actions.find((a) => a instanceof InfinitelyRepeatCall);
    expect(repeat).toBeInstanceOf(InfinitelyRepeatCall);
    expect(repeat).not.toBe(firstRepeat);
    expect(repeat).toMatchObject({ number: '666', delaySeconds: 14 });
  });

  it('makes the call key write "666" and types it into the dial field over 1.5 s', async () => {
    // A half-typed number and a locked call key, as a rewrite cut short by a new home page leaves them.
    world.game.dial.displayedNumber = '12';
    world.game.dial.callButtonEnabled = false;

    new Game(world.game).start();

    const listeners = world.game.dial.callListener.listeners;
    expect(listeners).toHaveLength(1);
    expect((listeners[0] as WriteScriptNumber).number).toBe('666');
    expect(world.game.dial.displayedNumber).toBe('');
    expect(world.game.dial.callButtonEnabled).toBe(true);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(500);
      shown.push(world.game.dial.displayedNumber);
    }
    expect(shown).toEqual(['6', '66', '666']);
    expect(world.game.dial.call.rawNumber).toBe('666');
  });

  it('the first call reports, plays Line 1 and has "666" call back every 14 s', async () => {
    const ring = vi.spyOn(IncomingCall, 'ring').mockImplementation(() => {});
    new Game(world.game).start();
    // Red, as a first-game home page draws it; the step under test turns it black.
    world.game.dial.color = 'red';

    await playSteps('666');

    expect(sentNames()).toEqual([
      'start_call:first_touch_to_call',
      'start_call:start_first_call_of_first_game',
      'start_call:end_first_call_of_first_game',
    ]);
    expect(world.audio.source).toBe('assets/sounds/plot/Line1Eng.mp3');
    expect(world.game.dial.color).toBe('black');
    await vi.advanceTimersByTimeAsync(28_000);
    expect(ring.mock.calls.map((c) => c[0])).toEqual(['666', '666']);
  });
});

describe('voice lines', () => {
  it('take the language suffix current when their script is made', () => {
    // The suffix changes between the registry's first use and the story's start, which one
    // launch (one language) never does: set directly.
    world.game.dial.voiceLanguageSuffix = 'Rus';
    getNumbersWithScripts(world.game); // first use: the default content is made now
    world.game.dial.voiceLanguageSuffix = 'Eng';

    new Game(world.game).start();

    expect(voiceLines(script('666'))).toEqual(['plot/Line1Eng.mp3']);
    expect(voiceLines(script('207-404-2604'))).toEqual(['plot/Line3Rus.mp3']);
    expect(voiceLines(script('25252525252'))).toEqual(['call.wav']);

    world.game.dial.voiceLanguageSuffix = 'Rus';
    new Game(world.game).start();
    expect(voiceLines(script('666'))).toEqual(['plot/Line1Rus.mp3']);
    expect(voiceLines(script('666:in'))).toEqual(['plot/Line2Rus.mp3']);
  });
});

describe('getRandomSounds', () => {
  it('returns the 30 sound names in order, as a new list each time', () => {
    const sounds = getRandomSounds();
    expect(sounds).toEqual([
      'Вендиго1.mp3',
      'Вендиго2.mp3',
      'Вендиго3.mp3',
      'Вендиго4.mp3',
      'Вендиго5.mp3',
      'Вендиго6.mp3',
      'Вендиго7.mp3',
      'Вендиго8.mp3',
      'Вендиго9.mp3',
      'ВьетнамскоеПсихологическое.mp3',
      'Гул1.mp3',
      'Гул2.mp3',
      'Гул3.mp3',
      'Гуление1.mp3',
      'Гуление2.mp3',
      'ЖенскийСмех1.mp3',
      'ЖенскийСмех2.mp3',
      'Крик1.mp3',
      'Музыка1.mp3',
      'НарастающийШепот.mp3',
      'ПениеДевочка.mp3',
      'ПризракПлачь1.mp3',
      'ПризракПлачь2.mp3',
      'Сирена.mp3',
      'СломанноеРадио.mp3',
      'СмехЧавканье.mp3',
      'ХрустКрик.mp3',
      'ЧетИнфернальное.mp3',
      'ШумныйШепот.mp3',
      'ЭлектрическийЗвук.mp3',
    ]);
    sounds.length = 0;
    const again = getRandomSounds();
    expect(again).not.toBe(sounds);
    expect(again).toHaveLength(30);
  });
});

describe('the answered call from "666"', () => {
  it('ends the first game, leaves Line 5 on "666" and brings "207-404-2604" at 03:00 the next day', async () => {
    const ring = vi.spyOn(IncomingCall, 'ring');
    new Game(world.game).start();
    const navigator = newNavigator();
    let context: BuildContext | undefined;
    navigator.push({ kind: 'call', attach: (c) => (context = c), dispose() {} });

    await playSteps('666:in', context);

    const prefs = await world.game.preferences.getInstance();
    expect(prefs.getBool('canFirstStartGame')).toBe(false);
    expect(world.game.dial.callListener.listeners).toEqual([]);
    expect(world.audio.source).toBe('assets/sounds/plot/Line2Eng.mp3');
    expect(sentNames()).toEqual([
      'start_call:start_second_call_of_first_game',
      'start_call:end_second_call_of_first_game',
      'start_call:end_fifth_call_of_first_game',
    ]);
    expect([...getNumbersWithScripts(world.game).keys()]).toEqual([
      '25252525252',
      '207-404-2604:in',
      '207-404-2604',
      '666',
    ]);
    expect(voiceLines(script('666'))).toEqual(['plot/Line5Eng.mp3']);
    expect(script('666').howLongToEnd).toBe(15);

    // 22:00 to 03:00 of the next day.
    await vi.advanceTimersByTimeAsync(5 * 3600_000 - 1000);
    expect(await AllRecentNumber.getNumberList(world.game)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await AllRecentNumber.getNumberList(world.game)).toEqual([
      '207-404-2604; skipped; 2026-12-20 03:00:00.000',
    ]);
    expect(ring).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1000);
    expect(ring).toHaveBeenCalledTimes(1);
    expect(ring).toHaveBeenCalledWith('207-404-2604', context);
    const incoming = navigator.pages.value.filter((p) => p.content instanceof IncomingCallRoute);
    expect(incoming).toHaveLength(2);
    expect(incoming.map((p) => (p.content as IncomingCallRoute).number)).toEqual([
      '207-404-2604',
      '207-404-2604',
    ]);
  });
});
