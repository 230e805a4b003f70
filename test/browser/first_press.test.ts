import type { Page } from '@playwright/test';
import { dialled, expect, gameReady, KEY_NAMES, keypadKey, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
});

/** The file names of the requests the page has made so far, in order. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname.split('/').pop()!));
  return seen;
}

/** A keypad key by its character (its name also holds its letters), any other button by its name. */
/**
 * The dial field on screen: the prerendered page holds one per language, the hidden one named
 * in the other language, so only its role finds the one the player sees.
 */
const shownField = (page: Page) => page.getByRole('status', { name: /^(Dialled number|Набранный номер)$/ });

/** The field's text and the size of the type it is drawn in. */
const textAndType = (field: Element) => {
  const drawn = field.firstElementChild ?? field;
  return [field.textContent, getComputedStyle(drawn).fontSize];
};

const tap = (page: Page, name: string) =>
  (KEY_NAMES[name] ? keypadKey(page, name) : page.getByRole('button', { name, exact: true })).tap();

test.describe('before the game has taken over', () => {
  /** Holds the game's code back until `release()`: the page is the prerendered one until then. */
  async function holdTheGame(page: Page) {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/app\/index-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('a press on the prerendered keypad shows at once, and the game plays every one, in order', async ({
    page,
  }) => {
    const release = await holdTheGame(page);
    const fetched = requests(page);
    await page.goto('./', { waitUntil: 'commit' });
    for (const key of ['1', '2', '3', '4']) await tap(page, key);
    // Grouped as the game groups what the keypad types.
    await expect(shownField(page)).toHaveText('1 (234) ');
    await tap(page, 'Delete');
    await tap(page, '9');
    await expect(shownField(page)).toHaveText('1 (239) ');
    // Still the prerendered page: no battery reading yet, none of the game's sounds.
    await expect(page.getByRole('img', { name: /^Battery/ })).toHaveCount(0);
    expect(fetched.filter((f) => f.endsWith('.mp3'))).toEqual([]);

    release();
    await gameReady(page);
    await expect(shownField(page)).toHaveText('1 (239) ');
    // The game played the presses as its own: each key sounds, and the next press follows on.
    await expect.poll(() => fetched.filter((f) => /^[0-9]\.mp3$/.test(f)).length).toBeGreaterThan(0);
    await tap(page, '5');
    await expect(shownField(page)).toHaveText('1 (239) 5');
    await tap(page, 'Delete');
    await tap(page, 'Delete');
    await expect(shownField(page)).toHaveText('123');
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 480 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} a long number shrinks and stops where the game’s own field stops`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      const release = await holdTheGame(page);
      await page.goto('./', { waitUntil: 'commit' });
      for (let i = 0; i < 24; i++) await tap(page, String(i % 10));
      const early = await shownField(page).evaluate(textAndType);
      release();
      await gameReady(page);
      const late = await shownField(page).evaluate(textAndType);
      expect(early).toEqual(late);
      expect(late[0]).toBe('0123456789012345678901');
      expect(Number.parseFloat(late[1]!)).toBeLessThan(34);
    });
  }

  test('a press on Call is played as a call once the game is there', async ({ page }) => {
    const release = await holdTheGame(page);
    await page.goto('./', { waitUntil: 'commit' });
    for (const key of ['1', '1', '2']) await tap(page, key);
    await tap(page, 'Call');
    release();
    await expect(page.getByRole('heading', { name: '112' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  });

  test.describe('in Russian', () => {
    test.use({ locale: 'ru-RU' });

    // The field is prerendered once per language: the digits go to the copy the player sees.
    test('a press shows in the field on screen, and the game keeps it', async ({ page }) => {
      const release = await holdTheGame(page);
      await page.goto('./', { waitUntil: 'commit' });
      for (const key of ['7', '0']) await tap(page, key);
      await expect(page.getByRole('status', { name: 'Набранный номер' })).toHaveText('70');
      release();
      await gameReady(page);
      await expect(shownField(page)).toHaveText('70');
      await tap(page, 'Удалить');
      await expect(shownField(page)).toHaveText('7');
    });
  });
});

test.describe('the work that waits for the first press', () => {
  // Idle slots come only when the test hands them out, so the page is never idle by itself.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const waiting: IdleRequestCallback[] = [];
      window.requestIdleCallback = (callback) => waiting.push(callback);
      window.cancelIdleCallback = () => {};
      (window as unknown as { handOutIdle: () => void }).handOutIdle = () => {
        for (const callback of waiting.splice(0)) callback({ didTimeout: false, timeRemaining: () => 50 });
      };
    });
  });

  /** In order of need; the service worker's own script is not the page's request. */
  const FETCHED: [string, RegExp][] = [
    ['key tones', /^[0-9]\.mp3$|^star\.mp3$|^prison\.mp3$/],
    ['full faces', /^poppins-latin-(400|500)-normal-.*\.woff2$/],
    ['ads layer', /^ads_layers-.*\.js$/],
    ['call screen', /^call_screen_view-.*\.js$/],
    ['incoming call screen', /^incoming_call_screen_view-.*\.js$/],
    ['lists', /^app_list_views-.*\.js$/],
  ];
  const firstOf = (fetched: string[]) =>
    FETCHED.map(([name, pattern]) => [name, fetched.findIndex((f) => pattern.test(f))] as const);
  const registered = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length > 0);

  /** Hands out idle slots until the offline cache is registered; what was fetched by then. */
  async function idleUntilRegistered(page: Page, fetched: string[]) {
    let before: (readonly [string, number])[] = [];
    await expect
      .poll(
        async () => {
          // What had been asked for before the registration was seen.
          before = firstOf(fetched);
          await page.evaluate(() => (window as unknown as { handOutIdle: () => void }).handOutIdle());
          return registered(page);
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    return before;
  }

  test('comes after the first press has been answered, in order of need', async ({ page }) => {
    const fetched = requests(page);
    await page.goto('./');
    await gameReady(page);
    await page.waitForLoadState('networkidle');
    expect(firstOf(fetched).filter(([, at]) => at >= 0)).toEqual([]);
    expect(await registered(page)).toBe(false);

    const pressedAt = fetched.length;
    await tap(page, '5');
    await expect(dialled(page)).toHaveText('5');
    const order = await idleUntilRegistered(page, fetched);
    // Everything else was under way before the offline cache, all of it after the press.
    expect(order.every(([, at]) => at >= pressedAt)).toBe(true);
    expect(order.map(([name]) => name)).toEqual([...order].sort((a, b) => a[1] - b[1]).map(([name]) => name));
  });

  test('comes when the page is idle, with no press at all', async ({ page }) => {
    const fetched = requests(page);
    await page.goto('./');
    await gameReady(page);
    const order = await idleUntilRegistered(page, fetched);
    expect(order.every(([, at]) => at >= 0)).toBe(true);
  });
});
