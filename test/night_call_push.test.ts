/*
 * Plays the game's night call on a fake clock and reads what a recording push double was asked to
 * do. A shared helper launches a player in the evening, takes it through one outgoing and one
 * answered call, and leaves the request for 03:00 in the recorder. The tests then move the clock
 * to that hour with the game left open, or replace the world around the same storage to imitate a
 * reopened tab. The last two groups need no game: one resolves the service address from a setting,
 * the other runs the worker script against a hand-made worker scope.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { AppLocalizationsEn, AppLocalizationsRu } from '../src/game/l10n/app_localizations';
import { pushServiceUrl } from '../src/platform/browser/night_call_push';
import { RecordingNightCallPush } from '../src/platform/night_call_push';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { newWorld, world } from './support/game';
import { Player } from './support/player';

const EVENING = new Date(2026, 11, 19, 21, 0, 0);
const NIGHT = new Date(2026, 11, 20, 3, 0, 0);
const STORY = '207-404-2604';

/**
 * Counts pages anywhere in the stack, not just the top one, and leaves out incoming calls from
 * other numbers.
 */
const ringingFromStory = (player: Player) =>
  player.navigator.pages.value.filter(
    (p) => p.content instanceof IncomingCallRoute && p.content.number === STORY,
  ).length;

/**
 * Needs the fake clock from beforeEach, and replaces the current world. The waits must keep this
 * order: the call can only be answered while it is ringing, and the last 16 seconds let the game
 * act on the answer before the recorder is read.
 */
async function playFirstTwoCalls(push: RecordingNightCallPush, languages = ['en-US']): Promise<Player> {
  newWorld({ nightCallPush: push, languages: () => languages });
  const player = await new Player().launch();
  await player.wait(1600);
  player.pressCall();
  await player.wait(RINGING_MS + 14_000);
  await player.answer();
  await player.wait(16_000);
  return player;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(EVENING);
});

describe('the night call on the browser push', () => {
  it.each([
    [['en-US'], 'en'],
    [['ru-RU'], 'ru'],
  ])(
    'is asked for at the second call, for 03:00 of the next day, in the player’s language (%s)',
    async (languages, language) => {
      const push = new RecordingNightCallPush();
      await playFirstTwoCalls(push, languages);
      // Comparing the whole list also fails on a repeated request or an early cancel.
      expect(push.asked).toEqual([{ due: NIGHT, number: STORY, language }]);
    },
  );

  it('with the game open at 03:00, the game rings the call itself and the push is cancelled', async () => {
    const push = new RecordingNightCallPush();
    const player = await playFirstTwoCalls(push);
    // The helper has already moved the fake clock, so the remaining time is computed from it; this
    // stops one millisecond short of 03:00.
    await player.wait(NIGHT.getTime() - Date.now() - 1);
    expect(push.asked).toHaveLength(1);
    expect(ringingFromStory(player)).toBe(0);
    // Its timer counts whole seconds from the second call's moment; the caller rings a second later.
    await player.wait(2500);
    expect(ringingFromStory(player)).toBeGreaterThan(0);
    // Dropping the first entry, the original request, leaves exactly one cancel and no new
    // request.
    expect(push.asked.slice(1)).toEqual(['cancel']);
  });

  it('opened from the push after 03:00, the call rings once and the push is cancelled; not again later', async () => {
    const push = new RecordingNightCallPush();
    await playFirstTwoCalls(push);
    // Taken before newWorld replaces the world; both later launches must read what this game
    // saved.
    const storage = world.storage;
    // The tab was closed; the notification's tap opens the game a minute after the push.
    vi.clearAllTimers();
    // Setting the clock fires no timers, so the jump past 03:00 happens with no game running.
    vi.setSystemTime(new Date(NIGHT.getTime() + 60_000));
    const afterPush = new RecordingNightCallPush();
    newWorld({ storage: () => storage, nightCallPush: afterPush });
    const player = await new Player().launch();
    await player.wait(1000);
    expect(ringingFromStory(player)).toBeGreaterThan(0);
    expect(afterPush.asked).toEqual(['cancel']);

    vi.clearAllTimers();
    // The clock is still just past 03:01, so only the saved state can tell this launch that the
    // call has been dealt with.
    const later = new RecordingNightCallPush();
    newWorld({ storage: () => storage, nightCallPush: later });
    const again = await new Player().launch();
    await again.wait(5000);
    expect(ringingFromStory(again)).toBe(0);
    expect(later.asked).toEqual([]);
  });
});

describe('where the game finds its push service', () => {
  // Settings without a host resolve against this address: a leading slash drops the game's folder,
  // while the default stays inside it. The trailing slash matters because a relative path would
  // otherwise replace the last segment.
  const page = 'https://game.example/quellmoor/index.html';
  it.each([
    [undefined, 'https://game.example/quellmoor/push/'],
    ['', 'https://game.example/quellmoor/push/'],
    ['https://push.example/night', 'https://push.example/night/'],
    ['/push/', 'https://game.example/push/'],
    ['off', undefined],
  ])('VITE_PUSH_URL=%j → %s', (setting, url) => {
    expect(pushServiceUrl(setting, page)?.href).toBe(url);
  });
});

describe('the service worker’s push handler', () => {
  const script = readFileSync(new URL('../public/sw-push.js', import.meta.url), 'utf8');

  /** Runs sw-push.js in a worker of its own and delivers one push to it. */
  async function deliver(data: unknown, windows: { visibilityState: string }[] = []) {
    const listeners = new Map<string, (event: unknown) => void>();
    const shown: { title: string; options: Record<string, unknown> }[] = [];
    const self = {
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
      clients: { matchAll: async () => windows },
      registration: {
        scope: 'https://game.example/',
        showNotification: async (title: string, options: Record<string, unknown>) =>
          shown.push({ title, options }),
      },
    };
    // The script sees only these two names besides the language's built-ins, so using another
    // browser global would throw.
    runInNewContext(script, { self, URL });
    // Stays resolved if the handler never calls waitUntil, so an ignored push yields an empty
    // list.
    let waited: Promise<unknown> = Promise.resolve();
    listeners.get('push')?.({
      data: {
        // A string plays the raw message body: '{' makes json() throw inside the handler, as
        // malformed data would.
        json: () => (typeof data === 'string' ? JSON.parse(data) : data),
      },
      waitUntil: (p: Promise<unknown>) => {
        waited = p;
      },
    });
    await waited;
    return shown;
  }

  it.each([
    ['en', new AppLocalizationsEn().incomingCall],
    ['ru', new AppLocalizationsRu().incomingCall],
    ['de', new AppLocalizationsEn().incomingCall],
  ])('shows the call in the player’s language (%s), with the game’s own words', async (language, words) => {
    const shown = await deliver({ type: 'night-call', number: STORY, language });
    // German has no words of its own here and falls back to the English ones.
    expect(shown.map((s) => s.title)).toEqual([`${words} · ${STORY}`]);
    // The game's own call notification has this tag: one replaces the other.
    expect(shown[0]?.options.tag).toBe('1');
  });

  it('shows nothing while the game is on the screen: it rings the call itself', async () => {
    expect(
      await deliver({ type: 'night-call', number: STORY, language: 'en' }, [{ visibilityState: 'visible' }]),
    ).toEqual([]);
    expect(
      await deliver({ type: 'night-call', number: STORY, language: 'en' }, [{ visibilityState: 'hidden' }]),
    ).toHaveLength(1);
  });

  it.each([
    ['another kind of message', { type: 'other', number: STORY, language: 'en' }],
    ['a number that is not one', { type: 'night-call', number: '<img src=x>', language: 'en' }],
    ['no JSON', '{'],
  ])('ignores %s', async (_name, data) => {
    // An error escaping the handler would reject deliver, so bad input must be dropped quietly.
    expect(await deliver(data)).toEqual([]);
  });
});
