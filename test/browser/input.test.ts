import type { Page } from '@playwright/test';
import { CLOSE_AFTER_MS, RINGING_MS } from '../../src/game/calls';
import {
  dialled,
  expect,
  finishStartUp,
  installPausedClock,
  keypadKey,
  openGame,
  slideKnob,
  test,
} from './fixtures';

const START = new Date(2026, 11, 19, 21, 0, 0);
const STORY_NUMBER = '207-404-2604';

/** The first game: "666" answers, calls back and is answered; then 207-404-2604 rings at 03:00. */
async function playToTheThreeOClockCall(page: Page): Promise<void> {
  await page.clock.runFor(1500);
  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(RINGING_MS + 14_100);
  await slideKnob(page, 'slide to answer', 180);
  await page.clock.runFor(31_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(new Date(2026, 11, 20, 3, 0, 0).getTime() - now - 5000);
  // 2 s past 03:00: the missed call, and a second later the caller rings.
  await page.clock.runFor(7000);
  await expect(page.getByRole('heading', { name: STORY_NUMBER })).toBeVisible();
}

test.describe('keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, START);
  });

  test('the low-battery dialog takes the keys: digits and Enter do nothing under it, Escape closes it', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.chargeLevel', '15'));
    await openGame(page);
    const alert = page.getByRole('alertdialog', { name: 'Low Battery' });
    await expect(alert).toBeVisible();
    await page.keyboard.type('123');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await expect(alert).toBeVisible();
    await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
    await expect(dialled(page)).toHaveText('');

    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await page.keyboard.type('12');
    await expect(dialled(page)).toHaveText('12');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  });

  test('the ad offer takes the keys the same way: digits do nothing under it, Escape declines it', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.callCountForAds', '4'));
    await openGame(page);
    // The offer needs a loaded ad; the next home page the player opens makes it.
    await finishStartUp(page);
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Keypad', exact: true }).click();
    const offer = page.getByRole('alertdialog', { name: 'Watch an ad for +10%?' });
    await expect(offer).toBeVisible();
    await expect(offer).toBeFocused();
    await page.keyboard.type('12');
    await expect(dialled(page).last()).toHaveText('');

    await page.keyboard.press('Escape');
    await expect(offer).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quellmoor.callCountForAds'))).toBe('0');
    await page.keyboard.type('7');
    await expect(dialled(page).last()).toHaveText('7');
  });

  test('Enter on a focused control activates it; with nothing focused it calls', async ({ page }) => {
    await openGame(page);
    await page.keyboard.type('1');
    const seven = keypadKey(page, '7');
    await seven.focus();
    await page.keyboard.press('Enter');
    await expect(dialled(page)).toHaveText('17');
    await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);

    // Keys pressed with a pointer keep no focus, so Enter right after them is the call key.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await keypadKey(page, '2').click();
    await expect(keypadKey(page, '2')).not.toBeFocused();
    await page.getByRole('button', { name: 'Recent', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Recent' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);

    await page.goBack();
    await expect(dialled(page)).toHaveText('172');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '172' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  });

  test('a held key dials once: its repeats are ignored', async ({ page }) => {
    await openGame(page);
    await page.keyboard.down('5');
    await page.keyboard.down('5');
    await page.keyboard.down('5');
    await page.keyboard.up('5');
    await expect(dialled(page)).toHaveText('5');
    await page.keyboard.down('Backspace');
    await page.keyboard.down('Backspace');
    await page.keyboard.up('Backspace');
    await page.keyboard.type('55');
    await expect(dialled(page)).toHaveText('55');
  });
});

test.describe('feel', () => {
  test('a key shows its pressed state under a finger, and lets go of it at once', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, START);
    await openGame(page);
    const key = keypadKey(page, '5');
    const atRest = await key.screenshot();
    const box = (await key.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      const w = window as unknown as { animationsStarted: number };
      w.animationsStarted = 0;
      for (const type of ['transitionrun', 'animationstart']) {
        document.addEventListener(type, () => w.animationsStarted++, true);
      }
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(dialled(page)).toHaveText('5');
    const pressed = await key.screenshot();
    expect(pressed.equals(atRest)).toBe(false);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await key.screenshot()).equals(atRest)).toBe(true);
    // Neither look was animated: while an animation runs, Chromium holds the next touch for a frame.
    expect(
      await page.evaluate(() => (window as unknown as { animationsStarted: number }).animationsStarted),
    ).toBe(0);
    await expect(dialled(page)).toHaveText('5');
  });

  test('the bottom navigation names each button by its caption and tells the badge as its description', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      localStorage.setItem('quellmoor.canFirstStartGame', 'false');
      localStorage.setItem('quellmoor.nav_recent_notification_count', '3');
    });
    await installPausedClock(page, START);
    await openGame(page);
    const recent = page.getByRole('button', { name: 'Recent', exact: true });
    await expect(recent).toHaveAccessibleDescription('3 new');
    await expect(recent).toContainText('3');
    await expect(page.getByRole('button', { name: 'Contacts', exact: true })).toHaveAccessibleDescription('');
    await expect(page.getByRole('button', { name: 'Keypad', exact: true })).toBeVisible();
  });
});

test('an answered call shows no time from the call before on its first frame', async ({ page }) => {
  await installPausedClock(page, START);
  await openGame(page);
  await page.clock.runFor(1500);
  await expect(dialled(page)).toHaveText('666');
  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(RINGING_MS + 14_100);
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
  // The clock stands still from here: what the line shows is the first frame's.
  await slideKnob(page, 'slide to answer', 180);
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  await expect(page.getByRole('timer', { name: 'Call time' })).toHaveText(/^(00:00)?$/);
  await page.clock.runFor(1000);
  await expect(page.getByRole('timer', { name: 'Call time' })).toHaveText('00:00');
});

test('an incoming call left with back twice leaves the call placed since alone when it expires', async ({
  page,
}) => {
  // Which sound sources were started and stopped: the call placed since must still be heard.
  await page.addInitScript(() => {
    // A number without a script answers (with a random sound) rather than finding nobody.
    Math.random = () => 0;
    const log: string[] = [];
    (window as unknown as { __sources: string[] }).__sources = log;
    const proto = AudioBufferSourceNode.prototype;
    const start = proto.start;
    const stop = proto.stop;
    const ids = new WeakMap<AudioBufferSourceNode, number>();
    let next = 0;
    proto.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
      ids.set(this, ++next);
      log.push(`start ${next}`);
      return start.apply(this, args);
    };
    proto.stop = function (this: AudioBufferSourceNode, ...args: Parameters<typeof stop>) {
      log.push(`stop ${ids.get(this)}`);
      return stop.apply(this, args);
    };
  });
  test.setTimeout(60_000);
  await installPausedClock(page, START);
  await openGame(page);
  await playToTheThreeOClockCall(page);

  // Left with back twice, then the player dials a number of their own.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('slider')).toHaveCount(0);
  await page.keyboard.press('Backspace');
  await page.keyboard.type('5');
  await expect(dialled(page)).toHaveText('5');
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('heading', { name: '5', exact: true })).toBeVisible();
  const missed = () =>
    page.evaluate(() => (localStorage.getItem('quellmoor.recentCallList') ?? '').split('skipped').length - 1);
  const missedBefore = await missed();

  await page.clock.runFor(CLOSE_AFTER_MS);
  // The incoming call's close timer has run: the call is logged as missed …
  expect(await missed()).toBe(missedBefore + 1);
  // … and the call placed since is still on top, its sound still playing.
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '5', exact: true })).toBeVisible();
  const sources = () => page.evaluate(() => (window as unknown as { __sources: string[] }).__sources);
  // The answer's sound starts once it is fetched and decoded, which takes real time.
  await expect.poll(async () => (await sources()).at(-1)).toMatch(/^start/);
  const log = await sources();
  const last = log.filter((s) => s.startsWith('start')).at(-1)!;
  expect(log).not.toContain(last.replace('start', 'stop'));
});

test("the story's rewrite: Call pressed at every step starts no second one, and Delete erases it as written", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await installPausedClock(page, START);
  await openGame(page);
  await playToTheThreeOClockCall(page);
  await slideKnob(page, 'slide to answer', 180);
  await page.clock.runFor(16_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();

  // Whatever the player dials, the story writes its own number over it.
  await page.keyboard.press('Backspace');
  await page.keyboard.type('8005');
  const typed = await dialled(page).textContent();
  expect(typed).toBe('8 (005) ');
  const call = page.getByRole('button', { name: 'Call' });
  await call.click();
  const seen: string[] = [];
  // Half-way through every erase step (150 ms) and the wait, pressing Call; the typing begins at 2550.
  await page.clock.runFor(75);
  for (let t = 75; t < 2550; t += 150) {
    const text = (await dialled(page).textContent()) ?? '';
    seen.push(text);
    expect({ t, text, prefix: typed!.startsWith(text) }).toEqual({ t, text, prefix: true });
    await call.click();
    await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
    await page.clock.runFor(150);
  }
  // The typing: one character every 500 ms, always on the way to the story number.
  await page.clock.runFor(2550 + 500 + 250 - (75 + 150 * 17));
  for (let i = 1; i < STORY_NUMBER.length; i++) {
    const text = (await dialled(page).textContent()) ?? '';
    expect({ i, text, prefix: STORY_NUMBER.startsWith(text) && text.length > 0 }).toEqual({
      i,
      text,
      prefix: true,
    });
    await page.clock.runFor(500);
  }
  await page.clock.runFor(1000);
  await expect(dialled(page)).toHaveText(STORY_NUMBER);

  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(dialled(page)).toHaveText('207-404-260');
  await page.keyboard.press('Backspace');
  await expect(dialled(page)).toHaveText('207-404-26');
});
