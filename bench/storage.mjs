// A full storage, as a player meets it in Chromium: the origin's localStorage filled to within
// 120 characters of its quota, by the call log itself (about 110,000 entries) or by a key of
// another part of the site, then calls played from 50 % under Playwright's clock. The figures:
// main-thread time per call, the part of it spent serialising and storing, against the same
// calls with room to spare; what a reopened game finds (charge, log, contacts); whether the
// player was told. `npm run bench:storage` (builds first; BENCH_NO_BUILD=1 measures the dist/
// there, BENCH_DIST=<folder> another build, BENCH_CPU=4 a cheap phone's CPU).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../tools/serve.mjs';
import { centreOf, findChromium, keyCentre, launch, mainThread, touch } from './browser.mjs';

const project = fileURLToPath(new URL('..', import.meta.url));
const env = (name, fallback) => (Number(process.env[name]) > 0 ? Number(process.env[name]) : fallback);
const RUNS = env('BENCH_RUNS', 5);
const CALLS = env('BENCH_STORAGE_CALLS', 3);
const CPU = env('BENCH_CPU', 1);
const START_CHARGE = env('BENCH_START_CHARGE', 50);
/** What the filled storage leaves free, in characters. */
const LEFT = 120;
const log = (...a) => console.error('·', ...a);

const dist = resolve(project, process.env.BENCH_DIST ?? 'dist');
if (process.env.BENCH_NO_BUILD !== '1' && !process.env.BENCH_DIST) {
  const built = spawnSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], {
    cwd: project,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = await startServer(0, '127.0.0.1', { root: dist });
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await launch(findChromium());

/**
 * Runs in the page before the game. On the first load only: every key a game that has played
 * a while holds, free play at 50 %, and then the storage filled to within `left` characters by
 * `filler` ("log": the call log's own entries; "other": a key of another part of the site;
 * "none": left alone). On every load: the time spent in serialising and in storage calls,
 * counted on a clock the page's fake one does not hold.
 */
function prepare({ filler, left, startedAt, charge }) {
  const spent = { serialise: 0, storage: 0 };
  window.__storageWork = spent;
  const realNow = performance.now.bind(performance);
  const timed = (owner, name, slot) => {
    const f = owner[name];
    owner[name] = function (...args) {
      const start = realNow();
      try {
        return f.apply(this, args);
      } finally {
        spent[slot] += realNow() - start;
      }
    };
  };
  if (localStorage.getItem('quellmoor.canFirstStartGame') === null) {
    const played = {
      canFirstStartGame: false,
      privacyConsent: 'denied',
      chargeLevel: charge,
      timeToUpgradeLeft: 60,
      pausedTimeApp: '2026-12-19 21:00:00.000',
      pausedTimeAppUtc: startedAt,
      lastRunningUtc: startedAt,
      contactsCallList: [],
      nav_recent_notification_count: 0,
      callCount: 0,
      callCountForAds: 0,
      numberOfCalls: 0,
    };
    for (const [key, value] of Object.entries(played))
      localStorage.setItem(`quellmoor.${key}`, JSON.stringify(value));
    const fits = (key, value) => {
      try {
        localStorage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    };
    /** The largest n up to `high` for which make(n) fits under key (left stored). */
    const largest = (key, make, high) => {
      let lo = 0;
      let hi = high;
      while (lo < hi) {
        const mid = Math.ceil((lo + hi) / 2);
        if (fits(key, make(mid))) lo = mid;
        else hi = mid - 1;
      }
      localStorage.setItem(key, make(lo));
      return lo;
    };
    if (filler === 'log') {
      const pad = (n, w = 2) => String(n).padStart(w, '0');
      const kinds = ['outgoing', 'incoming', 'skipped'];
      const count = 200_000;
      const start = startedAt - count * 60_000;
      const list = [];
      for (let i = 0; i < count; i++) {
        const d = new Date(start + i * 60_000);
        const time =
          `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
          `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
        list.push(`${2_000_000_000 + ((i * 7_919_993) % 7_999_999_999)}; ${kinds[i % 3]}; ${time}`);
      }
      // Ten entries short of full, so the last characters can be left as asked.
      const n = largest('quellmoor.recentCallList', (n) => JSON.stringify(list.slice(count - n)), count);
      localStorage.setItem('quellmoor.recentCallList', JSON.stringify(list.slice(count - n + 10)));
    }
    if (filler !== 'none') {
      const pad = largest('elsewhere.cache', (n) => 'x'.repeat(n), 6_000_000);
      localStorage.setItem('elsewhere.cache', 'x'.repeat(Math.max(0, pad - left)));
    }
  }
  timed(JSON, 'stringify', 'serialise');
  timed(Storage.prototype, 'setItem', 'storage');
  timed(Storage.prototype, 'getItem', 'storage');
  timed(Storage.prototype, 'removeItem', 'storage');
}

/** What the store holds for the game, read in the page. */
function stored() {
  const get = (key) => JSON.parse(localStorage.getItem(`quellmoor.${key}`) ?? 'null');
  return {
    charge: get('chargeLevel'),
    log: (get('recentCallList') ?? []).length,
    contacts: (get('contactsCallList') ?? []).length,
  };
}

/** One launch: the storage filled by `filler`, then `CALLS` calls; per-call figures and what a reopen finds. */
async function run(filler) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const start = new Date(2026, 11, 19, 21, 0, 0);
  await context.addInitScript(prepare, {
    filler,
    left: LEFT,
    startedAt: start.getTime(),
    charge: START_CHARGE,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await page.clock.install({ time: start });
    await page.goto(url);
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    const gauge = page.getByRole('img', { name: /^Battery \d+%$/ });
    for (let i = 0; i < 200 && !(await gauge.isVisible()); i++) await page.clock.runFor(100);
    await page.clock.runFor(3000);
    const before = await page.evaluate(stored);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const endKey = page.getByRole('button', { name: 'End call', exact: true });
    const alerts = page.getByRole('alertdialog');
    const perCall = [];
    const serialise = [];
    const storage = [];
    let told = 0;
    for (let call = 0; call < CALLS; call++) {
      // The low-battery alert, the offer of an ad or ours: each goes with its last button.
      while (await alerts.first().isVisible()) {
        if ((await alerts.first().getAttribute('aria-labelledby'))?.startsWith('storage-full')) told++;
        await alerts.first().getByRole('button').last().tap();
        await page.clock.runFor(100);
      }
      if ((await page.getByLabel('Dialled number').textContent()) === '')
        for (const k of ['4', '2']) await touch(cdp, await keyCentre(page, k));
      await page.evaluate(() => {
        window.__storageWork.serialise = 0;
        window.__storageWork.storage = 0;
      });
      const a = await mainThread(cdp);
      await touch(cdp, await centreOf(page, 'button', 'Call'));
      await endKey.waitFor({ timeout: 10_000 });
      await page.clock.runFor(8000);
      // A sound plays until End call; where nobody answers, the call ends by itself.
      if (!(await page.getByText('Нет ответа', { exact: true }).isVisible()))
        await touch(cdp, await centreOf(page, 'button', 'End call'));
      await page.clock.runFor(4000);
      const b = await mainThread(cdp);
      perCall.push(b.busyMs - a.busyMs);
      const spent = await page.evaluate(() => window.__storageWork);
      serialise.push(spent.serialise);
      storage.push(spent.storage);
    }
    for (const a of await alerts.all())
      if ((await a.getAttribute('aria-labelledby'))?.startsWith('storage-full')) told++;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = Number(/\d+/.exec((await gauge.getAttribute('aria-label')) ?? '')?.[0]);
    // The tab goes away: what it could save it has saved by then. Then it is opened again.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await page.reload();
    const reopened = await page.evaluate(stored);
    return { before, perCall, serialise, storage, shown, reopened, told };
  } catch (error) {
    await page.screenshot({ path: '/tmp/storage-bench-fail.png' });
    throw error;
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const fmt = (x) => x.toFixed(1);
const spread = (xs) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;

const results = {};
for (const filler of ['none', 'log', 'other']) {
  log(`storage filled by: ${filler}`);
  results[filler] = [];
  for (let i = 0; i < RUNS; i++) results[filler].push(await run(filler));
}

await browser.close();
server.closeAllConnections();
await new Promise((done) => server.close(done));

const NAMES = { none: 'nothing (room to spare)', log: 'the call log', other: 'another key' };
console.log(
  `\n${dist}: ${CALLS} calls from ${START_CHARGE} %, storage left with ${LEFT} characters, CPU ${CPU}×; medians of ${RUNS} runs, ` +
    'per call after the first (the first also reads and parses the stored log, once)\n',
);
console.log(
  '| storage filled by | log entries | main-thread ms per call (spread) | JSON.stringify ms (spread) | localStorage calls ms (spread) | gauge after | reopened: charge, log, contacts | told |',
);
console.log('|---|---|---|---|---|---|---|---|');
const later = (runs, key) => runs.flatMap((r) => r[key].slice(1));
for (const [filler, runs] of Object.entries(results)) {
  const cell = (key) => {
    const xs = later(runs, key);
    return `${fmt(median(xs))} (${spread(xs)})`;
  };
  const r = runs[0];
  console.log(
    `| ${NAMES[filler]} | ${r.before.log} | ${cell('perCall')} | ${cell('serialise')} | ${cell('storage')} | ${r.shown} % | ${r.reopened.charge} %, ${r.reopened.log}, ${r.reopened.contacts} | ${runs.map((x) => x.told).join(', ')} |`,
  );
}
