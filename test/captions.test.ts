import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { captionTrackPath, parseCaptionTrack } from '../src/game/captions';
import { PlayMusic } from '../src/game/models/call_scripts';
import { debugLogLines } from '../src/platform/debug_log';
import { CallRoute } from '../src/screens/call/call_screen';
import { blankContext, flush, newWorld, topOf, world } from './support/game';
import { Player } from './support/player';

/** A small track: two phrases with a pause between them. */
const TRACK = JSON.stringify({
  sound: 'plot/Line1Eng.mp3',
  lang: 'en',
  text: 'Six. You dared.',
  duration: 3,
  phrases: [
    { start: 0.2, end: 1.0, text: 'Six.' },
    { start: 1.5, end: 3.0, text: 'You dared.' },
  ],
});

/** A launch whose caption files are `files` (path → text), arriving after `delayMs`. */
function withTracks(files: Record<string, string>, delayMs = 0, languages = ['en-US']) {
  const asked: string[] = [];
  newWorld({
    languages: () => languages,
    loadText: (path) => {
      asked.push(path);
      const text = files[path];
      const settle = (resolve: (t: string) => void, reject: (e: Error) => void) =>
        text === undefined ? reject(new Error('404')) : resolve(text);
      if (delayMs === 0) return new Promise(settle);
      return new Promise((resolve, reject) => setTimeout(() => settle(resolve, reject), delayMs));
    },
  });
  return asked;
}

const shown = () => world.game.captions.phrase.value;

beforeEach(() => {
  vi.useFakeTimers();
});

describe('caption tracks', () => {
  it.each([
    ['assets/sounds/plot/Line1Eng.mp3', 'assets/sounds/plot/Line1Eng.captions.json'],
    ['assets/sounds/plot/Line5Rus.mp3', 'assets/sounds/plot/Line5Rus.captions.json'],
    ['assets/sounds/call-outgoing.wav', undefined],
    ['assets/sounds/random/Гул1.mp3', undefined],
    ['assets/sounds/1.mp3', undefined],
  ])('%s has its track at %s', (sound, track) => {
    expect(captionTrackPath(sound)).toBe(track);
  });

  it.each([
    ['not JSON', '{'],
    ['no phrases', JSON.stringify({ lang: 'en', duration: 1 })],
    ['a phrase without text', JSON.stringify({ lang: 'en', duration: 1, phrases: [{ start: 0, end: 1 }] })],
  ])('refuses a track with %s', (_, text) => {
    expect(parseCaptionTrack(text)).toBeUndefined();
  });
});

describe('live captions follow the one audio player', () => {
  it('shows each phrase of a story line from its start to its end', async () => {
    withTracks({ 'assets/sounds/plot/Line1Eng.captions.json': TRACK });
    new PlayMusic('plot/Line1Eng.mp3').start(blankContext());
    // Milliseconds since the line began, and the phrase on screen then.
    const timeline: [number, string | undefined][] = [
      [100, undefined],
      [200, 'Six.'],
      [900, 'Six.'],
      [1000, undefined],
      [1500, 'You dared.'],
      [2999, 'You dared.'],
      [3000, undefined],
    ];
    let t = 0;
    for (const [at, text] of timeline) {
      await vi.advanceTimersByTimeAsync(at - t);
      t = at;
      expect([at, shown()]).toEqual([at, text]);
    }
  });

  it('keeps to the sound’s own time when the track arrives late', async () => {
    withTracks({ 'assets/sounds/plot/Line1Eng.captions.json': TRACK }, 1200);
    new PlayMusic('plot/Line1Eng.mp3').start(blankContext());
    await vi.advanceTimersByTimeAsync(1200);
    // "Six." was over by then: it never shows; the next phrase comes on time.
    expect(shown()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe('You dared.');
  });

  it('shows at once the phrase being spoken when the track arrives', async () => {
    withTracks({ 'assets/sounds/plot/Line1Eng.captions.json': TRACK }, 1700);
    new PlayMusic('plot/Line1Eng.mp3').start(blankContext());
    await vi.advanceTimersByTimeAsync(1700);
    expect(shown()).toBe('You dared.');
    await vi.advanceTimersByTimeAsync(1300);
    expect(shown()).toBeUndefined();
  });

  it('clears at once when the sound stops or another sound takes the player', async () => {
    withTracks({ 'assets/sounds/plot/Line1Eng.captions.json': TRACK });
    new PlayMusic('plot/Line1Eng.mp3').start(blankContext());
    await vi.advanceTimersByTimeAsync(300);
    expect(shown()).toBe('Six.');
    world.game.audioPlayer.stop();
    expect(shown()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown()).toBeUndefined();

    new PlayMusic('plot/Line1Eng.mp3').start(blankContext());
    await vi.advanceTimersByTimeAsync(300);
    new PlayMusic('call.wav').start(blankContext());
    expect(shown()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown()).toBeUndefined();
  });

  it('shows nothing, and says why in the log, when a story line has no readable track', async () => {
    const asked = withTracks({ 'assets/sounds/plot/Line2Eng.captions.json': '{' });
    new PlayMusic('plot/Line2Eng.mp3').start(blankContext());
    new PlayMusic('plot/Line3Eng.mp3').start(blankContext());
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toBeUndefined();
    expect(asked).toEqual([
      'assets/sounds/plot/Line2Eng.captions.json',
      'assets/sounds/plot/Line3Eng.captions.json',
    ]);
    expect(debugLogLines().filter((l) => l.startsWith('captions: none'))).toHaveLength(1);
  });
});

describe('captions on the call screen', () => {
  it('show the first call’s words while it lasts, in the active language, and go when it ends', async () => {
    // A player whose browser prefers Russian.
    withTracks(
      {
        'assets/sounds/plot/Line1Eng.captions.json': TRACK,
        'assets/sounds/plot/Line1Rus.captions.json': TRACK.replaceAll('Six.', 'Шесть.'),
      },
      0,
      ['ru-RU'],
    );
    const player = await new Player().launch();
    await player.wait(1600);
    player.pressCall();
    const call = topOf(CallRoute);
    // Ringing: the ringback has no words.
    await player.wait(RINGING_MS);
    expect(call.captions.phrase.value).toBeUndefined();
    await player.wait(200);
    expect(call.captions.phrase.value).toBe('Шесть.');
    // The call ends 11 s after it connected: the home page covers it and the words are gone.
    await player.wait(11_000);
    await flush();
    expect(player.pages().at(-1)).toBe('home');
    expect(call.captions.phrase.value).toBeUndefined();
  });
});
