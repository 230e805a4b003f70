// Benchmarks of what a player feels: idle cost, key press to frame, start-up, bytes, the
// Recent list, memory per call. `npm run bench`; settings in bench/README.md.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SERVER_HEADERS_FILE } from '../tools/build_headers.mjs';
import { sha256Source } from '../tools/csp.mjs';
import { startServer } from '../tools/serve.mjs';
import {
  centreOf,
  click,
  DIGIT_MARK,
  DISPATCH,
  findChromium,
  frameEndAfterMark,
  gameReady,
  idleBusy,
  keyCentre,
  launch,
  longestTask,
  mainThread,
  openPage,
  sleep,
  startMarks,
  tapUntil,
  touch,
} from './browser.mjs';
import { codeByScript } from './heap_code.mjs';

const env = (name, fallback) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const RUNS = env('BENCH_RUNS', 3);
// A run plays a thousand calls, about three minutes.
const HEAP_RUNS = env('BENCH_HEAP_RUNS', 2);
const IDLE_MS = env('BENCH_IDLE_MS', 10_000);
// 0 is a valid wait here: the windows then open 2.5 s after the taps.
const IDLE_SETTLE_MS = process.env.BENCH_IDLE_SETTLE_MS === '0' ? 0 : env('BENCH_IDLE_SETTLE_MS', 30_000);
const PRESSES = env('BENCH_PRESSES', 40);
// A single cold load's first paint can read half its page's median away from it, so a
// median of a few loads moves the ratio by more than its goal's margin from run to run.
const PAINT_LOADS = env('BENCH_PAINT_LOADS', 21);
const PORT = env('BENCH_PORT', 4431);
// The engine compiles the game's hot code (and the test tool's) over about the first hundred
// calls, a cost paid once: the memory each call leaves is read after that, over 75 calls.
const HEAP_FROM = env('BENCH_HEAP_FROM', 100);
const HEAP_TO = Math.max(env('BENCH_HEAP_TO', 175), HEAP_FROM + 1);
// The same play goes on to this many calls: what stays with a long evening, and what its idle
// minutes cost after 1, 100 and (the last checkpoint) 600 calls.
const LONG_CALLS = Math.max(env('BENCH_LONG_CALLS', 1000), HEAP_TO);
const IDLE_AT = [1, HEAP_FROM, Math.min(600, LONG_CALLS)];
// Key presses by finger (the game is played on phones) or, with BENCH_INPUT=mouse, by mouse.
const INPUT = process.env.BENCH_INPUT === 'mouse' ? 'mouse' : 'touch';
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
// An earlier build of the game (its dist/ folder), measured beside this one in the same rounds
// of the ratio rows: machine phases move those rows more than most changes do, so a before and
// after taken in two runs can differ by the machine alone.
const BEFORE = process.env.BENCH_BEFORE || undefined;

const FREE_PLAY = { canFirstStartGame: false };
const DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'];

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const percentile = (xs, p) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : Number.NaN;
};
/** Each run's ratio of `pages` to `reference` (loaded in turn, so run i of each shares a moment). */
const pairedRatios = (pages, reference, key) => pages.map((x, i) => x[key] / reference[i][key]);
const log = (...a) => console.error('·', ...a);
// Other work on the machine slows every figure; it is reported with them.
const loadAtStart = loadavg()[0];

// ---------------------------------------------------------------------------------------------
// Build and serve.

if (process.env.BENCH_NO_BUILD !== '1') {
  const built = spawnSync('npm', ['run', '--silent', 'build', '--', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
// The game and its reference pages come from one folder and the game's own server: a copy of
// dist/ with the pages under __bench/.
if (!statSync(join(dist, 'index.html'), { throwIfNoEntry: false })) {
  console.error('dist/ holds no build: run "npm run build" first (or drop BENCH_NO_BUILD).');
  process.exit(1);
}
if (BEFORE && !statSync(join(BEFORE, 'index.html'), { throwIfNoEntry: false })) {
  console.error(`BENCH_BEFORE=${BEFORE} holds no build (no index.html).`);
  process.exit(1);
}
const served = mkdtempSync(join(tmpdir(), 'quellmoor-bench-'));
cpSync(dist, served, { recursive: true });
cpSync(fileURLToPath(new URL('./pages/', import.meta.url)), join(served, '__bench'), { recursive: true });
allowInlineCode(served, join(served, '__bench', 'dialer.html'));

/**
 * The bare dialer is one document, its style and script inline like the game's first screen:
 * the policy the build wrote for the server lists their hashes too (in the copy served here,
 * not in dist/).
 */
function allowInlineCode(root, page) {
  const file = join(root, SERVER_HEADERS_FILE);
  const headers = JSON.parse(readFileSync(file, 'utf8'));
  const name = Object.keys(headers).find((n) => n.toLowerCase() === 'content-security-policy');
  const directives = headers[name].split(';').map((d) => d.trim().split(/\s+/));
  const html = readFileSync(page, 'utf8');
  const hashes = { script: [], style: [] };
  for (const [, kind, attrs, text] of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/g)) {
    if (!/\ssrc=/.test(attrs)) hashes[kind].push(sha256Source(text));
  }
  for (const [kind, names] of [
    ['script', ['script-src-elem', 'script-src']],
    ['style', ['style-src-elem', 'style-src']],
  ]) {
    const directive = names.map((n) => directives.find((d) => d[0] === n)).find(Boolean);
    if (!directive) throw new Error(`the policy has no ${names.join(' or ')}`);
    directive.push(...hashes[kind]);
  }
  headers[name] = directives.map((d) => d.join(' ')).join('; ');
  writeFileSync(file, JSON.stringify(headers, null, 2));
}
const server = await startServer(PORT, '127.0.0.1', { root: served });
const base = `http://127.0.0.1:${server.address().port}/`;
const url = { game: base, empty: `${base}__bench/empty.html`, dialer: `${base}__bench/dialer.html` };
// At the root of a server of its own, served where it lies: the server sends the policy with
// the hashes of the inline code of the build at its root, and a build served below it would
// lose its scripts.
const beforeServer = BEFORE ? await startServer(0, '127.0.0.1', { root: BEFORE }) : undefined;
if (beforeServer) url.before = `http://127.0.0.1:${beforeServer.address().port}/`;
/** The kinds of page measured against the references: the game, and the earlier build if any. */
const GAMES = BEFORE ? ['game', 'before'] : ['game'];
const isGame = (kind) => GAMES.includes(kind);
const chromiumPath = findChromium();
const browser = chromiumPath ? await launch(chromiumPath) : undefined;
const browserVersion = browser?.version();
log(`server: tools/serve.mjs at ${base}; Chromium: ${chromiumPath ?? 'none'} ${browserVersion ?? ''}`);

/** Rows in table order; each measurement fills some of them. */
const rows = [];
const row = (id, figure, goal) => {
  const r = { id, figure, goal, value: undefined, unit: '', reference: undefined, ratio: undefined };
  Object.assign(r, { meets: undefined, runs: [], ratioRuns: undefined, note: '' });
  rows.push(r);
  return r;
};
const R = {
  idle: row('idle', 'idle main-thread busy, 1 page', '<= 1.2 ms/s'),
  idleDraining: row('idleDraining', 'idle busy, 1 page below full charge', '<= 0.25 ms/s'),
  idle201: row('idle201', 'idle busy, 201 pages ÷ 1 page', '<= 1.2×'),
  press: row('press', `key press (${INPUT}, ${DISPATCH}) → frame rendered, p50`, '<= 1.1× dialer'),
  slow: row('slow', 'presses presented at >= 16 ms (Event Timing)', '<= 15 %'),
  pressCpu: row('pressCpu', 'main-thread time per key press', '<= 2× dialer'),
  paint: row('paint', 'first paint, cold, CPU 4×', '<= 1.15× dialer'),
  digit: row('digit', 'first visible digit from a real tap, cold, CPU 4×', '<= 1.1× dialer'),
  bytes: row('bytes', 'first-screen bytes on the wire', '<= 60 KB'),
  precache: row('precache', 'precache size (dist/sw.js manifest)', '<= 2.5 MB, no duplicates'),
  recent5k: row('recent5k', 'Recent, 5,000 entries: tap → list painted', '<= 100 ms'),
  recent50k: row('recent50k', 'Recent, 50,000 entries: tap → list painted', '<= 150 ms'),
  heap: row('heap', `heap kept per call (calls ${HEAP_FROM}→${HEAP_TO}, after GC)`, '<= 5 KB'),
  idleGrowth: row(
    'idleGrowth',
    `idle main-thread time per game minute after ${IDLE_AT[2]} calls ÷ after ${IDLE_AT[0]}`,
    '<= 1.2×',
  ),
  heapGrowth: row('heapGrowth', `heap after ${LONG_CALLS} calls ÷ after ${HEAP_FROM} (after GC)`, '<= 1.1×'),
};

/** Runs one measurement unless BENCH_ONLY leaves it out; a failure is written into its rows. */
async function measure(ids, needsBrowser, body) {
  const mine = ids.map((id) => R[id]);
  if (ONLY && !ids.some((id) => ONLY.has(id))) {
    for (const r of mine) r.note = 'skipped (BENCH_ONLY)';
    return;
  }
  if (needsBrowser && !browser) {
    for (const r of mine) r.note = 'not measured: no Chromium (set CHROMIUM_PATH or put chromium on PATH)';
    return;
  }
  const started = Date.now();
  log(`measuring ${ids.join(', ')}`);
  try {
    await body();
  } catch (error) {
    for (const r of mine) {
      if (r.value === undefined) r.note = `not measured: ${error.message.split('\n')[0]}`;
    }
  }
  log(`  ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

// ---------------------------------------------------------------------------------------------
// Idle: main-thread busy time with nobody touching the phone, with 1 page and with 201.

await measure(['idle', 'idleDraining', 'idle201'], true, async () => {
  const empty = [];
  const one = [];
  const many = [];
  const oneDraining = [];
  const ratios = [];
  const fullRatios = [];
  // Without the 201 pages the one-page figure still stands.
  let pagesFailed;
  for (let run = 0; run < RUNS; run++) {
    {
      const p = await openPage(browser);
      await p.page.goto(url.empty);
      await sleep(1000);
      // The empty page does next to nothing: a shorter window reads it as well.
      empty.push(await idleBusy(p.cdp, Math.min(IDLE_MS, 5000)));
      await p.close();
    }
    const p = await openPage(browser, { seed: FREE_PLAY });
    try {
      await p.page.goto(url.game);
      await gameReady(p.page);
      // Past the tone preload a second after start.
      await sleep(2500);
      const busy1 = await idleBusy(p.cdp, IDLE_MS, IDLE_SETTLE_MS);
      one.push(busy1);
      if (pagesFailed) continue;
      // The 201-page window comes after the first minute's drain, when the one-second
      // countdown of a battery below full runs (kept as arithmetic, it wakes the page only
      // for the step that drains): the ratio's own 1-page window is taken in that state too,
      // and is a row of its own.
      try {
        await belowFullCharge(p.page);
      } catch (error) {
        pagesFailed = `not measured: ${error.message.split('\n')[0]}`;
        continue;
      }
      const busy1Draining = await idleBusy(p.cdp, IDLE_MS, 3000);
      oneDraining.push(busy1Draining);
      try {
        // Each tap on Keypad pushes a fresh home page over the others.
        const keypad = await centreOf(p.page, 'button', 'Keypad');
        // The game writes the stack's depth on its root (data-pages).
        const depth = () => Number(document.getElementById('app')?.dataset.pages);
        const before = await p.page.evaluate(depth);
        for (let i = 0; i < 200; i++) {
          await touch(p.cdp, keypad);
          await p.page.waitForFunction(`(${depth})() >= ${before + i + 1}`, null, {
            timeout: 5000,
          });
        }
      } catch (error) {
        pagesFailed = `not measured: pushing 200 pages failed: ${error.message.split('\n')[0]}`;
        continue;
      }
      await sleep(2500);
      const busy201 = await idleBusy(p.cdp, IDLE_MS, IDLE_SETTLE_MS);
      many.push(busy201);
      ratios.push(busy201 / busy1Draining);
      fullRatios.push(busy201 / busy1);
    } finally {
      await p.close();
    }
  }
  Object.assign(R.idle, {
    value: median(one),
    unit: 'ms/s',
    reference: median(empty),
    ratio: median(one) / median(empty),
    meets: median(one) <= 1.2,
    runs: one,
    note: `empty page runs ${fmtList(empty, 3)}; ${IDLE_MS / 1000} s windows (empty page ${Math.min(IDLE_MS, 5000) / 1000} s)`,
  });
  if (oneDraining.length > 0) {
    Object.assign(R.idleDraining, {
      value: median(oneDraining),
      unit: 'ms/s',
      reference: median(empty),
      ratio: median(oneDraining) / median(empty),
      meets: median(oneDraining) <= 0.25,
      runs: oneDraining,
      note: "the home page after the first minute's drain, when the battery's one-second countdown runs",
    });
  }
  if (pagesFailed) {
    R.idle201.note = pagesFailed;
    if (oneDraining.length === 0) R.idleDraining.note = pagesFailed;
    return;
  }
  Object.assign(R.idle201, {
    value: median(ratios),
    unit: '×',
    meets: median(ratios) <= 1.2,
    runs: ratios,
    note:
      `201 pages: ${fmtList(many, 2)} ms/s, against 1 page below full charge ${fmtList(oneDraining, 2)} ms/s` +
      ` (against the full-charge 1-page window: ${fmtList(fullRatios, 2)}×)`,
  });
});

/** Waits (up to 90 s) until the stored charge is below full (the first minute's drain has been saved). */
async function belowFullCharge(page) {
  try {
    await page.waitForFunction(
      () => {
        const charge = localStorage.getItem('quellmoor.chargeLevel');
        return (
          charge !== null &&
          Number(charge) < 100 &&
          localStorage.getItem('quellmoor.timeToUpgradeLeft') !== null
        );
      },
      null,
      { timeout: 90_000, polling: 1000 },
    );
  } catch {
    throw new Error('the charge did not drop below full within 90 s');
  }
}

// ---------------------------------------------------------------------------------------------
// Key presses: the game's dial pad against a dialer that does nothing else.

async function pressRun(kind) {
  const p = await openPage(browser, { seed: isGame(kind) ? FREE_PLAY : undefined });
  try {
    await p.page.goto(url[kind]);
    if (isGame(kind)) {
      await gameReady(p.page);
      // Past the tone preload a second after start.
      await sleep(2000);
    } else await sleep(500);
    const keys = {};
    for (const k of DIGITS) keys[k] = await keyCentre(p.page, k);
    const eraser = isGame(kind) ? await centreOf(p.page, 'button', 'Delete') : undefined;
    const press = INPUT === 'mouse' ? click : touch;
    // A page's first synthesized tap waits for the browser to learn that the page is ready
    // for input: one tap on the dial text, which does nothing on either page, pays that.
    if (DISPATCH === 'gesture') {
      const box = await p.page.getByLabel('Dialled number').boundingBox();
      if (!box) throw new Error(`${kind}: no dial text to tap`);
      await press(p.cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await sleep(300);
    }
    const idleRate = await idleBusy(p.cdp, 3000);
    let busyMs = 0;
    let wallMs = 0;
    let pressed = 0;
    while (pressed < PRESSES) {
      const batch = Math.min(20, PRESSES - pressed);
      const a = await mainThread(p.cdp);
      for (let i = 0; i < batch; i++) {
        await press(p.cdp, keys[DIGITS[(pressed + i) % DIGITS.length]]);
        await sleep(160);
      }
      const b = await mainThread(p.cdp);
      busyMs += b.busyMs - a.busyMs;
      wallMs += b.atMs - a.atMs;
      pressed += batch;
      if (eraser) {
        // Clearing the field is not measured: the dialer has no eraser.
        for (let i = 0; i < 30; i++) {
          if ((await p.page.getByLabel('Dialled number').textContent()) === '') break;
          await press(p.cdp, eraser);
          await sleep(60);
        }
        await sleep(400);
      }
    }
    await sleep(500);
    const { presses, slowEvents } = await p.page.evaluate(() => window.__bench);
    if (presses.length !== PRESSES)
      throw new Error(`${kind}: ${presses.length} of ${PRESSES} presses arrived`);
    const foreign = presses.filter((x) => x.type !== INPUT).length;
    if (foreign)
      throw new Error(`${kind}: ${foreign} presses arrived as another kind of pointer than ${INPUT}`);
    const unchanged = presses.filter((x) => !Number.isFinite(x.frameAt)).length;
    if (unchanged) throw new Error(`${kind}: ${unchanged} presses never changed the dial text`);
    const latencies = presses.map((x) => x.frameAt - x.at);
    return {
      p50: median(latencies),
      p95: percentile(latencies, 95),
      slowShare: (slowEvents.length / presses.length) * 100,
      cpuPerPress: (busyMs - (idleRate * wallMs) / 1000) / pressed,
      idleRate,
    };
  } finally {
    await p.close();
  }
}

await measure(['press', 'slow', 'pressCpu'], true, async () => {
  const game = [];
  const dialer = [];
  const before = [];
  for (let run = 0; run < RUNS; run++) {
    dialer.push(await pressRun('dialer'));
    game.push(await pressRun('game'));
    if (BEFORE) before.push(await pressRun('before'));
  }
  const pick = (xs, k) => xs.map((x) => x[k]);
  const ratioRow = (r, k, unit, goalRatio, extra = '') => {
    beside(r, before, dialer, k);
    const v = median(pick(game, k));
    const ref = median(pick(dialer, k));
    Object.assign(r, {
      value: v,
      unit,
      reference: ref,
      ratio: v / ref,
      meets: v / ref <= goalRatio,
      runs: pick(game, k),
      ratioRuns: pairedRatios(game, dialer, k),
      note: `dialer runs ${fmtList(pick(dialer, k), 2)}; ${PRESSES} presses a run${extra}`,
    });
  };
  ratioRow(
    R.press,
    'p50',
    'ms',
    1.1,
    `; p95 ${fmt(median(pick(game, 'p95')), 1)} ms (dialer ${fmt(median(pick(dialer, 'p95')), 1)})`,
  );
  Object.assign(R.slow, {
    value: median(pick(game, 'slowShare')),
    unit: '%',
    reference: median(pick(dialer, 'slowShare')),
    ratio: undefined,
    meets: median(pick(game, 'slowShare')) <= 15,
    runs: pick(game, 'slowShare'),
    note: `dialer runs ${fmtList(pick(dialer, 'slowShare'), 1)}; pointerdown entries, duration rounded to 8 ms`,
  });
  ratioRow(
    R.pressCpu,
    'cpuPerPress',
    'ms',
    2,
    `; net of idle (${fmt(median(pick(game, 'idleRate')), 2)} ms/s)`,
  );
});

/** `pages`' median `key` against `reference`'s, with the runs: "1.25× (runs 40, 44, 52 ms)". */
function fmtRatio(pages, reference, key) {
  const ratio = median(pages.map((x) => x[key])) / median(reference.map((x) => x[key]));
  return `${fmt(ratio, 2)}× (runs ${fmtList(
    pages.map((x) => x[key]),
    0,
  )} ms)`;
}

/** The earlier build's runs of a ratio row, against the same reference runs as the game's. */
function beside(r, before, reference, key) {
  if (before.length === 0) return;
  const runs = before.map((x) => x[key]);
  const value = median(runs);
  r.before = {
    value,
    ratio: value / median(reference.map((x) => x[key])),
    runs,
    ratioRuns: pairedRatios(before, reference, key),
  };
}

// ---------------------------------------------------------------------------------------------
// Start-up, cold (a new context: empty cache, no service worker), at CPU 4× as on a cheap phone.

const START_CPU = 4;
// Loads are quick and vary: at least seven of each.
const COLD_RUNS = Math.max(RUNS, 7);

/** One cold load: first contentful paint, and for the game when it set its mark and what it had loaded. */
async function coldLoad(kind) {
  // No probes: a start-up is measured with as little of the bench's own in the page as can
  // be, and the same for every page (the references get the game's seed script too).
  const p = await openPage(browser, { seed: FREE_PLAY, probes: false });
  try {
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: START_CPU });
    await p.page.goto(url[kind]);
    let timer;
    const timeout = new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${kind}: no first paint or start mark in 30 s`)), 30_000);
    });
    const marks = startMarks(p.cdp, isGame(kind) ? 'quellmoor:interactive' : undefined);
    const { paint, marked } = await Promise.race([marks, timeout]).finally(() => clearTimeout(timer));
    const interactive = isGame(kind) ? marked : paint;
    const resources = await p.page.evaluate((until) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ];
      return entries
        .filter((e) => e.startTime <= until)
        .map((e) => ({
          url: e.name,
          transfer: e.transferSize,
          encoded: e.encodedBodySize,
          decoded: e.decodedBodySize,
        }));
    }, interactive);
    return { paint, interactive, resources };
  } finally {
    await p.close();
  }
}

/** Where "5" is on `kind`'s page: the same place on the prerendered page and the game's. */
async function keyFive(kind) {
  const p = await openPage(browser, { seed: FREE_PLAY, probes: false });
  try {
    await p.page.goto(url[kind]);
    if (isGame(kind)) await gameReady(p.page);
    return await keyCentre(p.page, '5');
  } finally {
    await p.close();
  }
}

/**
 * One cold load with a finger on "5" from navigation start (touch events, one in flight):
 * the end of the first frame that shows a digit, every tap that reached the page (and whether
 * it changed the dial text), the game's interactive mark, and the longest task.
 */
async function coldDigit(kind, at) {
  const p = await openPage(browser, { seed: FREE_PLAY, probes: false, digitProbe: true });
  try {
    await p.cdp.send('Runtime.enable');
    await p.cdp.send('Runtime.addBinding', { name: '__benchDigitShown' });
    const shown = new Promise((resolve) =>
      p.cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name === '__benchDigitShown') resolve();
      }),
    );
    await p.cdp.send('Emulation.setCPUThrottlingRate', { rate: START_CPU });
    await browser.startTracing(p.page, {
      categories: ['toplevel', 'loading', 'benchmark', 'blink.user_timing'],
    });
    const navigation = p.page.goto(url[kind]);
    const sent = await tapUntil(p.cdp, at, shown, 30_000);
    await navigation;
    const digit = await p.page.evaluate(() => window.__benchDigit);
    if (!Number.isFinite(digit.shownAt)) throw new Error(`${kind}: no digit shown in 30 s of taps`);
    const { marked } = await startMarks(p.cdp, isGame(kind) ? 'quellmoor:interactive' : undefined);
    // Whatever the start-up leaves running right after: the first timers, the deferred loads.
    await sleep(2000);
    const trace = await browser.stopTracing();
    const tasks = longestTask(trace);
    // The frame's own end, from the trace; the probe's task after it is later when the page
    // has other work queued, and is kept for a trace without the frame.
    const frameEnd = frameEndAfterMark(trace, DIGIT_MARK);
    const first = digit.taps.findIndex((t) => t.changed);
    return {
      shownAt: frameEnd === undefined ? digit.shownAt : digit.markedAt + frameEnd,
      taskAfterFrameAt: digit.shownAt,
      fromTrace: frameEnd !== undefined,
      marked: marked ?? Number.NaN,
      sent,
      reached: digit.taps.length,
      // Taps that reached the page before the one that showed a digit, and changed nothing.
      lost: first < 0 ? digit.taps.length : first,
      shownTapAt: first < 0 ? Number.NaN : digit.taps[first].at,
      tasks,
    };
  } finally {
    await p.close();
  }
}

await measure(['paint', 'bytes'], true, async () => {
  const empty = [];
  const game = [];
  const dialer = [];
  const before = [];
  for (let run = 0; run < Math.max(PAINT_LOADS, COLD_RUNS); run++) {
    empty.push(await coldLoad('empty'));
    dialer.push(await coldLoad('dialer'));
    game.push(await coldLoad('game'));
    if (BEFORE) before.push(await coldLoad('before'));
  }
  beside(R.paint, before, dialer, 'paint');
  const paint = median(game.map((g) => g.paint));
  const ref = median(dialer.map((e) => e.paint));
  Object.assign(R.paint, {
    value: paint,
    unit: 'ms',
    reference: ref,
    ratio: paint / ref,
    meets: paint / ref <= 1.15,
    runs: game.map((g) => g.paint),
    ratioRuns: pairedRatios(game, dialer, 'paint'),
    note: `bare dialer runs ${fmtList(
      dialer.map((e) => e.paint),
      0,
    )} ms; first contentful paint at CPU ${START_CPU}×; for scale, against the empty page the game ${fmtRatio(
      game,
      empty,
      'paint',
    )}, the bare dialer ${fmtRatio(dialer, empty, 'paint')}`,
  });
  const totals = game.map((g) => g.resources.reduce((s, r) => s + r.transfer, 0));
  const last = game.at(-1).resources;
  const compressed = last.some((r) => r.encoded > 0 && r.encoded < r.decoded);
  let gzipTotal = 0;
  for (const r of last) {
    const path = new URL(r.url).pathname.replace(/^\//, '') || 'index.html';
    try {
      gzipTotal += gzipSync(readFileSync(join(served, path))).length;
    } catch {}
  }
  const value = median(totals) / 1024;
  Object.assign(R.bytes, {
    value,
    unit: 'KB',
    meets: value <= 60,
    runs: totals.map((t) => t / 1024),
    note:
      `${last.length} requests up to interactive, headers included; ` +
      (compressed
        ? 'served compressed'
        : `served uncompressed (gzip would make ${fmt(gzipTotal / 1024, 1)} KB)`),
    detail: last,
  });
});

await measure(['digit'], true, async () => {
  const at = { dialer: await keyFive('dialer') };
  for (const kind of GAMES) at[kind] = await keyFive(kind);
  const game = [];
  const dialer = [];
  const before = [];
  // A load stuck on a machine under load fails its row rather than the whole bench.
  const bounded = (kind) =>
    Promise.race([
      coldDigit(kind, at[kind]),
      sleep(90_000).then(() => {
        throw new Error(`${kind}: a cold load with taps took over 90 s`);
      }),
    ]);
  for (let run = 0; run < COLD_RUNS; run++) {
    dialer.push(await bounded('dialer'));
    game.push(await bounded('game'));
    if (BEFORE) before.push(await bounded('before'));
  }
  beside(R.digit, before, dialer, 'shownAt');
  const v = median(game.map((g) => g.shownAt));
  const ref = median(dialer.map((d) => d.shownAt));
  const afterMark = game.map((g) => g.shownTapAt - g.marked);
  const longest = game.map((g) => g.tasks.longest);
  const commit = (xs) =>
    fmtList(
      xs.map((x) => x.tasks.commit),
      0,
    );
  Object.assign(R.digit, {
    value: v,
    unit: 'ms',
    reference: ref,
    ratio: v / ref,
    meets: v / ref <= 1.1,
    runs: game.map((g) => g.shownAt),
    ratioRuns: pairedRatios(game, dialer, 'shownAt'),
    note:
      `bare dialer runs ${fmtList(
        dialer.map((d) => d.shownAt),
        0,
      )} ms; from navigation start to the end of the frame that shows the digit, CPU ${START_CPU}×, ` +
      `the frame's end read from the trace in ${[...game, ...dialer].filter((x) => x.fromTrace).length} of ${
        game.length + dialer.length
      } loads (the probe's own task after it: game ${fmtList(
        game.map((g) => g.taskAfterFrameAt),
        0,
      )} ms); ` +
      `taps that reached the page and were lost before the one shown: game ${fmtList(
        game.map((g) => g.lost),
        0,
      )}, dialer ${fmtList(
        dialer.map((d) => d.lost),
        0,
      )}; the game's "quellmoor:interactive" mark ${fmt(median(game.map((g) => g.marked)), 0)} ms (runs ${fmtList(
        game.map((g) => g.marked),
        0,
      )}), the shown tap landed ${fmt(median(afterMark), 0)} ms after it (runs ${fmtList(afterMark, 0)}); ` +
      `longest task ${fmt(median(longest), 0)} ms (runs ${fmtList(longest, 0)}), tasks > 50 ms: up to ${Math.max(
        ...game.map((g) => g.tasks.over50),
      )} a run, the navigation commit apart (game ${commit(game)} ms, dialer ${commit(dialer)}); ` +
      'tasks traced from navigation to the digit + 2 s',
    marks: game.map((g) => g.marked),
    longestTaskMs: median(longest),
  });
});

// ---------------------------------------------------------------------------------------------
// The service worker's precache, read from the built manifest.

await measure(['precache'], false, async () => {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const manifest = /precacheAndRoute\(\s*(\[[\s\S]*?\])\s*,/.exec(sw)?.[1];
  if (!manifest) throw new Error('dist/sw.js holds no precacheAndRoute([...]) manifest');
  const urls = [...manifest.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set(urls);
  const dupUrls = urls.filter((u, i) => urls.indexOf(u) !== i);
  let bytes = 0;
  const byHash = new Map();
  for (const u of seen) {
    const file = join(dist, decodeURIComponent(u));
    bytes += statSync(file).size;
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
    byHash.set(hash, [...(byHash.get(hash) ?? []), u]);
  }
  const sameBytes = [...byHash.values()].filter((us) => us.length > 1);
  const wasted = sameBytes.reduce(
    (s, us) => s + statSync(join(dist, decodeURIComponent(us[0]))).size * (us.length - 1),
    0,
  );
  const mb = bytes / 1024 / 1024;
  Object.assign(R.precache, {
    value: mb,
    unit: 'MB',
    meets: mb <= 2.5 && dupUrls.length === 0 && sameBytes.length === 0,
    runs: [mb],
    note:
      `${urls.length} entries; ${dupUrls.length} repeated URLs; ` +
      `${sameBytes.length} sets of identical files under different URLs (${fmt(wasted / 1024, 1)} KB extra)` +
      (sameBytes.length ? `, e.g. ${sameBytes[0].join(' = ')}` : ''),
    entries: urls.length,
    duplicateUrls: dupUrls,
    identicalFiles: sameBytes,
  });
});

// ---------------------------------------------------------------------------------------------
// The Recent list with a long call log.

/** Fills the call log with `count` entries, oldest first, a minute apart up to now. */
function seedRecent(count) {
  const kinds = ['outgoing', 'incoming', 'skipped'];
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const start = Date.now() - count * 60_000;
  const list = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(start + i * 60_000);
    const time =
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
      `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    const number = String(2_000_000_000 + ((i * 7_919_993) % 7_999_999_999));
    list.push(`${number}; ${kinds[i % 3]}; ${time}`);
  }
  try {
    localStorage.setItem('quellmoor.recentCallList', JSON.stringify(list));
  } catch {}
}

for (const [id, count, goal] of [
  ['recent5k', 5000, 100],
  ['recent50k', 50_000, 150],
]) {
  await measure([id], true, async () => {
    const times = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      const p = await openPage(browser, { seed: FREE_PLAY, initScripts: [[seedRecent, count]] });
      try {
        await p.page.goto(url.game);
        await gameReady(p.page);
        await sleep(2000);
        const recent = await centreOf(p.page, 'button', 'Recent');
        await p.page.evaluate(() => window.__bench.armTap('main li'));
        await touch(p.cdp, recent);
        await p.page.waitForFunction(() => Number.isFinite(window.__bench.tap.paintedAt), null, {
          timeout: 120_000,
        });
        const tap = await p.page.evaluate(() => window.__bench.tap);
        times.push(tap.paintedAt - tap.at);
        rows = tap.rows;
      } finally {
        await p.close();
      }
    }
    Object.assign(R[id], {
      value: median(times),
      unit: 'ms',
      meets: median(times) <= goal,
      runs: times,
      note: `from the finger's release; ${rows} rows in the DOM`,
    });
  });
}

// ---------------------------------------------------------------------------------------------
// Memory: what each call leaves behind, with the game's time run fast.

/** Lets the bench hide and show the page, as when the player leaves and comes back. */
function visibilitySwitch() {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  window.__benchSetHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

async function heapRun() {
  const p = await openPage(browser, {
    seed: { ...FREE_PLAY, chargeLevel: 100 },
    initScripts: [visibilitySwitch],
  });
  const { page, cdp } = p;
  try {
    const start = new Date(2026, 5, 1, 12, 0, 0);
    await page.clock.install({ time: start });
    await page.goto(url.game);
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    const dialled = page.getByLabel('Dialled number');
    // The fake clock hides performance marks: the game has taken over once its battery gauge
    // shows (a press before then is the first-paint script's). The start-up waits on timers
    // of its own, so the game's time has to move meanwhile.
    const gauge = page.getByRole('img', { name: /^Battery \d+%$/ });
    for (let i = 0; i < 100 && !(await gauge.isVisible()); i++) await page.clock.runFor(100);
    if (!(await gauge.isVisible())) throw new Error('the game never took over the first screen');
    await page.clock.runFor(2000);
    const callKey = page.getByRole('button', { name: 'Call', exact: true });
    const endKey = page.getByRole('button', { name: 'End call', exact: true });
    const timer = page.getByRole('timer', { name: 'Call time' });
    const battery = page.getByRole('img', { name: /^Battery \d+%$/ });
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    /**
     * The heap's bytes from a snapshot, split: compiled code (V8's machine code with its
     * tables, much of it made for the bench's own injected scripts and fake clock), the
     * browser's own objects, and the rest.
     */
    const heapSplit = async (call) => {
      const chunks = [];
      const take = (e) => chunks.push(e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
      // For a closer look: BENCH_HEAP_DUMP=<dir> keeps each snapshot there.
      if (process.env.BENCH_HEAP_DUMP)
        writeFileSync(join(process.env.BENCH_HEAP_DUMP, `heap-${call}.heapsnapshot`), chunks.join(''));
      const snapshot = JSON.parse(chunks.join(''));
      const fields = snapshot.snapshot.meta.node_fields;
      const types = snapshot.snapshot.meta.node_types[0];
      const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
      const split = { code: 0, other: 0, native: 0 };
      for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
        const type = types[snapshot.nodes[i + typeAt]];
        const size = snapshot.nodes[i + sizeAt];
        if (type === 'code') split.code += size;
        else if (type === 'native') split.native += size;
        else split.other += size;
      }
      // Whose code it is: the game's scripts, the bench's (no URL) or the rest.
      const origin = new URL(url.game).origin;
      split.byScript = { game: 0, bench: 0, rest: 0 };
      for (const [script, bytes] of codeByScript(snapshot)) {
        const whose = script.startsWith(`${origin}/`) ? 'game' : script === '(no URL)' ? 'bench' : 'rest';
        split.byScript[whose] += bytes;
      }
      return split;
    };
    const splits = {};
    const samples = {};
    const idleMinute = {};
    // Main-thread time over one minute of the game's time with nobody touching it (the fake
    // clock runs it at once): the median of three minutes.
    const minute = async () => {
      const ms = [];
      for (let i = 0; i < 3; i++) {
        const a = await mainThread(cdp);
        await page.clock.runFor(60_000);
        const b = await mainThread(cdp);
        ms.push(b.busyMs - a.busyMs);
      }
      return median(ms);
    };
    let refills = 0;
    for (let call = 1; call <= LONG_CALLS; call++) {
      const charge = Number(/\d+/.exec((await battery.getAttribute('aria-label')) ?? '')?.[0]);
      if (!(charge >= 40)) {
        // The player puts the phone away for a while: the battery is credited on return.
        await page.evaluate(() => window.__benchSetHidden(true));
        await page.clock.fastForward(40 * 60_000);
        await page.evaluate(() => window.__benchSetHidden(false));
        await page.clock.runFor(2000);
        refills++;
      }
      // Every fourth connected call a home page offers a rewarded interstitial: this player declines.
      const offer = page.getByRole('alertdialog', { name: 'Watch an ad for +10%?' });
      if (await offer.isVisible()) {
        const box = await offer.getByRole('button', { name: 'Not now', exact: true }).boundingBox();
        if (box) await touch(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
        await offer.waitFor({ state: 'hidden', timeout: 5000 });
      }
      if ((await dialled.textContent()) === '') {
        for (const k of ['4', '2']) await touch(cdp, await keyCentre(page, k));
      }
      await touch(cdp, await centreOf(page, 'button', 'Call'));
      await endKey.waitFor({ timeout: 5000 });
      await page.clock.runFor(7100);
      // Nobody answers (home comes back by itself) or a sound plays until the call is ended.
      for (let i = 0; i < 20 && !(await callKey.isVisible()); i++) {
        if ((await timer.isVisible()) && (await endKey.isVisible())) {
          await touch(cdp, await centreOf(page, 'button', 'End call'));
          await callKey.waitFor({ timeout: 5000 });
        } else await page.clock.runFor(1000);
      }
      await callKey.waitFor({ timeout: 5000 });
      if (call === HEAP_FROM || call === HEAP_TO || call === LONG_CALLS) samples[call] = await heap();
      if (call === HEAP_FROM || call === LONG_CALLS) splits[call] = await heapSplit(call);
      if (IDLE_AT.includes(call)) idleMinute[call] = await minute();
    }
    const placed = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('quellmoor.recentCallList') ?? '[]').filter((e) =>
          e.includes('; outgoing; '),
        ).length,
    );
    if (placed !== LONG_CALLS)
      throw new Error(`the call log holds ${placed} outgoing calls, not ${LONG_CALLS}`);
    const pages = await page.evaluate(() => Number(document.getElementById('app')?.dataset.pages));
    return {
      perCallKB: (samples[HEAP_TO] - samples[HEAP_FROM]) / (HEAP_TO - HEAP_FROM) / 1024,
      heapFrom: samples[HEAP_FROM],
      heapTo: samples[HEAP_TO],
      heapLong: samples[LONG_CALLS],
      splitFrom: splits[HEAP_FROM],
      splitLong: splits[LONG_CALLS],
      idleMinute,
      pages,
      refills,
    };
  } finally {
    await p.close();
  }
}

await measure(['heap', 'idleGrowth', 'heapGrowth'], true, async () => {
  const runs = [];
  for (let run = 0; run < HEAP_RUNS; run++) runs.push(await heapRun());
  const v = median(runs.map((r) => r.perCallKB));
  Object.assign(R.heap, {
    value: v,
    unit: 'KB',
    meets: v <= 5,
    runs: runs.map((r) => r.perCallKB),
    note: `JS heap ${fmt(runs[0].heapFrom / 1024 / 1024, 2)} MB at call ${HEAP_FROM}, ${fmt(runs[0].heapTo / 1024 / 1024, 2)} MB at ${HEAP_TO}; battery refilled ${runs[0].refills}× by time away`,
  });
  const [first, , last] = IDLE_AT;
  const idleRatios = runs.map((r) => r.idleMinute[last] / r.idleMinute[first]);
  Object.assign(R.idleGrowth, {
    value: median(idleRatios),
    unit: '×',
    meets: median(idleRatios) <= 1.2,
    runs: idleRatios,
    note:
      `ms per game minute on the idle home page, each the median of 3 minutes, per run: ` +
      runs.map((r) => IDLE_AT.map((c) => `${fmt(r.idleMinute[c], 1)} after ${c}`).join(', ')).join('; '),
  });
  const heapRatios = runs.map((r) => r.heapLong / r.heapFrom);
  Object.assign(R.heapGrowth, {
    value: median(heapRatios),
    unit: '×',
    meets: median(heapRatios) <= 1.1,
    runs: heapRatios,
    note:
      `JS heap per run: ${runs.map((r) => `${fmt(r.heapFrom / 1024 / 1024, 2)} MB at call ${HEAP_FROM}, ${fmt(r.heapLong / 1024 / 1024, 2)} MB at ${LONG_CALLS}`).join('; ')}` +
      `; ${runs[0].pages} pages on the stack at the end; ${fmt((runs[0].heapLong - runs[0].heapFrom) / (LONG_CALLS - HEAP_FROM) / 1024, 2)} KB a call` +
      `; from heap snapshots, what grew a call, per run: ${runs
        .map((r) => {
          const per = (k) => fmt((r.splitLong[k] - r.splitFrom[k]) / (LONG_CALLS - HEAP_FROM) / 1024, 2);
          const ratio = fmt(r.splitLong.other / r.splitFrom.other, 2);
          const code = (k) =>
            fmt((r.splitLong.byScript[k] - r.splitFrom.byScript[k]) / (LONG_CALLS - HEAP_FROM) / 1024, 2);
          return `${per('other')} KB of objects (${ratio}× their bytes at call ${HEAP_FROM}), ${per('code')} KB of compiled code (${code('game')} for the game's scripts, ${code('bench')} for the bench's, ${code('rest')} the rest), ${per('native')} KB of the browser's own`;
        })
        .join('; ')}`,
  });
});

await browser?.close();
for (const s of [server, beforeServer]) {
  if (!s) continue;
  s.closeAllConnections();
  await new Promise((done) => s.close(done));
}
rmSync(served, { recursive: true, force: true });

// ---------------------------------------------------------------------------------------------
// Report.

function fmt(x, digits) {
  return Number.isFinite(x) ? x.toFixed(digits) : '—';
}
function fmtList(xs, digits) {
  return xs.map((x) => fmt(x, digits)).join(', ');
}
const DIGITS_BY_UNIT = { MB: 2, '×': 2, 'ms/s': 2, ms: 1, KB: 1, '%': 1 };
const digitsFor = (r) => DIGITS_BY_UNIT[r.unit] ?? 1;

/** "40–52": the smallest and the largest of the runs. */
function fmtRange(xs, digits) {
  const s = xs.filter(Number.isFinite);
  if (s.length === 0) return '';
  return `${fmt(Math.min(...s), digits)}–${fmt(Math.max(...s), digits)}`;
}

const table = [['figure', 'value', 'spread', 'reference', 'ratio', 'ratio spread', 'goal', '', 'runs']];
for (const r of rows) {
  const d = digitsFor(r);
  const measured = r.value !== undefined && Number.isFinite(r.value);
  table.push([
    r.figure,
    measured ? `${fmt(r.value, d)} ${r.unit}` : '—',
    measured && r.runs.length > 1 ? fmtRange(r.runs, d) : '',
    r.reference === undefined ? '' : `${fmt(r.reference, d)} ${r.unit}`,
    r.ratio === undefined ? '' : `${fmt(r.ratio, 2)}×`,
    r.ratioRuns ? `${fmtRange(r.ratioRuns, 2)}×` : '',
    r.goal,
    !measured ? '' : r.meets ? 'ok' : 'MISS',
    measured ? fmtList(r.runs, d) : '',
  ]);
}
const widths = table[0].map((_, c) => Math.max(...table.map((line) => line[c].length)));
const lines = table.map((line) =>
  line
    .map((cell, c) => cell.padEnd(widths[c]))
    .join('  ')
    .trimEnd(),
);
console.log(`\n${lines[0]}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${lines.slice(1).join('\n')}\n`);
for (const r of rows) if (r.note) console.log(`${r.figure}: ${r.note}`);
if (BEFORE) {
  console.log(
    `\nthe earlier build (BENCH_BEFORE=${BEFORE}), in the same rounds, against the same reference runs:`,
  );
  for (const r of rows) {
    if (!r.before) continue;
    const b = r.before;
    const d = digitsFor(r);
    console.log(
      `${r.figure}: ${fmt(b.value, d)} ${r.unit} (${fmtRange(b.runs, d)}), ${fmt(b.ratio, 2)}× (${fmtRange(b.ratioRuns, 2)}×); ` +
        `this build ${fmt(r.ratio, 2)}×; runs ${fmtList(b.runs, d)}`,
    );
  }
}

const machine = {
  cpu: `${cpus()[0]?.model ?? '?'} × ${cpus().length}`,
  memoryGB: Math.round(totalmem() / 2 ** 30),
  node: process.version,
  chromium: browserVersion ?? 'none',
  loadAverage: { atStart: loadAtStart, atEnd: loadavg()[0] },
};
console.log(
  `\nmachine: ${machine.cpu}, ${machine.memoryGB} GB, Node ${machine.node}, Chromium ${machine.chromium}; ` +
    `load average ${fmt(loadAtStart, 1)} at start, ${fmt(machine.loadAverage.atEnd, 1)} at end`,
);
console.log(
  `settings: BENCH_RUNS=${RUNS} BENCH_HEAP_RUNS=${HEAP_RUNS} BENCH_HEAP_FROM=${HEAP_FROM} BENCH_HEAP_TO=${HEAP_TO} BENCH_LONG_CALLS=${LONG_CALLS} BENCH_IDLE_MS=${IDLE_MS} BENCH_IDLE_SETTLE_MS=${IDLE_SETTLE_MS} BENCH_PRESSES=${PRESSES} BENCH_PAINT_LOADS=${PAINT_LOADS} BENCH_INPUT=${INPUT} BENCH_DISPATCH=${DISPATCH}${BEFORE ? ` BENCH_BEFORE=${BEFORE}` : ''}`,
);

mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
writeFileSync(
  new URL('./results/latest.json', import.meta.url),
  `${JSON.stringify({ date: new Date().toISOString(), machine, settings: { RUNS, HEAP_RUNS, HEAP_FROM, HEAP_TO, LONG_CALLS, IDLE_MS, IDLE_SETTLE_MS, PRESSES, PAINT_LOADS, INPUT, DISPATCH, BEFORE }, rows }, null, 2)}\n`,
);
