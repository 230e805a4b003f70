import type { Page } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, gameReady, installPausedClock, openGame, slideKnob, test } from './fixtures';

test.use({ serviceWorkers: 'block' });

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`quellmoor.${k}`) ?? 'null'), key);

/** Closes the tab as a player does: its pagehide runs before it goes. */
async function closeAsPlayer(page: Page): Promise<void> {
  const closed = page.waitForEvent('close');
  await page.close({ runBeforeUnload: true });
  await closed;
}

async function placeCall(page: Page, number: string): Promise<void> {
  await page.keyboard.type(number);
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  await page.getByRole('button', { name: 'End call' }).click();
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
}

test.describe('one live window', () => {
  test('a second window shows the take-over screen; taking over moves the game and loses no write', async ({
    context,
    page,
  }) => {
    await context.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
    await openGame(page);
    await placeCall(page, '112');

    const second = await context.newPage();
    await second.goto('./');
    await second.clock.runFor(200);
    await expect(second.getByRole('heading', { name: 'Quellmoor is open in another window' })).toBeVisible();
    await expect(second.getByRole('button', { name: 'Call' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();

    await second.getByRole('button', { name: 'Play here' }).click();
    await gameReady(second);
    await expect(page.getByRole('heading', { name: 'Quellmoor is open in another window' })).toBeVisible();
    await placeCall(second, '911');

    expect(await stored(second, 'chargeLevel')).toBe(88);
    expect(await stored(page, 'recentCallList')).toHaveLength(2);

    // And back again: the first window now sees the second one's call.
    await page.getByRole('button', { name: 'Play here' }).click();
    await gameReady(page);
    await expect(second.getByRole('button', { name: 'Play here' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Battery 88%' })).toBeVisible();
    await placeCall(page, '555');
    const log = (await stored(page, 'recentCallList')) as string[];
    expect(log.map((e) => e.split('; ').slice(0, 2).join(' '))).toEqual([
      '112 outgoing',
      '911 outgoing',
      '555 outgoing',
    ]);
    expect(await stored(page, 'chargeLevel')).toBe(82);
    expect(await stored(page, 'contactsCallList')).toEqual(['112', '911', '555']);
  });
});

test('a reload keeps the game in its window', async ({ page }) => {
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  for (let i = 0; i < 3; i++) {
    await openGame(page);
    await expect(page.getByRole('button', { name: 'Play here' })).toHaveCount(0);
  }
});

test.describe('one live window, in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test("the take-over screen speaks the player's language", async ({ context, page }) => {
    await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
    await openGame(page);
    const second = await context.newPage();
    await second.goto('./');
    await second.clock.runFor(200);
    await expect(second.getByRole('heading', { name: 'Quellmoor открыт в другом окне' })).toBeVisible();
    await expect(second.getByRole('button', { name: 'Играть здесь' })).toBeVisible();
  });
});

test.describe('a closed tab', () => {
  test('closed after the second call and reopened at 03:30: the missed call and the call arrive, once', async ({
    context,
    page,
  }) => {
    test.setTimeout(90_000);
    await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
    await openGame(page);
    await page.clock.runFor(1600);
    await expect(dialled(page)).toHaveText('666');
    await page.getByRole('button', { name: 'Call' }).click();
    await page.clock.runFor(RINGING_MS + 11_000);
    await page.clock.runFor(3000);
    await slideKnob(page, 'slide to answer', 180);
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
    await page.clock.runFor(16_000);
    await closeAsPlayer(page);

    await context.clock.setSystemTime(new Date(2026, 11, 20, 3, 30, 0));
    const reopened = await context.newPage();
    await openGame(reopened);
    await reopened.clock.runFor(1100);
    await expect(reopened.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
    await expect(reopened.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
    const skipped = async (p: Page) =>
      ((await stored(p, 'recentCallList')) as string[]).filter((e) => e.startsWith('207-404-2604; skipped'))
        .length;
    expect(await skipped(reopened)).toBe(1);
    await closeAsPlayer(reopened);

    const again = await context.newPage();
    await openGame(again);
    await again.clock.runFor(20_000);
    await expect(again.getByRole('slider', { name: 'slide to answer' })).toHaveCount(0);
    expect(await skipped(again)).toBe(1);
    await expect(again.getByRole('button', { name: 'Call' })).toBeVisible();
  });

  test('reopened after 200 s closed: the time away is credited', async ({ context, page }) => {
    await context.addInitScript(() => {
      if (!localStorage.getItem('quellmoor.chargeLevel')) localStorage.setItem('quellmoor.chargeLevel', '50');
    });
    await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
    await openGame(page);
    await expect(page.getByRole('img', { name: 'Battery 50%' })).toBeVisible();
    const closedAt = await page.evaluate(() => Date.now());
    await closeAsPlayer(page);

    await context.clock.setSystemTime(new Date(closedAt + 200_000));
    const reopened = await context.newPage();
    await openGame(reopened);
    // Three whole minutes at 3 points each.
    await expect(reopened.getByRole('img', { name: 'Battery 59%' })).toBeVisible();
  });

  test('a pause time in the future changes no charge', async ({ context, page }) => {
    await context.addInitScript(() => {
      localStorage.setItem('quellmoor.chargeLevel', '73');
      localStorage.setItem('quellmoor.pausedTimeApp', '"2027-06-01 12:00:00.000"');
    });
    await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
    await openGame(page);
    await expect(page.getByRole('img', { name: 'Battery 73%' })).toBeVisible();
  });
});
