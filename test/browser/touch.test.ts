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
