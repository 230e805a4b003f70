import type { Page } from '@playwright/test';
import { dialled, expect, gameReady, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
});

/** The file names of the requests the page has made so far, in order. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => seen.push(new URL(r.url()).pathname.split('/').pop()!));
  return seen;
}

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap();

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
