import type { Page } from '@playwright/test';
import { CLOSE_AFTER_MS, RINGING_MS } from '../../src/game/calls';
import { dialled, expect, installPausedClock, openGame, test } from './fixtures';

const depth = (page: Page) => page.locator('#app').getAttribute('data-pages');
const missedCalls = (page: Page) =>
  page.evaluate(
    () => (localStorage.getItem('quellmoor.recentCallList') ?? '').split('; skipped;').length - 1,
  );

test('Back on a callback that a timer pushed, after an earlier Back, stays in the game', async ({ page }) => {
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  const game = page.url();
  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');
  await page.getByRole('button', { name: 'Call', exact: true }).tap();
  await page.clock.runFor(RINGING_MS + 100);
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();

  // Back on the connected call: the home page under it.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Call', exact: true })).toBeVisible();
  expect(await depth(page)).toBe('1');

  // The call's end pushes a home page at 11 s, the callback rings at 14 s: no tap since.
  await page.clock.runFor(14_000);
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
  expect(await depth(page)).toBe('4');
  for (const left of ['3', '2']) {
    await page.goBack();
    expect(page.url()).toBe(game);
    await expect.poll(() => depth(page)).toBe(left);
  }
  await expect(page.getByRole('slider')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Call', exact: true })).toBeVisible();
  await page.clock.runFor(CLOSE_AFTER_MS);
  expect(await missedCalls(page)).toBe(1);

  // The next callback rang at 28 s. Each press takes one page; the press on the bottom home page leaves.
  expect(await depth(page)).toBe('4');
  for (const left of ['3', '2', '1']) {
    await page.goBack();
    await expect.poll(() => depth(page)).toBe(left);
    expect(page.url()).toBe(game);
  }
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
