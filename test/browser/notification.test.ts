import { RINGING_MS } from '../../src/game/calls';
import {
  dialled,
  expect,
  finishStartUp,
  installPausedClock,
  openGame,
  recordNotifications,
  test,
} from './fixtures';

test('leaving an incoming call with the back button leaves a missed-call notification', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  const asked = await recordNotifications(page);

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
