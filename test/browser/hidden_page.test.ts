import type { Page } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import { installYandexGamesFake, type YandexGamesFake } from '../support/yandex_games_fake';
import {
  dialled,
  expect,
  finishStartUp,
  installPausedClock,
  openGame,
  recordNotifications,
  test,
} from './fixtures';

// The player leaves the tab and comes back. Headless Chromium never hides a page by itself, so
// the page is hidden as the browser would hide it: its visibility, then the event.

/** Another tab, the home button (true), or back to the game (false). */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

type Contexts = { __audioContexts: AudioContext[] };

/** Keeps every audio context the page makes, to read its real state. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const made: AudioContext[] = [];
    (window as unknown as Contexts).__audioContexts = made;
    const Original = window.AudioContext;
    window.AudioContext = class extends Original {
      constructor(options?: AudioContextOptions) {
        super(options);
        made.push(this);
      }
    };
  });
}

/** The state of the game's audio context, and how far its sound has played, in seconds. */
const audio = (page: Page) =>
  page.evaluate(() => {
    const [ctx] = (window as unknown as Contexts).__audioContexts;
    return ctx ? { state: ctx.state, time: ctx.currentTime } : { state: 'none', time: 0 };
  });

/** The first game up to its call: "666" typed, Call pressed. */
async function callTheStory(page: Page): Promise<void> {
  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');
  await page.getByRole('button', { name: 'Call' }).click();
  // The audio context is made after the frame that follows its first use.
  await page.clock.runFor(300);
}

test('a ringing call goes silent as the page is hidden, and rings on from where it was on return', async ({
  page,
}) => {
  await watchAudio(page);
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  await callTheStory(page);
  await expect.poll(async () => (await audio(page)).state).toBe('running');

  await setHidden(page, true);
  // Well within the 2 s the catalogue allows; the wait is real time, which the page clock does not hold.
  await expect.poll(async () => (await audio(page)).state, { timeout: 2000 }).toBe('suspended');
  const held = (await audio(page)).time;
  await page.clock.runFor(1000);
  await page.waitForTimeout(300);
  // Suspended, the sound's own time stands still.
  expect((await audio(page)).time).toBe(held);

  await setHidden(page, false);
  await expect.poll(async () => (await audio(page)).state).toBe('running');
  await expect.poll(async () => (await audio(page)).time).toBeGreaterThan(held);
  // Still the same call, ringing.
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
});

/** Free play at `charge` %, the game taken over on a paused clock. */
async function openFreePlay(page: Page, charge: number, url = './'): Promise<void> {
  await page.addInitScript((charge) => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    localStorage.setItem('quellmoor.chargeLevel', String(charge));
  }, charge);
  await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
  await openGame(page, url);
}

test('our ad counts only the time it is seen: 20 s away leave its countdown where it was', async ({
  page,
}) => {
  await openFreePlay(page, 20);
  const dialog = page.getByRole('alertdialog', { name: 'Low Battery' });
  await dialog.getByRole('button', { name: 'Get +20%' }).click();
  await expect(page.getByRole('timer', { name: 'Reward in 15 s' })).toBeVisible();
  await page.clock.runFor(5000);
  await expect(page.getByRole('timer', { name: 'Reward in 10 s' })).toBeVisible();

  await setHidden(page, true);
  await page.clock.runFor(20_000);
  await setHidden(page, false);
  await expect(page.getByRole('timer', { name: 'Reward in 10 s' })).toBeVisible();

  await page.clock.runFor(10_000);
  await expect(page.getByRole('timer', { name: 'Reward earned' })).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.clock.runFor(1000);
  await expect(page.getByRole('img', { name: 'Battery 55%' })).toBeVisible();
});

test('125 s away in a frozen page at 50 % come back as 56 %: nothing drained for the time away the return credits', async ({
  page,
}) => {
  await openFreePlay(page, 50);
  await page.clock.runFor(20_000);
  await expect(page.getByRole('img', { name: 'Battery 50%' })).toBeVisible();
  await setHidden(page, true);
  // Frozen: no timer runs while away, and the ones that fell due meanwhile fire once, now.
  await page.clock.fastForward(125_000);
  await setHidden(page, false);
  await page.clock.runFor(100);
  await expect(page.getByRole('img', { name: 'Battery 56%' })).toBeVisible();
});

test('a call that rings in a hidden page is told by a notification; back on the page it still rings', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await watchAudio(page);
  const asked = await recordNotifications(page);
  const shownNow = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications({ tag: '2' })).map((n) => n.title);
    });

  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  await finishStartUp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await callTheStory(page);
  // The story calls back 14 s after its call connects; the player has gone to another tab a second before.
  await page.clock.runFor(RINGING_MS + 14_000 - 300 - 1000);
  await setHidden(page, true);
  await page.clock.runFor(1100);

  await expect.poll(asked).toEqual([{ title: 'Incoming call', body: '666', tag: '2', settled: 'shown' }]);
  expect((await audio(page)).state).toBe('suspended');

  await page.clock.runFor(5000);
  await setHidden(page, false);
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
  await expect.poll(async () => (await audio(page)).state).toBe('running');
  // The player sees the call ring: "Incoming call" would tell of nothing new.
  await expect.poll(shownNow).toEqual([]);
});

test.describe('on Yandex Games, against a strict fake of its SDK', () => {
  const yandexBuild = process.env.BROWSER_TEST_YANDEX_URL!;
  const battery = (page: Page, charge: number) => page.getByRole('img', { name: `Заряд ${charge}%` });
  type Fake = { __yandex: YandexGamesFake };

  test('a rewarded video closed while the page is hidden leaves the game silent and still until the return', async ({
    page,
  }) => {
    await page.route('**/sdk.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `window.__yandex = (${installYandexGamesFake.toString()})(window, { lang: 'ru' });`,
      }),
    );
    await watchAudio(page);
    await openFreePlay(page, 20, yandexBuild);
    await page.clock.runFor(1000);
    const dialog = page.getByRole('alertdialog', { name: 'Низкий уровень заряда аккумулятора' });
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    // A key's tone: the game has a sound, and its audio context is made.
    await page.keyboard.press('5');
    await page.clock.runFor(300);
    await expect.poll(async () => (await audio(page)).state).toBe('running');

    // The alert comes again a minute later, after the minute's drain.
    await page.clock.runFor(61_000);
    await dialog.getByRole('button', { name: 'Получить +20%' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Fake).__yandex.open?.kind))
      .toBe('rewarded');
    await expect.poll(async () => (await audio(page)).state).toBe('suspended');
    await expect(battery(page, 19)).toBeVisible();

    await setHidden(page, true);
    await page.evaluate(() => (window as unknown as Fake).__yandex.close());
    await page.clock.runFor(5 * 60_000);
    await page.waitForTimeout(300);
    expect((await audio(page)).state).toBe('suspended');
    // Five minutes hidden: nothing drained.
    await expect(battery(page, 19)).toBeVisible();

    await setHidden(page, false);
    await expect.poll(async () => (await audio(page)).state).toBe('running');
    // Credited for the five minutes away; the game runs on from there.
    await expect(battery(page, 34)).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(battery(page, 33)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Fake).__yandex.faults)).toEqual([]);
  });
});
