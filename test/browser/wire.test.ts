import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [relative(PUBLIC, join(dir, e.name))],
  );
}

async function precached(request: APIRequestContext): Promise<string[]> {
  const sw = await (await request.get('sw.js')).text();
  return [...sw.matchAll(/\burl:"([^"]+)"/g)].map((m) => decodeURIComponent(m[1]!));
}

test('the precache lists each file once and no precompressed copy', async ({ request }) => {
  const urls = await precached(request);
  expect(urls.length).toBeGreaterThan(50);
  expect(urls).toContain('manifest.webmanifest');
  expect(urls).toContain('assets/graphics/app/icon-192.png');
  expect(urls.filter((u, i) => urls.indexOf(u) !== i)).toEqual([]);
  expect(urls.filter((u) => /\.(br|gz)$/.test(u))).toEqual([]);
});

test('the precache holds every packaged sound, caption track and picture, at every density', async ({
  request,
}) => {
  const urls = new Set(await precached(request));
  const assets = files(join(PUBLIC, 'assets'));
  expect(assets).toEqual(
    expect.arrayContaining([
      'assets/sounds/plot/Line5Rus.mp3',
      'assets/sounds/plot/Line5Rus.captions.json',
      'assets/graphics/3.0x/background_of_the_call.jpg',
    ]),
  );
  // The asset pipeline's record of its tools' versions is for maintainers, not for play.
  expect(assets.filter((a) => !urls.has(a) && a !== 'assets/TOOLS.txt')).toEqual([]);
});

test('the page and its scripts go out brotli-compressed, the same bytes once unpacked', async ({
  request,
}) => {
  const html = await (await request.get('./')).text();
  const script = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(html)?.[1];
  expect(script).toBeTruthy();
  for (const path of ['index.html', script!, 'sw.js', 'manifest.webmanifest']) {
    // Playwright unpacks the body; Content-Length tells what went over the wire.
    const packed = await request.get(path, { headers: { 'Accept-Encoding': 'br' } });
    expect(packed.headers()['content-encoding'], path).toBe('br');
    expect(packed.headers().vary, path).toBe('Accept-Encoding');
    const plain = await request.get(path, { headers: { 'Accept-Encoding': 'identity' } });
    expect(plain.headers()['content-encoding'], path).toBeUndefined();
    expect(Number(packed.headers()['content-length']), path).toBeLessThan(
      Number(plain.headers()['content-length']),
    );
    expect(await packed.body(), path).toEqual(await plain.body());
  }
});

test("the page's <meta> policy is the header's, less what a <meta> cannot carry", async ({ request }) => {
  const page = await request.get('./');
  const header = page.headers()['content-security-policy']!;
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(await page.text())?.[1];
  const withoutHeaderOnly = header
    .split('; ')
    .filter((d) => !/^(frame-ancestors|report-uri|sandbox)\b/.test(d))
    .join('; ');
  expect(header).toContain("frame-ancestors 'self'");
  expect(meta).toBe(withoutHeaderOnly);
});
