import { dialled, expect, installPausedClock, openGame, test } from './fixtures';

test('leaving an incoming call with the back button leaves a missed-call notification', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  // Waiting for the worker takes real time, which the paused game clock does not see.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');

  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(7000 + 14_000 + 100);
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();

  // Two screens stand for the call; the notification waits for the lower one to go.
  await page.goBack();
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
  await page.goBack();
  // Below them: the home page that the end of the call pushed.
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  await page.clock.runFor(1100);

  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const list = (await registration?.getNotifications()) ?? [];
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    });
  // The notification is scheduled once the lower screen's removal has settled, which may be
  // after the clock moved on: keep moving the paused clock while waiting for it to show.
  await expect
    .poll(
      async () => {
        await page.clock.runFor(200);
        return shown();
      },
      { timeout: 15_000 },
    )
    .toEqual([{ title: 'У вас 1 пропущенный звонок', body: 'Входящий звонок с номера 666', tag: '1' }]);
});
