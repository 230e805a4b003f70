import { expect, installPausedClock, openGame, test } from './fixtures';

const CALLS = 5000;

test('Recent with thousands of calls draws only a window of rows and scrolls down to the oldest', async ({
  page,
}) => {
  await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
  await page.addInitScript((count) => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    const entries = Array.from(
      { length: count },
      (_, i) => `${1_000_000 + i}; outgoing; 2026-12-19 08:00:00.000`,
    );
    localStorage.setItem('quellmoor.recentCallList', JSON.stringify(entries));
  }, CALLS);
  await openGame(page);
  await page.getByRole('button', { name: /Recent/ }).click();

  const list = page.getByRole('list');
  const row = (n: number) => list.getByRole('button', { name: new RegExp(`\\b${1_000_000 + n}\\b`) });
  await expect(row(CALLS - 1)).toBeVisible();
  await expect(row(CALLS - 2)).toBeVisible();
  const drawn = await list.getByRole('listitem').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);

  // Scroll as a player would, with the wheel over the list, until the bottom is reached.
  await row(CALLS - 1).hover();
  for (let i = 0; i < 40 && !(await row(0).isVisible()); i++) {
    await page.mouse.wheel(0, 50_000);
    await page.clock.runFor(50);
  }
  await expect(row(0)).toBeVisible();
  await expect(row(CALLS - 1)).toHaveCount(0);
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);
  // The rows still tell their place in the whole list.
  await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', String(CALLS));
});

// The fixture fails the test on any console error, which a missing picture is.
test('broken call-log entries draw rows with pictures the game has, and fetch nothing missing', async ({
  page,
  consoleErrors: _,
}) => {
  await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
  await page.addInitScript(() => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    const entries = [
      'garbage',
      ';;;',
      '112; missed; 2026-12-19 08:00:00.000',
      '911; skipped; 2026-12-19 08:00:00.000',
    ];
    localStorage.setItem('quellmoor.recentCallList', JSON.stringify(entries));
  });
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(r.url());
  });
  await openGame(page);
  await page.getByRole('button', { name: /Recent/ }).click();
  const list = page.getByRole('list');
  await expect(list.getByRole('listitem')).toHaveCount(4);
  for (const name of [/garbage/, /;;;/, /\b112\b/, /\b911\b/]) {
    await expect(list.getByRole('button', { name })).toBeVisible();
  }
  // Every picture of the list has loaded.
  await expect
    .poll(() =>
      page.evaluate(
        () => [...document.querySelectorAll('img')].filter((i) => !i.complete || i.naturalWidth === 0).length,
      ),
    )
    .toBe(0);
  expect(missing).toEqual([]);
});
