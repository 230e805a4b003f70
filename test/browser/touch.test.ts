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
