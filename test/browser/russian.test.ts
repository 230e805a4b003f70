import { expect, gameReady, installPausedClock, test } from './fixtures';

const START = new Date(2026, 11, 19, 21, 0, 0);

test.describe('a Russian player', () => {
  test.use({ locale: 'ru-RU' });

  test('sees Russian labels from the first paint on, with <html lang="ru">', async ({ page }, info) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, START);
    await page.goto('./');
    // The clock stands still: no script of the game has run, this is the prerendered page.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    for (const name of ['Недавние', 'Контакты', 'Клавиши']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    for (const name of ['Recent', 'Contacts', 'Keypad']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCount(0);
    }
    await page.screenshot({ path: info.outputPath('first-paint-ru.png') });

    await page.clock.runFor(200);
    await gameReady(page);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    await expect(page.getByRole('button', { name: 'Недавние', exact: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Recent', exact: true })).toHaveCount(0);
    expect(await page.locator('[data-first-paint]').count()).toBe(0);
  });

  test('reads Cyrillic in the face served for it, not a fallback', async ({ page }, info) => {
    await page.addInitScript(() => {
      localStorage.setItem('quellmoor.canFirstStartGame', 'false');
      localStorage.setItem('quellmoor.chargeLevel', '15');
    });
    await installPausedClock(page, START);
    await page.goto('./');
    await page.clock.runFor(200);
    const alert = page.getByRole('alertdialog', { name: 'Низкий уровень заряда аккумулятора' });
    await expect(alert.getByRole('button', { name: 'Получить +20%' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const cyrillic = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replaceAll('"', '') === 'Poppins Cyrillic' && f.status === 'loaded')
        .map((f) => f.weight)
        .sort(),
    );
    // The alert's title (500) and its message (400) fetched their Cyrillic faces.
    expect(cyrillic).toEqual(expect.arrayContaining(['400', '500']));
    await alert.screenshot({ path: info.outputPath('alert-ru.png') });
  });
});

test.describe('an English player', () => {
  test.use({ locale: 'en-GB' });

  test('sees English labels at the first paint and fetches no Cyrillic face', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, START);
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fonts.push(r.url());
    });
    await page.goto('./');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect(page.getByRole('button', { name: 'Recent', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Недавние', exact: true })).toHaveCount(0);
    await page.clock.runFor(200);
    await gameReady(page);
    await page.evaluate(() => document.fonts.ready);
    expect(fonts.filter((f) => f.includes('cyrillic'))).toEqual([]);
    // Its faces came inside the page: drawn in its own cut of Poppins, with nothing fetched for it.
    const loaded = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replaceAll('"', '') === 'Poppins First Screen' && f.status === 'loaded')
        .map((f) => f.weight),
    );
    expect(loaded).toEqual(expect.arrayContaining(['300', '500']));
  });
});
