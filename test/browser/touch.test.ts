import type { Locator, Page } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, installPausedClock, keypadKey, openGame, test } from './fixtures';

test('a tap on Call places the call, and the same tap’s click does not end it', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  await keypadKey(page, '4').tap();
  await expect(dialled(page)).toHaveText('4');
  // The call screen appears on touch-down; "End call" sits where the call key was.
  await page.getByRole('button', { name: 'Call', exact: true }).tap();
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '4' })).toBeVisible();
  // A tap of its own still ends the call.
  await page.getByRole('button', { name: 'End call' }).tap();
  await expect(page.getByRole('button', { name: 'Call', exact: true })).toBeVisible();
});

test('a tap on Call at 0 % raises the low-battery alert, and the same tap’s click does not close it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    localStorage.setItem('quellmoor.chargeLevel', '0');
    const w = window as unknown as { clicks: number };
    w.clicks = 0;
    addEventListener('click', () => w.clicks++, true);
  });
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  const clicks = () => page.evaluate(() => (window as unknown as { clicks: number }).clicks);
  const alert = page.getByRole('alertdialog', { name: 'Low Battery' });
  // The first charge read raises one already; a tap on its "close" closes it.
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'close' }).tap();
  await expect(alert).toHaveCount(0);

  const before = await clicks();
  await page.getByRole('button', { name: 'Call', exact: true }).tap();
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('the charge is 0%');
  // The tap's click has come (after the finger lifted) and landed where the alert now is.
  await expect.poll(clicks).toBe(before + 1);
  await page.clock.runFor(500);
  await expect(alert).toBeVisible();
  await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
  // A tap of its own on the barrier still closes it.
  await page.touchscreen.tap(20, 20);
  await expect(alert).toHaveCount(0);
});

test.describe('the first callback, met by a touch player', () => {
  /** The first game on a paused clock: "666" is typed, called with a tap, and calls back. */
  async function firstCallback(page: Page, call: (page: Page) => Promise<void>): Promise<Locator> {
    await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
    await openGame(page);
    await page.clock.runFor(1600);
    await expect(dialled(page)).toHaveText('666');
    await call(page);
    await page.clock.runFor(RINGING_MS + 14_100);
    const knob = page.getByRole('slider', { name: 'slide to answer' });
    await expect(knob).toBeVisible();
    return knob;
  }
  const tapCall = (page: Page) => page.getByRole('button', { name: 'Call', exact: true }).tap();

  /** One finger on the knob, a move by each dx (a quick flick arrives as one), then lifted. */
  async function flick(page: Page, knob: Locator, ...moves: number[]): Promise<void> {
    const box = (await knob.boundingBox())!;
    let x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (const dx of moves) {
      x += dx;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  // The finger's own position counts: past the end, the knob waits at the end for it.
  for (const { moves, answers, name } of [
    {
      moves: [320],
      answers: true,
      name: 'one move from the knob past the end of the track, then release, answers',
    },
    {
      moves: [320, -100],
      answers: true,
      name: 'a finger back from far past the end, still past it, answers',
    },
    {
      moves: [320, -200],
      answers: false,
      name: 'a finger back short of the answer mark springs the knob back',
    },
  ]) {
    test(name, async ({ page }) => {
      const knob = await firstCallback(page, tapCall);
      const rest = (await knob.boundingBox())!.x;
      await flick(page, knob, ...moves);
      if (answers) {
        await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
      } else {
        await expect(knob).toHaveAttribute('aria-valuetext', 'slide to answer');
        expect((await knob.boundingBox())!.x).toBeCloseTo(rest, 0);
        await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
      }
    });
  }

  const ring = (knob: Locator) => knob.evaluate((e) => getComputedStyle(e).outlineStyle);

  test('the knob takes the focus without the keyboard’s ring; a key brings the ring back', async ({
    page,
  }) => {
    const knob = await firstCallback(page, tapCall);
    await expect(knob).toBeFocused();
    expect(await ring(knob)).toBe('none');
    // The player reaches for a keyboard after all: the focus is where the keys need it.
    await page.keyboard.press('ArrowRight');
    await expect(knob).toHaveAttribute('aria-valuenow', '10');
    expect(await ring(knob)).toBe('solid');
  });

  test('a keyboard player sees the ring on the knob the call has focused', async ({ page }) => {
    const knob = await firstCallback(page, (p) => p.keyboard.press('Enter'));
    await expect(knob).toBeFocused();
    expect(await ring(knob)).toBe('solid');
  });
});
