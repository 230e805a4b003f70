import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseEvents } from '../src/game/analytics/firebase_events';
import { formatTime, PhoneCall, RINGING_MS } from '../src/game/calls';
import type { GameState } from '../src/game/context';
import { FixScript, PlayMusic } from '../src/game/models/call_scripts';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import type { Navigator } from '../src/platform/navigator';
import {
  CallRoute,
  type CallToolbarState,
  SPEAKER_OFF_COLOR,
  type TimeLine,
} from '../src/screens/call/call_screen';
import { MyApp } from '../src/screens/home/home_page';
import { blankPage, flush, newNavigator, seed, stored, useRandom, world } from './support/game';
import { homePages } from './support/screens';

const RINGING = 'assets/sounds/call-outgoing.wav';
const LINE5 = 'assets/sounds/plot/Line5Eng.mp3';

function open(route: CallRoute): { navigator: Navigator<GameState>; toolbar: CallToolbarState } {
  const navigator = newNavigator();
  navigator.push(route);
  return { navigator, toolbar: route.toolbar };
}

/** The screen of a placed call, and of an answered one. */
const outgoing = (key: string, text: string) => new CallRoute(new PhoneCall(key, text, false));
const answered = (key: string, text: string) => new CallRoute(new PhoneCall(key, text, true));

function line(toolbar: CallToolbarState): TimeLine {
  return toolbar.view.value!.line;
}

function timeText(toolbar: CallToolbarState): string | undefined {
  const l = line(toolbar);
  return l.kind === 'time' ? l.text : undefined;
}

function sources(): string[] {
  return world.audio.calls.flatMap((c) => (c.op === 'setSource' ? [c.path] : []));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  seed('canFirstStartGame', false);
});

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('an outgoing call', () => {
  it('rings for its ringing time with an empty time line, then connects and counts from 00:00', async () => {
    const { toolbar } = open(outgoing('666', '666'));
    expect(toolbar.view.value?.numberText).toBe('666');
    expect(world.audio.calls).toEqual([
      { op: 'setSource', path: RINGING },
      { op: 'setVolume', volume: 0.2 },
      { op: 'play' },
    ]);
    expect(timeText(toolbar)).toBe('');

    for (let s = 1; s < RINGING_MS / 1000; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(timeText(toolbar)).toBe('');
    }
    await vi.advanceTimersByTimeAsync(999);
    expect(toolbar.call.connected).toBe(false);
    expect(sources()).toEqual([RINGING]);

    await vi.advanceTimersByTimeAsync(1);
    expect(toolbar.call.connected).toBe(true);
    expect(sources()).toEqual([RINGING, LINE5]);
    expect(timeText(toolbar)).toBe('00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeText(toolbar)).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeText(toolbar)).toBe('00:02');
    expect((await stored()).getInt('callCountForAds')).toBe(1);
  });

  it('ends when its script runs out: the sound stops and a home page is pushed', async () => {
    const { navigator } = open(outgoing('666', '666'));
    // The registered "666" script lasts 15 seconds from the connection.
    await vi.advanceTimersByTimeAsync(RINGING_MS + 14_999);
    expect(homePages(navigator)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(homePages(navigator)).toBe(1);
    expect(navigator.top?.content).toBeInstanceOf(MyApp);
    expect(world.audio.calls.at(-1)).toEqual({ op: 'stop' });
    expect(navigator.pages.value[0]!.content).toBeInstanceOf(CallRoute);
  });

  it.each([
    ['a number without a script', '5551234', ['5551234']],
    ['a number with a script', '666', []],
  ])('adds %s to the contacts only when it has none', async (_, number, contacts) => {
    useRandom(() => 0);
    open(outgoing(number, number));
    await flush();
    expect((await stored()).getStringList('contactsCallList') ?? []).toEqual(contacts);
  });

  it('ended while ringing plays no script and is not counted', async () => {
    const { navigator, toolbar } = open(outgoing('666', '666'));
    await vi.advanceTimersByTimeAsync(3000);
    toolbar.pressTermination();
    expect(world.audio.calls.at(-1)).toEqual({ op: 'stop' });
    expect(homePages(navigator)).toBe(1);
    expect(toolbar.call.phase).toBe('ended');

    await vi.advanceTimersByTimeAsync(30_000);
    expect(sources()).toEqual([RINGING]);
    expect(toolbar.call.connected).toBe(false);
    expect(homePages(navigator)).toBe(1);
    expect((await stored()).getInt('callCountForAds')).toBeUndefined();
    // Back on it, it shows no time: it never connected.
    navigator.back();
    expect(timeText(toolbar)).toBe('');
  });

  it('ended while connected stops the sound and pushes a home page at once', async () => {
    const { navigator, toolbar } = open(outgoing('666', '666'));
    await vi.advanceTimersByTimeAsync(9000);
    toolbar.pressTermination();
    expect(world.audio.calls.at(-1)).toEqual({ op: 'stop' });
    expect(homePages(navigator)).toBe(1);
  });

  it('shows "no answer" while a random script finds nobody, then goes home', async () => {
    useRandom(() => 1);
    const { navigator, toolbar } = open(outgoing('5551234', '555-1234'));
    await vi.advanceTimersByTimeAsync(RINGING_MS + 1000);
    expect(line(toolbar)).toEqual({ kind: 'noAnswer' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(line(toolbar)).toEqual({ kind: 'noAnswer' });
    expect(homePages(navigator)).toBe(0);

    await vi.advanceTimersByTimeAsync(1000);
    expect(homePages(navigator)).toBe(1);
    expect(toolbar.call.noAnswerShown).toBe(false);
    // Covered by the home page it sleeps; shown again, it counts the second it slept through.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toolbar.view.value).toBeUndefined();
    navigator.back();
    expect(line(toolbar)).toEqual({ kind: 'time', text: '00:04' });
  });

  it('ended by the player while nobody answers, goes home once', async () => {
    useRandom(() => 1);
    const { navigator, toolbar } = open(outgoing('5551234', '555-1234'));
    await vi.advanceTimersByTimeAsync(RINGING_MS + 1000);
    expect(line(toolbar)).toEqual({ kind: 'noAnswer' });
    toolbar.pressTermination();
    expect(homePages(navigator)).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(homePages(navigator)).toBe(1);
  });
});

describe('a covered call screen', () => {
  it('sleeps, keeping no view, then shows the time of the moment at once and ticks on', async () => {
    const { navigator, toolbar } = open(outgoing('666', '666'));
    await vi.advanceTimersByTimeAsync(RINGING_MS + 2000);
    expect(timeText(toolbar)).toBe('00:02');
    navigator.push(blankPage('over'));
    const builds = vi.spyOn(toolbar, 'build');
    await vi.advanceTimersByTimeAsync(4000);
    expect(builds).not.toHaveBeenCalled();
    expect(toolbar.call.timeText).toBe('00:02');
    expect(toolbar.view.value).toBeUndefined();
    navigator.back();
    expect(timeText(toolbar)).toBe('00:06');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeText(toolbar)).toBe('00:07');
  });

  it('connected while covered, counts its time from the connection', async () => {
    const { navigator, toolbar } = open(outgoing('666', '666'));
    await vi.advanceTimersByTimeAsync(3000);
    navigator.push(blankPage('over'));
    // Rings on under the page over it, connects at 7 s, and is looked at again at 12 s.
    await vi.advanceTimersByTimeAsync(9000);
    expect(toolbar.call.connected).toBe(true);
    navigator.back();
    expect(timeText(toolbar)).toBe('00:04');
  });
});

describe('an answered incoming call', () => {
  it('starts the script of its ":in" key on the first build, without ringing', async () => {
    getNumbersWithScripts(world.game).set('666:in', new FixScript([new PlayMusic('plot/Line2Eng.mp3')]));
    const { toolbar } = open(answered('666:in', '666'));
    expect(toolbar.call.connected).toBe(true);
    expect(sources()).toEqual(['assets/sounds/plot/Line2Eng.mp3']);
    expect(toolbar.view.value?.numberText).toBe('666');

    await vi.advanceTimersByTimeAsync(1000);
    expect(timeText(toolbar)).toBe('00:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeText(toolbar)).toBe('00:01');
    // The script starts once, not again on later builds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sources()).toEqual(['assets/sounds/plot/Line2Eng.mp3']);
    expect((await stored()).getInt('callCountForAds')).toBe(1);
  });

  it('shows no time left over from the call before on its first frame', async () => {
    getNumbersWithScripts(world.game).set('666:in', new FixScript([], { howLongToEnd: 600 }));
    // An earlier call ran for 15 seconds and ended; its screen is gone.
    const earlier = open(outgoing('5', '5'));
    await vi.advanceTimersByTimeAsync(RINGING_MS + 15_000);
    // Its screen went under a home page, with its own time on it.
    expect(earlier.toolbar.call.timeText).not.toBe('');
    earlier.navigator.clear();

    const { toolbar } = open(answered('666:in', '666'));
    expect(timeText(toolbar)).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(timeText(toolbar)).toBe('00:00');
  });

  it('adds the bare number, without ":in", to the contacts', async () => {
    useRandom(() => 0);
    open(answered('5551234:in', '5551234'));
    await flush();
    expect((await stored()).getStringList('contactsCallList')).toEqual(['5551234']);
  });
});

describe('the speaker button', () => {
  it('switches between speaker and earpiece; the look follows at the next tick', async () => {
    const { toolbar } = open(outgoing('666', '666'));
    toolbar.toggleSpeaker();
    expect(world.audio.volume).toBe(1.0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toolbar.view.value).toMatchObject({
      speakerIcon: 'ic_speaker_active',
      speakerOn: true,
      speakerButtonColor: '#FFFFFF',
    });

    toolbar.toggleSpeaker();
    expect(world.audio.volume).toBe(0.2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toolbar.view.value).toMatchObject({
      speakerIcon: 'ic_speaker',
      speakerOn: false,
      speakerButtonColor: SPEAKER_OFF_COLOR,
    });
  });

  it('reports each switch on, and the analytics event goes out only for the first touch ever', async () => {
    const spy = vi.spyOn(FirebaseEvents, 'eventFirstTouchToSpeaker');
    const { toolbar } = open(outgoing('666', '666'));
    toolbar.toggleSpeaker();
    toolbar.toggleSpeaker();
    toolbar.toggleSpeaker();
    await flush();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(world.analytics.events.filter((e) => e.name === 'speaker')).toEqual([
      { name: 'speaker', params: { first_touch_to_speaker: true } },
    ]);

    const second = open(outgoing('666', '666')).toolbar;
    second.toggleSpeaker();
    await flush();
    expect(spy).toHaveBeenCalledTimes(3);
    expect(world.analytics.events.filter((e) => e.name === 'speaker')).toHaveLength(1);
  });

  it('a sound the script starts while the speaker is on plays at earpiece volume', async () => {
    const { toolbar } = open(outgoing('666', '666'));
    toolbar.toggleSpeaker();
    await vi.advanceTimersByTimeAsync(RINGING_MS);
    expect(world.audio.source).toBe(LINE5);
    expect(world.audio.volume).toBe(0.2);
    expect(toolbar.view.value?.speakerOn).toBe(true);
  });
});

describe('the call report', () => {
  it('goes out once per call screen, not on its ticks', async () => {
    const spy = vi.spyOn(FirebaseEvents, 'eventCallDemon');
    open(outgoing('666', '666'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(spy).toHaveBeenCalledTimes(1);
    open(answered('666:in', '666'));
    await flush();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(world.analytics.events.filter((e) => e.name === 'start_call')).toEqual([
      { name: 'start_call', params: { call_number: 0 } },
      { name: 'start_call', params: { call_number: 1 } },
    ]);
  });
});

describe('a story call shows on the screen', () => {
  it('only once a scripted number has connected, never while ringing or for a number without a script', async () => {
    const story = open(outgoing('666', '666')).toolbar;
    expect(story.view.value!.haunted).toBe(false);
    await vi.advanceTimersByTimeAsync(RINGING_MS);
    await vi.advanceTimersByTimeAsync(1000);
    expect(story.view.value!.haunted).toBe(true);

    useRandom(() => 1);
    const random = open(outgoing('123', '123')).toolbar;
    await vi.advanceTimersByTimeAsync(RINGING_MS + 1000);
    expect(random.view.value!.haunted).toBe(false);
  });
});
