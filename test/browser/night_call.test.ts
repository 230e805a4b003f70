import type { BrowserContext, Page, Worker } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, finishStartUp, installPausedClock, openGame, slideKnob, test } from './fixtures';

const STORY = '207-404-2604';
type Shown = { title: string; tag?: string };

/** The game's service worker, with what it is asked to show and the pushes it has handled recorded. */
async function gameWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const sw = self as unknown as {
      shown: Shown[];
      pushes: number;
      addEventListener(type: string, listener: () => void): void;
      registration: ServiceWorkerRegistration;
    };
    sw.shown = [];
    sw.pushes = 0;
    // Counted after the game's own handler has run (listeners run in the order added).
    sw.addEventListener('push', () => {
      sw.pushes++;
    });
    const show = sw.registration.showNotification.bind(sw.registration);
    sw.registration.showNotification = (title: string, options?: NotificationOptions) => {
      sw.shown.push({ title, tag: options?.tag });
      return show(title, options);
    };
  });
  return worker;
}

const recorded = (worker: Worker) =>
  worker.evaluate(() => {
    const sw = self as unknown as { shown: Shown[]; pushes: number };
    return { shown: sw.shown, pushes: sw.pushes };
  });

/** Delivers a push to the game's worker the way a push service would, through the DevTools protocol. */
async function deliverPush(page: Page, origin: string, data: object): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(data),
  });
}

/**
 * Chromium here reaches no push service, so subscribing cannot succeed: the browser's
 * subscription is stood in for by one on this machine (which the test service accepts).
 */
async function standInSubscription(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = new Uint8Array(65).fill(7);
    key[0] = 4;
    const b64 = (bytes: Uint8Array) =>
      btoa(String.fromCharCode(...bytes))
        .replaceAll('+', '-')
        .replaceAll('/', '_')
        .replace(/=+$/, '');
    let subscription: object | null = null;
    PushManager.prototype.subscribe = async (options) => {
      const endpoint = 'https://127.0.0.1:9/wpush/browser-test';
      const keys = { p256dh: b64(key), auth: b64(new Uint8Array(16).fill(1)) };
      subscription = {
        endpoint,
        options: { applicationServerKey: options?.applicationServerKey, userVisibleOnly: true },
        toJSON: () => ({ endpoint, keys }),
        unsubscribe: async () => {
          subscription = null;
          return true;
        },
      };
      return subscription as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => subscription as PushSubscription | null;
  });
}

test('with the game closed, the night call’s push shows the call; opening the game rings it, once', async ({
  context,
  page,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await page.addInitScript(() => {
    if (localStorage.getItem('quellmoor.firstGameStory')) return;
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    localStorage.setItem('quellmoor.firstGameStory', JSON.stringify('due 2026-12-20 03:00:00.000'));
  });
  await installPausedClock(page, new Date(2026, 11, 19, 23, 0, 0));
  await openGame(page);
  await finishStartUp(page);
  const worker = await gameWorker(context, page);

  // The player closes the game; only a page of another site is left open.
  const other = await context.newPage();
  await page.close();
  await deliverPush(other, new URL(baseURL!).origin, { type: 'night-call', number: STORY, language: 'en' });
  await expect
    .poll(() => recorded(worker))
    .toEqual({ shown: [{ title: `Incoming call · ${STORY}`, tag: '1' }], pushes: 1 });

  // Its tap opens the game (sw-notifications.js): after 03:00 the call rings as it opens.
  await other.clock.fastForward(
    new Date(2026, 11, 20, 3, 0, 30).getTime() - (await other.evaluate(() => Date.now())),
  );
  const game = await context.newPage();
  await openGame(game);
  await game.clock.runFor(1500);
  await expect(game.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
  await expect(game.getByRole('heading', { name: STORY })).toBeVisible();
  await game.screenshot({ path: test.info().outputPath('night-call.png') });

  // Once: opened again, the game does not ring it a second time.
  await game.reload();
  await game.clock.runFor(200);
  await expect(game.getByRole('button', { name: 'Call' })).toBeVisible();
  await game.clock.runFor(3000);
  await expect(game.getByRole('slider', { name: 'slide to answer' })).toHaveCount(0);
});

test('the story sets the night call with the push service; the game open at 03:00 rings it itself, once', async ({
  context,
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  await context.grantPermissions(['notifications']);
  await standInSubscription(page);
  const asked: { method: string; body: Record<string, unknown>; status?: number }[] = [];
  page.on('requestfinished', async (request) => {
    if (!request.url().endsWith('/push/night-call')) return;
    asked.push({
      method: request.method(),
      body: request.postDataJSON(),
      status: (await request.response())?.status(),
    });
  });
  // The service's clock is the real one: the game's evening is today's.
  const evening = new Date();
  await installPausedClock(page, evening);
  await openGame(page);
  await finishStartUp(page);
  const worker = await gameWorker(context, page);

  // The first two calls: "666", then its call back, answered.
  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');
  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(RINGING_MS + 14_000 + 100);
  await slideKnob(page, 'slide to answer', 180);
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBe(1);
  const now = await page.evaluate(() => Date.now());
  const night = new Date(now);
  night.setDate(night.getDate() + 1);
  night.setHours(3, 0, 0, 0);
  expect(asked[0]).toMatchObject({
    method: 'PUT',
    status: 204,
    body: {
      due: night.toISOString(),
      number: STORY,
      language: 'en',
      subscription: { endpoint: 'https://127.0.0.1:9/wpush/browser-test' },
    },
  });
  await page.clock.runFor(31_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();

  // 03:00, the game open: the push that comes is not shown, the game rings the call.
  await page.clock.fastForward(night.getTime() - (await page.evaluate(() => Date.now())) - 2000);
  await deliverPush(page, new URL(baseURL!).origin, { type: 'night-call', number: STORY, language: 'en' });
  await expect.poll(() => recorded(worker)).toEqual({ shown: [], pushes: 1 });
  await page.clock.runFor(4000);
  await expect(page.getByRole('heading', { name: STORY })).toBeVisible();
  // What the service held is deleted once the call has rung.
  await expect
    .poll(() => asked.map((a) => [a.method, a.status]))
    .toEqual([
      ['PUT', 204],
      ['DELETE', 204],
    ]);
  expect(asked[1]?.body).toEqual({ endpoint: 'https://127.0.0.1:9/wpush/browser-test' });
});
