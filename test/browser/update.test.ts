import { cp, mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../../tools/serve.mjs';
import { type Box, dialled, expect, expectApart, gameReady, KEY_NAMES, keypadKey, test } from './fixtures';

// A new version arrives while the installed game stays open: one origin serves the first
// build, then the next one (.browser-tests/dist-next, made by tools/browser-tests.mjs) in its place.

const HOUR = 60 * 60 * 1000;

const TEXTS = {
  en: {
    locale: 'en-US',
    endCall: 'End call',
    notice: 'A new version is ready',
    restart: 'Restart',
    close: 'close',
    call: 'Call',
    erase: 'Delete',
    ad: 'Ad',
    battery: 'Battery',
  },
  ru: {
    locale: 'ru-RU',
    endCall: 'Завершить звонок',
    notice: 'Новая версия готова',
    restart: 'Перезапустить',
    close: 'Закрыть',
    call: 'Позвонить',
    erase: 'Удалить',
    ad: 'Реклама',
    battery: 'Заряд',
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

const NOTICE_SIZES = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 568, height: 320 },
  { width: 844, height: 390 },
] as const;

/**
 * The notice as the player sees it: drawn opaque, below the status bar's clock, banner and
 * battery and inside the screen, its title in one line or two whole-word lines beside its
 * two buttons, which stand on one line.
 */
async function expectCleanNotice(page: Page, t: (typeof TEXTS)[keyof typeof TEXTS]): Promise<void> {
  const notice = page.getByRole('status').filter({ hasText: t.notice });
  await expect(notice).toBeVisible();
  const box = (await notice.boundingBox())!;
  const bar = [
    page.getByText(/^\d{1,2}:\d{2}$/),
    page.getByRole('complementary', { name: t.ad }),
    page.getByRole('img', { name: new RegExp(`^${t.battery} \\d+%$`) }),
  ];
  for (const part of bar) {
    const b = (await part.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(b.y + b.height - 0.5);
  }
  // Nor does it hide the number, a key or the call key: the player can go on dialling.
  const controls = {
    notice: page.getByRole('status').filter({ hasText: t.notice }),
    number: dialled(page),
    call: page.getByRole('button', { name: t.call, exact: true }),
    erase: page.getByRole('button', { name: t.erase, exact: true }),
    ...Object.fromEntries(Object.keys(KEY_NAMES).map((k) => [`key ${k}`, keypadKey(page, k)])),
  };
  const boxes: Record<string, Box> = {};
  for (const [name, control] of Object.entries(controls)) boxes[name] = (await control.boundingBox())!;
  expectApart(boxes);
  const { width, height } = page.viewportSize()!;
  expect(box.x >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5).toBe(true);
  expect(await notice.evaluate((e) => getComputedStyle(e).backgroundColor)).toMatch(/^rgb\(/);
  expect(await notice.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  const title = await notice.getByText(t.notice, { exact: true }).evaluate((text) => {
    const lines = document.createRange();
    lines.selectNodeContents(text);
    return {
      lines: new Set([...lines.getClientRects()].map((r) => Math.round(r.top))).size,
      // No word is split or drawn past the title's box.
      whole: text.scrollWidth <= Math.ceil(text.getBoundingClientRect().width),
    };
  });
  expect(title.lines).toBeLessThanOrEqual(2);
  expect(title.whole).toBe(true);
  const middle = box.y + box.height / 2;
  for (const button of [t.restart, t.close]) {
    const b = (await notice.getByRole('button', { name: button, exact: true }).boundingBox())!;
    expect(Math.abs(b.y + b.height / 2 - middle)).toBeLessThan(1);
  }
}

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
    // At every size: opaque, clear of the status bar, its title on one line or two.
    for (const size of NOTICE_SIZES) {
      await page.setViewportSize(size);
      await expectCleanNotice(page, t);
      await page.screenshot({ path: info.outputPath(`notice-${size.width}x${size.height}.png`) });
    }
    await page.setViewportSize({ width: 360, height: 640 });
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
