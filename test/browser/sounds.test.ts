import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from '@playwright/test';
import { mp3Duration } from '../support/mp3';
import { expect, gameReady, test } from './fixtures';

const SOUNDS = join(import.meta.dirname, '..', '..', 'public', 'assets', 'sounds');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [relative(SOUNDS, join(dir, e.name))],
  );
}

test.use({ serviceWorkers: 'block' });

/** Every listed sound as the page decodes it, in seconds. */
function decodedDurations(page: Page, paths: string[]): Promise<Record<string, number>> {
  return page.evaluate(async (paths) => {
    const ctx = new OfflineAudioContext(1, 1, 22050);
    const out: Record<string, number> = {};
    for (const p of paths) {
      const bytes = await (await fetch(`assets/sounds/${encodeURI(p)}`)).arrayBuffer();
      out[p] = (await ctx.decodeAudioData(bytes)).duration;
    }
    return out;
  }, paths);
}

test('every packaged sound decodes in the browser, with the length its use needs', async ({ page }) => {
  await page.goto('./');
  await gameReady(page);
  // Story lines keep their caption tracks beside them; only the audio is decoded here.
  const names = files(SOUNDS).filter((n) => /\.(mp3|wav)$/.test(n));
  expect(names.length).toBeGreaterThanOrEqual(54);
  const durations = await decodedDurations(page, names);
  const outOfRange = Object.entries(durations).filter(([name, seconds]) => {
    if (name === 'call-outgoing.wav') return seconds < 7;
    if (name === 'call.wav') return seconds < 15;
    if (name.startsWith('random/')) return seconds < 2 || seconds > 10.5;
    if (name.startsWith('plot/Line1')) return seconds > 10.5;
    if (name.startsWith('plot/')) return seconds > 14.5;
    return seconds < 0.1 || seconds > 0.5;
  });
  expect(outOfRange).toEqual([]);
});

test('every MP3 decodes to exactly its tagged length, with no encoder delay in front', async ({ page }) => {
  await page.goto('./');
  await gameReady(page);
  const names = files(SOUNDS).filter((n) => n.endsWith('.mp3'));
  expect(names.filter((n) => n.startsWith('random/'))).toHaveLength(30);
  // The length the encoder's gapless tag gives; a file without the tag fails here.
  const tagged = Object.fromEntries(names.map((n) => [n, mp3Duration(join(SOUNDS, n))]));
  const decoded = await decodedDurations(page, names);
  // Without the tag a decoder keeps the encoder's delay and padding: over 50 ms at 22 kHz.
  const off = names.filter((n) => Math.abs(decoded[n]! - tagged[n]!) > 0.002);
  expect(off.map((n) => `${n}: ${decoded[n]} s, tagged ${tagged[n]} s`)).toEqual([]);
});
