import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, finishStartUp, installPausedClock, openGame, test } from './fixtures';

type Asked = { title: string; body?: string; tag?: string; settled?: 'shown' | string };

test('leaving an incoming call with the back button leaves a missed-call notification', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // Headless Chromium now and then drops a shown notification from getNotifications() a moment
  // later, so what the game asked of the browser, and the browser's answer, is what is checked.
  await page.addInitScript(() => {
    const asked: Asked[] = [];
    (globalThis as unknown as { askedToShow: Asked[] }).askedToShow = asked;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      const entry: Asked = { title, body: options?.body, tag: options?.tag };
      asked.push(entry);
      return show.call(this, title, options).then(
        () => {
          entry.settled = 'shown';
        },
        (error: unknown) => {
          entry.settled = String(error);
          throw error;
        },
      );
    };
  });
  const asked = () => page.evaluate(() => (globalThis as unknown as { askedToShow: Asked[] }).askedToShow);

  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  await finishStartUp(page);
  // Waiting for the worker takes real time, which the paused game clock does not see.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');

  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(RINGING_MS + 14_000 + 100);
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();

  // Two screens stand for the call; the notification waits for the lower one to go.
  await page.goBack();
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
  await page.clock.runFor(1100);
  expect(await asked()).toEqual([]);
  await page.goBack();
  // Below them: the home page that the end of the call pushed.
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  await page.clock.runFor(1100);

  // The browser answers in real time, which the paused clock does not hold.
  await expect.poll(asked).toEqual([
    {
      title: 'У вас 1 пропущенный звонок',
      body: 'Входящий звонок с номера 666',
      tag: '1',
      settled: 'shown',
    },
  ]);
});
