import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, installPausedClock, keypadKey, openGame, slideKnob, test } from './fixtures';

test.use({ serviceWorkers: 'block' });

test('the first game plays through its five calls, then free play', async ({ page }, info) => {
  test.setTimeout(120_000);
  const voiceLines: string[] = [];
  page.on('request', (r) => {
    const m = /plot\/(Line\dEng)\.mp3/.exec(decodeURI(r.url()));
    if (m) voiceLines.push(m[1]!);
  });
  // After four connected calls a home page offers a rewarded interstitial; this player declines.
  let offers = 0;
  await page.addLocatorHandler(
    page.getByRole('alertdialog', { name: 'Watch an ad for +10%?' }),
    async (offer) => {
      offers++;
      await offer.getByRole('button', { name: 'Not now' }).last().click();
    },
  );
  // From here on the game's time moves only when the test moves it.
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);

  // 1. "666" is typed for the player, in red; its call plays the first line.
  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('heading', { name: '666' })).toBeVisible();
  await expect(page.getByRole('timer', { name: 'Call time' })).toHaveText('');
  await page.clock.runFor(RINGING_MS);
  await page.clock.runFor(1100);
  await expect(page.getByRole('timer', { name: 'Call time' })).toHaveText(/^00:0[01]$/);
  await page.screenshot({ path: info.outputPath('call-screen.png') });
  await page.clock.runFor(10_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();

  // 2. "666" calls back 14 s after the call connected; answering it ends the first game.
  await page.clock.runFor(3000);
  const knob = page.getByRole('slider', { name: 'slide to answer' });
  await expect(knob).toBeVisible();
  await expect(page.getByRole('heading', { name: '666' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('incoming-screen.png') });
  await slideKnob(page, 'slide to answer', 180);
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  // The chain rings once more after the answer, then the call ends and home returns.
  await page.clock.runFor(31_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  await expect(dialled(page)).toHaveText('');
  await keypadKey(page, '7').click();
  await expect(dialled(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
  await page.getByRole('button', { name: 'Delete' }).click();

  // 3. At 03:00 of the next day a missed call is logged and 207-404-2604 calls.
  const now = await page.evaluate(() => Date.now());
  const threeAm = new Date(2026, 11, 20, 3, 0, 0).getTime();
  await page.clock.fastForward(threeAm - now - 5000);
  // 2 s past 03:00: the missed call, and a second later the caller rings.
  await page.clock.runFor(7000);
  await expect(page.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
  await slideKnob(page, 'slide to answer', 180);
  await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  await page.clock.runFor(16_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();

  // 4. Whatever is dialled is rewritten to the story's number; the next press calls it.
  await keypadKey(page, '5').click();
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
  await page.clock.runFor(9000);
  await expect(dialled(page)).toHaveText('207-404-2604');
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
  await page.clock.runFor(RINGING_MS + 16_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();

  // 5. The last call.
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
  await page.clock.runFor(RINGING_MS + 16_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  expect(voiceLines).toEqual(['Line1Eng', 'Line2Eng', 'Line3Eng', 'Line4Eng', 'Line5Eng']);
  expect(offers).toBe(1);

  // Free play: the number has no script left, so a random sound plays or nobody answers.
  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(RINGING_MS + 1100);
  const noAnswer = page.getByText('Нет ответа');
  const time = page.getByRole('timer', { name: 'Call time' });
  await expect(noAnswer.or(time)).toBeVisible();
  if (await noAnswer.isVisible()) {
    await page.clock.runFor(3000);
  } else {
    await expect(time).toHaveText(/^00:0\d$/);
    await page.getByRole('button', { name: 'End call' }).click();
  }
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
});

test('the first game plays through by keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  const slider = page.getByRole('slider', { name: 'slide to answer' });
  /** An incoming call: its slider has the focus; End slides the knob to the end, Enter lets go. */
  const answer = async () => {
    await expect(slider).toBeFocused();
    await page.keyboard.press('End');
    await expect(slider).toHaveAttribute('aria-valuetext', 'answer');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  };

  // 1. "666" is typed for the player; Enter, with no control focused, calls it.
  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '666' })).toBeVisible();
  await page.clock.runFor(RINGING_MS + 11_000);
  // 2. The callback, 14 s after the call connected.
  await page.clock.runFor(3100);
  await answer();
  await page.clock.runFor(31_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  // 3. 03:00 the next day: 207-404-2604 calls.
  const now = await page.evaluate(() => Date.now());
  await page.clock.fastForward(new Date(2026, 11, 20, 3, 0, 0).getTime() - now - 5000);
  // 2 s past 03:00: the missed call, and a second later the caller rings.
  await page.clock.runFor(7000);
  await expect(page.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
  await answer();
  await page.clock.runFor(16_000);
  // 4. Whatever is typed becomes the story's number; Enter then calls it.
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await page.clock.runFor(9000);
  await expect(dialled(page)).toHaveText('207-404-2604');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
  await page.clock.runFor(RINGING_MS + 16_000);
  // The home page after the fourth connected call offers an ad. The offer holds the keys;
  // Escape declines it.
  const offer = page.getByRole('alertdialog', { name: 'Watch an ad for +10%?' });
  await expect(offer).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(offer).toHaveCount(0);
  // 5. The last call.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
  await page.clock.runFor(RINGING_MS + 16_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  // Free play: fifteen Tabs (the twelve keys, Call, Delete) reach Recent, which now opens.
  for (let i = 0; i < 15; i++) await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Recent', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Recent' })).toBeVisible();
});

test("a tester reaches the 3 a.m. call at once with the README's shortcut", async ({ page }) => {
  test.setTimeout(60_000);
  await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
  await openGame(page);
  await page.clock.runFor(1600);
  await page.getByRole('button', { name: 'Call' }).click();
  await page.clock.runFor(RINGING_MS + 11_000 + 3100);
  await slideKnob(page, 'slide to answer', 180);
  await page.clock.runFor(31_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  // Six hours before the call; the shortcut makes it due, and a reload finds it due.
  await page.evaluate(() =>
    localStorage.setItem('quellmoor.firstGameStory', JSON.stringify('due 2000-01-01 03:00:00.000')),
  );
  await openGame(page);
  await page.clock.runFor(2000);
  await expect(page.getByRole('heading', { name: '207-404-2604' })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'slide to answer' })).toBeVisible();
});
