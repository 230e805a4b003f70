import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_AFTER_MS, RINGBACK_SOUND, RINGING_MS, RINGTONE_SOUND } from '../src/game/calls';
import { countdownOf } from '../src/game/models/common_model';
import { IncomingCall } from '../src/game/models/notification_service';
import { GoogleAdPlacement } from '../src/platform/browser/google_ad_placement';
import {
  type YaGamesGlobal,
  YandexGames,
  YandexGamesAds,
  YandexGamesNativeAds,
} from '../src/platform/browser/yandex_games';
import { Timers } from '../src/platform/timers';
import { HouseAdRoute } from '../src/screens/house_ad/house_ad';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { type AdPlacementFake, installAdPlacementFake } from './support/ad_placement_fake';
import { flush, newWorld, seed, storedInt, topOf, useRussian, wait, world } from './support/game';
import { Player } from './support/player';
import { installYandexGamesFake, type YandexGamesFake } from './support/yandex_games_fake';

// The player leaves the tab (another tab, the home button) and comes back: a hidden page is
// silent and counts no time the player does not see, and a call that rings meanwhile is told.

const SOUNDS = 'assets/sounds/';
/** The story calls back 14 s after its first call connects. */
const CALL_BACK_MS = RINGING_MS + 14_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 21, 0, 0));
});

/** The first game up to its call: "666" typed, Call pressed. */
async function callTheStory(): Promise<Player> {
  const player = await new Player().launch();
  await player.wait(1600);
  expect(await player.dialText()).toBe('666');
  player.pressCall();
  return player;
}

describe('what holds each kind of timer', () => {
  it('an ad holds the game, a hidden page what is seen, either one what is heard; nothing an ad’s own', async () => {
    const fired: Record<string, number> = {};
    const start = Date.now();
    const mark = (name: string) => () => (fired[name] = (Date.now() - start) / 1000);
    const timers = new Timers();
    timers.startAd(10_000, mark('ad'));
    timers.start(10_000, mark('game'));
    timers.startVisible(10_000, mark('seen'));
    timers.startSound(10_000, mark('heard'));
    await wait(2000);
    const adGoes = timers.hold('ad');
    await wait(2000);
    const pageBack = timers.hold('hidden');
    await wait(2000);
    adGoes();
    await wait(3000);
    pageBack();
    await wait(20_000);
    // Held from 2 s to 6 s (the ad), from 4 s to 9 s (the page), from 2 s to 9 s (either).
    expect(fired).toEqual({ ad: 10, game: 14, seen: 15, heard: 17 });
  });
});

describe('a hidden page is silent, and sounds on from where it was on return', () => {
  it.each([
    { what: 'the ringback of a placed call', after: 2000, sound: RINGBACK_SOUND },
    { what: 'the story speaking', after: RINGING_MS + 2000, sound: 'plot/Line1Eng.mp3' },
    { what: 'the ringtone of the call back', after: CALL_BACK_MS + 1000, sound: RINGTONE_SOUND },
  ])('$what', async ({ after, sound }) => {
    const player = await callTheStory();
    await player.wait(after);
    expect(world.audio).toMatchObject({ source: SOUNDS + sound, audible: true });
    const before = world.audio.calls.length;

    await player.hidePage();
    // At once, not within the 2 s a player or a catalogue allows.
    expect(world.audio.audible).toBe(false);
    await player.wait(300);
    await player.showPage();
    expect(world.audio).toMatchObject({ source: SOUNDS + sound, audible: true });
    // Held and let go, never stopped or started again: it goes on from where it was.
    expect(world.audio.calls.slice(before)).toEqual([{ op: 'pause' }, { op: 'resume' }]);
  });

  it('the story’s captions hold with its voice, and go on from the same word', async () => {
    const player = await callTheStory();
    // The line starts as the call connects, 7 s after Call: 3 s in, its third "Six.".
    await player.wait(RINGING_MS + 3000);
    const captions = world.game.captions.phrase;
    expect(captions.value).toBe('Six.');
    await player.hidePage();
    await player.wait(5000);
    expect(captions.value).toBe('Six.');
    await player.showPage();
    // It ends 3.65 s into the line.
    await player.wait(649);
    expect(captions.value).toBe('Six.');
    await player.wait(1);
    expect(captions.value).toBe('You dared to');
  });

  it('a page hidden twice over (hidden, then closed) needs one return', async () => {
    const player = await callTheStory();
    await player.wait(2000);
    await player.hidePage();
    world.page.hide();
    await player.showPage();
    expect(world.audio.audible).toBe(true);
  });
});

describe('our own ad counts only the time it is seen', () => {
  it('20 s away leave the countdown where it was, to the half second; watched in sight it pays', async () => {
    seed('canFirstStartGame', false);
    seed('chargeLevel', 20);
    const player = await new Player().launch();
    await player.refill();
    const ad = topOf(HouseAdRoute, world.navigator);
    expect(ad.remaining).toBe(15);
    await player.wait(5500);
    expect(ad.remaining).toBe(10);

    await player.hidePage();
    await player.wait(20_000);
    await player.showPage();
    expect(ad.view.value).toMatchObject({ countdown: 'Reward in 10 s', earned: false });
    await player.wait(499);
    expect(ad.remaining).toBe(10);
    await player.wait(1);
    expect(ad.remaining).toBe(9);

    await player.wait(9000);
    expect(ad.view.value?.countdown).toBe('Reward earned');
    await player.closeAd();
    expect(await storedInt('chargeLevel')).toBe(55);
  });

  it('closed early after time away, it pays nothing', async () => {
    seed('canFirstStartGame', false);
    seed('chargeLevel', 20);
    const player = await new Player().launch();
    await player.refill();
    await player.hidePage();
    // Less than a whole minute: the time away itself credits nothing.
    await player.wait(50_000);
    await player.showPage();
    await player.closeAd();
    expect(await storedInt('chargeLevel')).toBe(20);
  });
});

describe('a call that rings while the page is hidden', () => {
  /** `hideAt` ms after Call the page is hidden; the story's call back rings at `CALL_BACK_MS`. */
  async function ringWhileHidden(hideAt: number): Promise<Player> {
    const player = await callTheStory();
    await player.wait(hideAt);
    await player.hidePage();
    await player.wait(CALL_BACK_MS - hideAt + 100);
    expect(world.navigator.top?.content).toBeInstanceOf(IncomingCallRoute);
    return player;
  }

  it.each([
    { when: 'rings in a hidden page', hideAt: CALL_BACK_MS - 1000, russian: false, title: 'Incoming call' },
    {
      when: 'is ringing as the page is hidden',
      hideAt: CALL_BACK_MS + 50,
      russian: false,
      title: 'Incoming call',
    },
    {
      when: 'rings in a hidden Russian page',
      hideAt: CALL_BACK_MS - 1000,
      russian: true,
      title: 'Входящий звонок',
    },
  ])(
    '$when: a notification tells of it at once, in the page’s language',
    async ({ hideAt, russian, title }) => {
      if (russian) useRussian();
      await ringWhileHidden(hideAt);
      expect(world.notifications.shown).toEqual([{ id: 2, title, body: '666', payload: '' }]);
      // The missed-call notification is another one, still waiting for the back button.
      expect(world.notifications.scheduled).toEqual([]);
      expect(world.audio.audible).toBe(false);
    },
  );

  it('back on the page, the call is still there, ringing, and the notification is taken away', async () => {
    const player = await ringWhileHidden(CALL_BACK_MS - 1000);
    await player.wait(5000);
    await player.showPage();
    expect(world.notifications.closed).toEqual([2]);
    expect(world.navigator.top?.content).toBeInstanceOf(IncomingCallRoute);
    expect(world.audio).toMatchObject({ source: SOUNDS + RINGTONE_SOUND, audible: true });
    await player.answer();
    expect(world.audio.source).toBe(`${SOUNDS}plot/Line2Eng.mp3`);
  });

  it('the story calling back again while hidden tells of each call; the notification goes on return', async () => {
    const player = await ringWhileHidden(CALL_BACK_MS - 1000);
    // It calls again 14 s after each ring, a second before the last one is missed.
    await player.wait(14_000);
    expect(world.notifications.shown).toHaveLength(2);
    await player.wait(1000);
    // The first call is missed, but the notification now tells of the second, still ringing.
    expect(world.notifications.closed).toEqual([]);
    await player.showPage();
    expect(world.notifications.closed).toEqual([2]);
  });

  it('missed while hidden, its notification goes with it', async () => {
    seed('canFirstStartGame', false);
    const player = await new Player().launch();
    await player.hidePage();
    IncomingCall.ring('207-404-2604', player.home.context);
    expect(world.notifications.shown).toEqual([
      { id: 2, title: 'Incoming call', body: '207-404-2604', payload: '' },
    ]);
    await player.wait(CLOSE_AFTER_MS - 1);
    expect(world.notifications.closed).toEqual([]);
    await player.wait(1);
    expect(world.notifications.closed).toEqual([2]);
    await player.showPage();
    expect(world.notifications.closed).toEqual([2]);
  });

  it('a call that rings in sight shows no notification', async () => {
    const player = await callTheStory();
    await player.wait(CALL_BACK_MS + 100);
    expect(world.navigator.top?.content).toBeInstanceOf(IncomingCallRoute);
    await player.hidePage();
    await player.showPage();
    // Hidden with the call ringing, it was told; in sight, nothing is shown.
    expect(world.notifications.shown).toHaveLength(1);
    await player.answer();
    await player.hidePage();
    expect(world.notifications.shown).toHaveLength(1);
  });
});

/** The countdown as a step a second would have left it: it is arithmetic, applied when the game looks. */
async function countdownNow(): Promise<number | undefined> {
  const prefs = await world.game.preferences.getInstance();
  countdownOf(world.game).settle(prefs);
  return prefs.getInt('timeToUpgradeLeft');
}

describe('the battery after time away with the page frozen', () => {
  /**
   * Free play at `charge`, the home page running `runFor` ms; then the page is hidden and
   * frozen (no timer runs) for `away` ms, and shown again.
   */
  async function awayFrozen(charge: number, runFor: number, away: number) {
    seed('canFirstStartGame', false);
    seed('chargeLevel', charge);
    const player = await new Player().launch();
    await player.wait(runFor);
    await player.hidePage();
    // Hiding stores the pause and, with it, the countdown as it stands.
    const countdown = await storedInt('timeToUpgradeLeft');
    vi.setSystemTime(Date.now() + away);
    await player.showPage();
    await flush();
    return { player, countdown: countdown! };
  }

  it.each([
    { name: 'three hours at 10 %', charge: 10, away: 3 * 3600_000, after: 100, leftover: 0 },
    { name: '125 s at 50 %', charge: 50, away: 125_000, after: 56, leftover: 5 },
    { name: '59 s at 50 %', charge: 50, away: 59_000, after: 50, leftover: 59 },
  ])('$name: the credit, and no point drained with it', async ({ charge, away, after, leftover }) => {
    const { player, countdown } = await awayFrozen(charge, 20_000, away);
    expect(countdown).toBe(40);
    expect(await storedInt('chargeLevel')).toBe(after);
    // The countdown counts on from where it stood, less the seconds left over from the minutes.
    const left = countdown - leftover;
    if (left > 0) expect(await storedInt('timeToUpgradeLeft')).toBe(left);
    // The next second's step drains nothing, unless that step finds it run out.
    await player.wait(1000);
    expect(await storedInt('chargeLevel')).toBe(left > 0 ? after : after - 1);
  });

  it('the minute’s tick that fell due in the frozen page drains nothing; the next one drains as ever', async () => {
    const { player } = await awayFrozen(10, 20_000, 3 * 3600_000);
    expect(await storedInt('chargeLevel')).toBe(100);
    // The tick armed at the launch comes now, a minute of play after it was armed, hours late.
    await player.wait(40_000);
    expect(await storedInt('chargeLevel')).toBe(100);
    await player.wait(60_000);
    expect(await storedInt('chargeLevel')).toBe(99);
  });

  it('hidden with the timers running: the minute still drains, the seconds stand still', async () => {
    seed('canFirstStartGame', false);
    seed('chargeLevel', 50);
    const player = await new Player().launch();
    await player.wait(20_000);
    await player.hidePage();
    await player.wait(30_000);
    // The countdown stood at 40 when the page was hidden, and stands there still.
    expect(await countdownNow()).toBe(40);
    await player.wait(95_000);
    await player.showPage();
    // Two minutes' drain while hidden, six points of credit for the two whole minutes away.
    expect(await storedInt('chargeLevel')).toBe(50 - 2 + 6);
    await player.wait(1000);
    expect(await storedInt('chargeLevel')).toBe(54);
  });
});

describe('a page that is hidden as the game starts', () => {
  it('starts silent and still, and plays once it is shown', async () => {
    const w = newWorld();
    w.page.visibilityState = 'hidden';
    seed('canFirstStartGame', false);
    const player = await new Player(w).launch();
    expect(w.audio.paused).toBe(true);
    await player.showPage();
    expect(w.audio.paused).toBe(false);
  });
});

describe('Google hears of every change of the game’s sound', () => {
  /** A launch whose ads come from Google's Ad Placement API, answered by the strict fake of it. */
  function googleWorld(): { fake: AdPlacementFake; sounds: () => unknown[] } {
    const win: Record<string, unknown> = { adsbygoogle: [] };
    const fake = installAdPlacementFake(win);
    const push = (item: unknown) => (win.adsbygoogle as { push(i: unknown): void }).push(item);
    const api = { adBreak: push, adConfig: push, pushDisplayUnit: () => push({}) };
    newWorld({ adsSdk: async (host) => new GoogleAdPlacement({ publisherId: 'ca-pub-0', api, host }) });
    seed('canFirstStartGame', false);
    seed('chargeLevel', 20);
    return { fake, sounds: () => fake.configs.filter((c) => 'sound' in c).map((c) => c.sound) };
  }

  it.each([
    { name: 'hidden and back', steps: ['hide', 'show'], told: ['on', 'off', 'on'] },
    { name: 'hidden twice', steps: ['hide', 'show', 'hide', 'show'], told: ['on', 'off', 'on', 'off', 'on'] },
    // The game's silence under Google's own ad is no change of its sound.
    { name: 'Google’s ad watched in sight', steps: ['refill', 'dismiss'], told: ['on'] },
    {
      name: 'hidden under Google’s ad: told once the ad is over',
      steps: ['refill', 'hide', 'dismiss', 'show'],
      told: ['on', 'off', 'on'],
    },
    {
      name: 'hidden and back under Google’s ad: nothing changed',
      steps: ['refill', 'hide', 'show', 'dismiss'],
      told: ['on'],
    },
  ])('$name', async ({ steps, told }) => {
    const { fake, sounds } = googleWorld();
    const player = await new Player().launch();
    for (const step of steps) {
      if (step === 'hide') await player.hidePage();
      else if (step === 'show') await player.showPage();
      else if (step === 'refill') await player.refill();
      else fake.dismiss();
      await flush();
      if (step === 'refill') expect(fake.onScreen).toBe(true);
    }
    expect(sounds()).toEqual(told);
    expect(fake.faults).toEqual([]);
  });

  it('a page hidden as the game starts says "off" from the first call', async () => {
    const { fake, sounds } = googleWorld();
    world.page.visibilityState = 'hidden';
    const player = await new Player().launch();
    await flush();
    expect(sounds()).toEqual(['off']);
    await player.showPage();
    expect(sounds()).toEqual(['off', 'on']);
    expect(fake.faults).toEqual([]);
  });
});

describe('the Yandex path under a hidden page', () => {
  /** A Russian launch on Yandex Games, its SDK the strict fake of it. */
  function yandexWorld(): YandexGamesFake {
    const win: Record<string, unknown> = {};
    const fake = installYandexGamesFake(win, { lang: 'ru' });
    const games = new YandexGames(async () => win.YaGames as YaGamesGlobal);
    newWorld({
      adsTransport: undefined,
      nativeAds: async (host) => new YandexGamesNativeAds(games, host),
      adsSdk: async (host) => new YandexGamesAds(games, host),
    });
    useRussian();
    seed('canFirstStartGame', false);
    return fake;
  }

  /** Opens the ad of `kind` the way a player does: the low-battery refill, or the offer taken. */
  async function openAd(kind: 'rewarded video' | 'fullscreen ad'): Promise<Player> {
    seed('chargeLevel', kind === 'rewarded video' ? 20 : 50);
    if (kind === 'fullscreen ad') seed('callCountForAds', 4);
    const player = await new Player().launch();
    if (kind === 'rewarded video') await player.refill();
    else await player.acceptAdOffer();
    await flush();
    return player;
  }

  it.each([
    { kind: 'rewarded video', closed: 'while hidden' },
    { kind: 'fullscreen ad', closed: 'while hidden' },
    { kind: 'rewarded video', closed: 'after the return' },
    { kind: 'fullscreen ad', closed: 'after the return' },
  ] as const)(
    'a $kind closed $closed: silent from hide to return, still until both',
    async ({ kind, closed }) => {
      const fake = yandexWorld();
      const player = await openAd(kind);
      expect(fake.open?.kind).toBe(kind === 'rewarded video' ? 'rewarded' : 'fullscreen');
      expect(world.audio.paused).toBe(true);
      await player.hidePage();
      if (closed === 'while hidden') {
        fake.close();
        await flush();
        expect(fake.open).toBeUndefined();
      }
      expect(world.audio.paused).toBe(true);
      const charge = (await storedInt('chargeLevel'))!;
      // Five minutes away: no minute of the battery's drain runs, no call comes.
      await player.wait(5 * 60_000);
      expect(await storedInt('chargeLevel')).toBe(charge);
      await player.showPage();
      // The credit for the five minutes away, and nothing drained under it.
      expect(await storedInt('chargeLevel')).toBe(charge + 15);
      if (closed === 'after the return') {
        // Back in sight with the ad still open: silent and still until it closes.
        expect(world.audio.paused).toBe(true);
        await player.wait(5 * 60_000);
        expect(await storedInt('chargeLevel')).toBe(charge + 15);
        fake.close();
        await flush();
      }
      expect(world.audio.paused).toBe(false);
      await player.wait(60_000);
      expect(await storedInt('chargeLevel')).toBeLessThan(charge + 15 + (kind === 'fullscreen ad' ? 10 : 0));
      expect(fake.faults).toEqual([]);
    },
  );
});
