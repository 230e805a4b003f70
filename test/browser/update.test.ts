import { cp, mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../../tools/serve.mjs';
import { expect, gameReady, test } from './fixtures';

// A new version arrives while the installed game stays open: one origin serves the first
// build, then the next one (.browser-tests/dist-next, made by tools/browser-tests.mjs) in its place.

const HOUR = 60 * 60 * 1000;

const TEXTS = {
  en: { locale: 'en-US', endCall: 'End call', notice: 'A new version is ready', restart: 'Restart' },
  ru: {
    locale: 'ru-RU',
    endCall: 'Завершить звонок',
    notice: 'Новая версия готова',
    restart: 'Перезапустить',
  },
} as const;

let root: string;
let server: Server;
let origin: string;

test.beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quellmoor-update-'));
  await cp('.browser-tests/dist', root, { recursive: true });
  server = await startServer(0, '127.0.0.1', { root });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

test.afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

/** The host now serves the next version; the game already open does not know yet. */
async function publishNextVersion(): Promise<void> {
  await rm(root, { recursive: true, force: true });
  await cp('.browser-tests/dist-next', root, { recursive: true });
}

/** What the game has stored: the progress a restart must keep (less the clocks that run on). */
const storedGame = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter(
          (k) => k.startsWith('quellmoor.') && !/pausedTimeApp|lastRunningUtc|timeToUpgradeLeft/.test(k),
        )
        .sort()
        .map((k) => [k, localStorage.getItem(k)]),
    ),
  );

for (const [language, t] of Object.entries(TEXTS)) {
  test(`in ${language} a version installed while the game is open is offered on the home screen; Restart runs it and keeps the game`, async ({
    browser,
  }, info) => {
    const context = await browser.newContext({ locale: t.locale, viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      if (!localStorage.getItem('quellmoor.canFirstStartGame'))
        localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    });
    await page.clock.install({ time: new Date(2026, 11, 19, 21, 0, 0) });
    // An installed game: its service worker was set up by an earlier visit and controls it.
    await page.goto(origin);
    await gameReady(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await gameReady(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const version = await page.evaluate(() => document.documentElement.dataset.version);
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);

    // Some play to keep: a call placed and ended.
    await page.keyboard.type('5553535');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: t.endCall }).click();
    await gameReady(page);

    await publishNextVersion();
    const notice = page.getByRole('status').filter({ hasText: t.notice });
    await expect(notice).toHaveCount(0);
    // The game looks for a new version once an hour while it stays open.
    await page.clock.fastForward(HOUR);
    await expect(async () => {
      await page.clock.runFor(250);
      await expect(notice).toBeVisible({ timeout: 500 });
    }).toPass();
    await page.screenshot({ path: info.outputPath('notice.png') });
    // Until the player chooses, the old version keeps running.
    expect(await page.evaluate(() => document.documentElement.dataset.version)).toBe(version);

    const before = await storedGame(page);
    expect(before['quellmoor.recentCallList']).toContain('5553535');
    const loaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: t.restart }).click();
    await loaded;
    await page.clock.runFor(200);
    await gameReady(page);
    expect(await page.evaluate(() => document.documentElement.dataset.version)).toBe('next');
    expect(await storedGame(page)).toEqual(before);
    await expect(notice).toHaveCount(0);
    await context.close();
  });
}
