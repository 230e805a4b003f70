import type { Locator, Page } from '@playwright/test';
import { expect, installPausedClock, openGame, test } from './fixtures';

const START = new Date(2026, 11, 19, 21, 0, 0);
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(142, 142, 147)';
const BLUE = 'rgb(26, 92, 240)';
const NAVIGATION = ['Recent', 'Contacts', 'Keypad'] as const;

/** The colour a button's icon is painted in: its stroke, or its fill where it has none. */
function paint(button: Locator): Promise<string> {
  return button.locator('svg path').evaluate((path) => {
    const style = getComputedStyle(path);
    return style.stroke === 'none' ? style.fill : style.stroke;
  });
}

async function navigationPaint(page: Page): Promise<Record<string, string>> {
  const colours: Record<string, string> = {};
  for (const name of NAVIGATION) {
    colours[name] = await paint(page.getByRole('button', { name, exact: true }));
  }
  return colours;
}

/** The navigation bar as it should look with `shown` the page on top. */
const blueOn = (shown: string) => Object.fromEntries(NAVIGATION.map((n) => [n, n === shown ? BLUE : GREY]));

/** Ids that more than one element in the document carries. */
const repeatedIds = (page: Page) =>
  page.evaluate(() => {
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id);
    return ids.filter((id, i) => ids.indexOf(id) !== i);
  });

test.describe('the icons drawn in the page', () => {
  test('the navigation icon of the page shown is blue, the others grey, on every page with the bar', async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, START);
    await openGame(page);
    await expect(paint(page.getByRole('button', { name: 'Call' }))).resolves.toBe(WHITE);
    await expect(paint(page.getByRole('button', { name: 'Delete' }))).resolves.toBe(GREY);
    expect(await navigationPaint(page)).toEqual(blueOn('Keypad'));
    for (const name of ['Recent', 'Contacts', 'Keypad'] as const) {
      await page.getByRole('button', { name, exact: true }).click();
      await page.clock.runFor(500);
      expect(await navigationPaint(page)).toEqual(blueOn(name));
    }
    // Every page under the top one keeps its bar in the document.
    await expect(page.locator('#app')).toHaveAttribute('data-pages', '4');
    expect(await repeatedIds(page)).toEqual([]);
  });

  test.describe('with scripts turned off', () => {
    test.use({ javaScriptEnabled: false });

    test('the prerendered page draws them in their colours, and its two languages share no id', async ({
      page,
    }) => {
      await page.goto('./');
      await expect(paint(page.getByRole('button', { name: 'Call' }))).resolves.toBe(WHITE);
      expect(await navigationPaint(page)).toEqual(blueOn('Keypad'));
      // The bar is there once per language.
      await expect(page.locator('nav')).toHaveCount(1);
      await expect(page.locator('nav svg')).toHaveCount(6);
      expect(await repeatedIds(page)).toEqual([]);
    });
  });
});
