import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { splitRecentEntry } from '../src/game/models/recent_model';
import { CallRoute } from '../src/screens/call/call_screen';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { world } from './support/game';
import { Player } from './support/player';
import { homePages } from './support/screens';

// The first game as a new player meets it, on the game's own timers: "666" is typed, the
// player calls, the call connects after 7 s and ends 11 s later, and "666" calls back every
// 14 s after the connection until one callback is answered.

const RINGTONE = 'assets/sounds/call.wav';
const LINE_2 = 'assets/sounds/plot/Line2Eng.mp3';

let player: Player;
/** Fake milliseconds since the first call connected (since the launch before that). */
let sinceConnect = 0;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 21, 0, 0));
  player = await new Player().launch();
  sinceConnect = 0;
});

/** Calls the typed "666" and lets it connect; times are counted from there on. */
async function connectFirstCall(): Promise<void> {
  await player.wait(1600);
  player.pressCall();
  await player.wait(RINGING_MS);
  expect(player.navigator.top?.content).toMatchObject({ numberKey: '666' });
  sinceConnect = 0;
}

/** Moves fake time to `ms` after the first call connected (or the launch). */
async function at(ms: number): Promise<void> {
  await player.wait(ms - sinceConnect);
  sinceConnect = ms;
}

const top = () => player.navigator.top?.content;
const ringingScreens = () =>
  player.navigator.pages.value.filter((p) => p.content instanceof IncomingCallRoute);

async function log(): Promise<string[]> {
  const list = (await world.game.preferences.getInstance()).getStringList('recentCallList') ?? [];
  return list.map((e) => splitRecentEntry(e).kind);
}

describe('the callbacks of the first game', () => {
  beforeEach(connectFirstCall);

  it('a callback after an ignored one rings until the next comes, and can be answered there', async () => {
    await at(14_000);
    const first = top();
    expect(first).toBeInstanceOf(IncomingCallRoute);
    await at(28_000);
    const second = top();
    expect(second).toBeInstanceOf(IncomingCallRoute);
    expect(second).not.toBe(first);

    // The first callback's 15 s run out over the second: it is logged, and nothing else.
    await at(29_500);
    expect(await log()).toEqual(['outgoing', 'skipped']);
    expect(top()).toBe(second);
    expect(world.audio.source).toBe(RINGTONE);
    expect(world.audio.playing).toBe(true);

    await at(41_900);
    expect(top()).toBe(second);
    expect(world.audio.playing).toBe(true);
    await player.answer();
    expect(top()).toMatchObject({ numberKey: '666:in' });
    expect(await log()).toEqual(['outgoing', 'skipped', 'incoming']);
  });

  it('a callback that rings while Line 2 plays leaves the line to the end and rings silently', async () => {
    await at(27_000);
    await player.answer();
    const answered = top();
    expect(answered).toMatchObject({ numberKey: '666:in' });
    const afterAnswer = world.audio.calls.length;
    expect(world.audio.source).toBe(LINE_2);

    // The next callback comes at 28 s, over the answered call, and is the last one.
    await at(28_000);
    expect(ringingScreens()).toHaveLength(4);
    expect(top()).toBeInstanceOf(IncomingCallRoute);
    // Line 2 lasts 10.7 s; the answered call ends 15 s after the answer, which stops it.
    await at(27_000 + 14_999);
    expect(world.audio.calls.slice(afterAnswer)).toEqual([]);
    expect(world.audio.source).toBe(LINE_2);
    expect(world.audio.playing).toBe(true);

    await at(27_000 + 15_000);
    expect(world.audio.calls.slice(afterAnswer)).toEqual([{ op: 'stop' }]);
    expect(homePages(player.navigator)).toBe(3);

    // The silent callback's own 15 s end under that home page: logged, no second home page.
    await at(60_000);
    expect(await log()).toEqual(['outgoing', 'incoming', 'skipped']);
    expect(homePages(player.navigator)).toBe(3);
    expect(player.navigator.pages.value.at(-1)?.content.kind).toBe('home');
    expect(player.navigator.pages.value.some((p) => p.content === answered)).toBe(true);
    expect(answered).toBeInstanceOf(CallRoute);
  });
});

/** Every dial text shown over the next `ms`, sampled more often than any animation steps. */
async function textsShownFor(ms: number): Promise<string[]> {
  const texts: string[] = [];
  for (let t = 0; t < ms; t += 50) {
    const text = await player.dialText();
    if (texts.at(-1) !== text) texts.push(text);
    await at(sinceConnect + 50);
  }
  return texts;
}

describe('the first callback under a quick finger', () => {
  it.each([
    { name: 'one move from the knob past the end of the track answers', moves: [400], answered: true },
    { name: 'a short drag, then a flick past the end, answers', moves: [40, 300], answered: true },
    {
      name: 'a flick past the end and back below the answer mark springs back',
      moves: [400, -60],
      answered: false,
    },
    { name: 'a flick that stops short of the answer mark springs back', moves: [150], answered: false },
  ])('$name', async ({ moves, answered }) => {
    await connectFirstCall();
    await at(14_000);
    const ringing = top();
    expect(ringing).toBeInstanceOf(IncomingCallRoute);
    await player.slide(moves);
    if (answered) {
      expect(top()).toMatchObject({ numberKey: '666:in' });
      expect(await log()).toEqual(['outgoing', 'incoming']);
    } else {
      expect(top()).toBe(ringing);
      expect((ringing as IncomingCallRoute).slider.view.value.knobOffset).toBe(4);
      expect(await log()).toEqual(['outgoing']);
    }
  });
});

describe('one typing at a time', () => {
  it('End call just before the script ends: "666" is typed once, and the next press calls it', async () => {
    await connectFirstCall();
    await at(10_000);
    (top() as CallRoute).toolbar.pressTermination();
    // The call ended once: the script's own end at 11 s pushes no second home page. The home
    // page of End call starts the first game again; the old text stays until the first typed
    // character replaces it.
    expect(await textsShownFor(3500)).toEqual(['666', '6', '66', '666']);
    expect(homePages(player.navigator)).toBe(2);
    expect(world.game.dial.call).toMatchObject({ rawNumber: '666', formattedNumber: '666' });
    player.pressCall();
    expect(top()).toMatchObject({ numberKey: '666', numberText: '666' });
  });

  it('a press while the game is still typing "666" places no call and rewrites the field', async () => {
    await at(600);
    expect(await player.dialText()).toBe('6');
    // The record already holds the whole number: only the shown text tells the typing is not done.
    expect(world.game.dial.call.rawNumber).toBe('666');
    player.pressCall();
    expect(top()?.kind).toBe('home');
    expect(world.game.dial.callButtonEnabled).toBe(false);
    expect(await textsShownFor(4500)).toEqual(['6', '', '6', '66', '666']);
    player.pressCall();
    expect(top()).toMatchObject({ numberKey: '666' });
  });
});
