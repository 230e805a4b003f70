import { readFileSync } from 'node:fs';
import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, installPausedClock, openGame, test } from './fixtures';

interface Track {
  phrases: { start: number; end: number; text: string }[];
}

/** The caption track the asset pipeline stored beside a story line. */
const track = (line: string): Track =>
  JSON.parse(
    readFileSync(new URL(`../../public/assets/sounds/plot/${line}.captions.json`, import.meta.url), 'utf8'),
  );

for (const { language, locale, line, callKey } of [
  { language: 'English', locale: 'en-US', line: 'Line1Eng', callKey: 'Call' },
  { language: 'Russian', locale: 'ru-RU', line: 'Line1Rus', callKey: 'Позвонить' },
]) {
  test.describe(`live captions in ${language}`, () => {
    test.use({ locale, serviceWorkers: 'block' });

    test('"666"\'s first call shows its words phrase by phrase, and they go when the call ends', async ({
      page,
    }) => {
      const { phrases } = track(line);
      const captions = page.getByRole('status', { name: locale === 'ru-RU' ? 'Субтитры' : 'Live captions' });
      await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
      await openGame(page);
      await page.clock.runFor(1600);
      await expect(dialled(page)).toHaveText('666');
      await page.getByRole('button', { name: callKey }).click();
      await page.clock.runFor(RINGING_MS);
      // Ringing has no words; the line starts when the call connects.
      await expect(captions).toHaveText('');
      let at = 0;
      const runTo = async (seconds: number) => {
        await page.clock.runFor(Math.round(seconds * 1000) - at);
        at = Math.round(seconds * 1000);
      };
      for (const phrase of phrases.slice(0, 3)) {
        await runTo((phrase.start + phrase.end) / 2);
        await expect(captions).toHaveText(phrase.text);
      }
      // The call ends 11 s after it connected: the home page is back and no caption is left.
      await runTo(11.2);
      await expect(page.getByRole('button', { name: callKey })).toBeVisible();
      await expect(captions).toHaveCount(0);
    });
  });
}
