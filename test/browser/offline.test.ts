import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, gameReady, keypadKey, test } from './fixtures';

test('after the first visit the game starts and plays its sounds with the network off', async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    const started: string[] = [];
    (window as unknown as { __started: string[] }).__started = started;
    const original = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      started.push(`${this.buffer?.duration.toFixed(2)}s`);
      return original.apply(this, args as []);
    };
  });
  await page.goto('./');
  await gameReady(page);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.clock.install();
  await page.reload();
  await gameReady(page);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');
  const started = () => page.evaluate(() => (window as unknown as { __started: string[] }).__started);
  await keypadKey(page, '9').click();
  await expect.poll(async () => (await started()).length).toBe(1);
  expect((await started())[0]).toBe('0.18s');

  // The dial text is "6669" now: the story rewrites it to "666" first, then calls.
  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(2550 + 1600);
  await expect(dialled(page)).toHaveText('666');
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('heading', { name: '666' })).toBeVisible();
  // The ringback, then the first voice line, both decoded from the offline cache. Fake time
  // would otherwise connect the call before the ringback has even been decoded.
  await expect.poll(async () => (await started()).length).toBe(2);
  await page.clock.runFor(RINGING_MS + 100);
  await expect.poll(async () => (await started()).length).toBe(3);
  const [, ringback, voice] = await started();
  expect(Number.parseFloat(ringback!)).toBeGreaterThan(7);
  expect(Number.parseFloat(voice!)).toBeGreaterThan(5);
});
