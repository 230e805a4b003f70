// The ads as a player meets them, in Chromium: how often a blocked network script is asked
// for in ten minutes of play (page.clock), and how long the low-battery refill tapped the
// moment it is up at start-up takes to put an ad on screen, cold, at CPU 4×.
// `npm run bench:ads` (builds the three variants first; BENCH_NO_BUILD=1 measures those there).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transformWithOxc } from 'vite';
import { startServer } from '../tools/serve.mjs';
import { findChromium, launch, openPage, sleep, touch } from './browser.mjs';

const project = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 5;
const GOOGLE = { VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-0000000000000000', VITE_ADBREAK_TEST: 'on' };
const YANDEX = { VITE_YANDEX_GAMES: 'on' };
const log = (...a) => console.error('·', ...a);

function build(outDir, env) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: project,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (process.env.BENCH_NO_BUILD !== '1') {
  spawnSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], {
    cwd: project,
    stdio: 'inherit',
  });
  build('dist-google', GOOGLE);
  build('dist-yandex', YANDEX);
}

const serve = async (dir) => {
  const server = await startServer(0, '127.0.0.1', { root: join(project, dir) });
  return { server, url: `http://127.0.0.1:${server.address().port}/` };
};
const house = await serve('dist');
const google = await serve('dist-google');
const yandex = await serve('dist-yandex');

// Google's script as the tests' strict fake stands in for it.
const fakeSource = (
  await transformWithOxc(readFileSync(join(project, 'test/support/ad_placement_fake.ts'), 'utf8'), 'fake.ts')
).code.replace(/^export /gm, '');
const FAKE_GOOGLE = `${fakeSource}
window.__fake = installAdPlacementFake(window, {
  show() {
    const ad = document.createElement('div');
    ad.setAttribute('role', 'dialog');
    ad.setAttribute('aria-label', 'Test rewarded ad');
    document.body.append(ad);
  },
  hide() {},
});`;

const browser = await launch(findChromium());
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Requests to a blocked script over ten minutes of play, and the script elements left in the page. */
async function blockedScript(url, pattern) {
  const p = await openPage(browser, {
    seed: { canFirstStartGame: false, privacyConsent: 'denied' },
    probes: false,
  });
  try {
    const requests = [];
    await p.page.route(pattern, (route) => {
      requests.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    await p.page.clock.install({ time: new Date(2026, 11, 19, 22, 0, 0) });
    await p.page.goto(url);
    for (let minute = 0; minute < 10; minute++) await p.page.clock.runFor(60_000);
    const scripts = await p.page.evaluate(
      (glob) => [...document.scripts].filter((s) => s.src.includes(glob)).length,
      pattern.includes('sdk') ? 'sdk.js' : 'adsbygoogle',
    );
    return { requests: requests.length, scripts };
  } finally {
    await p.close();
  }
}

/** Watches, from the page's start, for the first touch and for the ad's element to be drawn. */
function tapProbe(selector) {
  const w = window;
  w.__tap = { down: undefined, shown: undefined };
  addEventListener('pointerdown', (e) => (w.__tap.down ??= e.timeStamp), { capture: true });
  new MutationObserver(() => {
    if (w.__tap.down === undefined || w.__tap.shown !== undefined) return;
    if (!document.querySelector(selector)) return;
    w.__tap.shown = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__tap.shown = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

/** Cold start at CPU 4×, charge 15: "Get +20%" tapped as soon as it is there; ms to the ad drawn. */
async function firstTap(url, selector, fake) {
  const p = await openPage(browser, {
    seed: { canFirstStartGame: false, chargeLevel: 15, privacyConsent: 'denied' },
    initScripts: [[tapProbe, selector]],
    probes: false,
  });
  try {
    if (fake) {
      await p.page.route('https://pagead2.googlesyndication.com/**', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: fake }),
      );
    }
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.page.goto(url);
    const refill = p.page.getByRole('button', { name: 'Get +20%', exact: true });
    await refill.waitFor({ timeout: 30_000 });
    const box = await refill.boundingBox();
    await touch(p.cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    for (let i = 0; i < 300; i++) {
      const t = await p.page.evaluate(() => window.__tap);
      if (t.shown > 0 && t.down !== undefined) return t.shown - t.down;
      await sleep(50);
    }
    throw new Error('no ad on screen within 15 s of the tap');
  } finally {
    await p.close();
  }
}

const results = {};
log('blocked scripts, ten minutes of play');
results.blockedGoogle = await blockedScript(google.url, 'https://pagead2.googlesyndication.com/**');
results.blockedYandex = await blockedScript(yandex.url, '**/sdk.js');
for (const [name, url, selector, fake] of [
  ['house', house.url, '[role=timer]', undefined],
  ['google', google.url, '[aria-label="Test rewarded ad"]', FAKE_GOOGLE],
]) {
  log(`first tap → ad on screen, ${name}, ${RUNS} cold runs at CPU 4×`);
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await firstTap(url, selector, fake));
  results[`firstTap_${name}`] = { median: median(runs), runs };
}
await browser.close();
for (const s of [house, google, yandex]) s.server.close();

const ms = (r) => `${r.median.toFixed(0)} ms (runs ${r.runs.map((x) => x.toFixed(0)).join(', ')})`;
console.log(`| figure | value |
|---|---|
| Google's script blocked: requests in 10 min of play | ${results.blockedGoogle.requests} (script elements: ${results.blockedGoogle.scripts}) |
| Yandex's SDK blocked: requests in 10 min of play | ${results.blockedYandex.requests} (script elements: ${results.blockedYandex.scripts}) |
| "Get +20%" tapped at once, cold, CPU 4× → our ad drawn | ${ms(results.firstTap_house)} |
| the same → Google's (fake) ad drawn | ${ms(results.firstTap_google)} |`);
mkdirSync(join(project, 'bench/results'), { recursive: true });
writeFileSync(join(project, 'bench/results/ads.json'), `${JSON.stringify(results, null, 2)}\n`);
