// The browser side of the bench: Chromium from the system, phone-sized contexts, real input
// through the DevTools protocol, main-thread time, and probes the pages carry from their start.
import { chromium } from '@playwright/test';

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export { findChromium } from '../tools/chromium.mjs';

export function launch(executablePath) {
  return chromium.launch({
    executablePath,
    // Playwright adds --no-sandbox unless asked for the sandbox; keep it only where it works.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * Recorders that must be in place before the page's own scripts run:
 * - every press of a dial key (by aria-label), from the input's timestamp to the end of the
 *   first frame that shows the changed dial text;
 * - Event Timing entries of those presses (reported only at 16 ms and over);
 * - armTap(selector): from the next pointer release to the end of the first frame after an
 *   element matching `selector` entered the DOM.
 */
function installProbes() {
  const KEYS = new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#']);
  const bench = { presses: [], slowEvents: [], tap: undefined };
  window.__bench = bench;
  // The task after a frame's rAF callbacks runs once that frame has been rendered.
  const afterFrame = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    });
  // A key is named by its character, then the letters under it ("5 J K L").
  const keyOf = (node) => {
    const label = node instanceof Element ? node.closest('button')?.getAttribute('aria-label') : null;
    const key = label?.split(' ')[0];
    return key && KEYS.has(key) ? key : undefined;
  };
  const dialText = () => document.querySelector('[aria-label="Dialled number"]')?.textContent ?? '';
  addEventListener(
    'pointerdown',
    (e) => {
      const key = keyOf(e.target);
      if (!key) return;
      const before = dialText();
      const press = { key, type: e.pointerType, at: e.timeStamp, frameAt: Number.NaN, before, after: before };
      bench.presses.push(press);
      let frames = 0;
      const check = (t) => {
        const now = dialText();
        if (now !== before) {
          press.frameAt = t;
          press.after = now;
        } else if (++frames < 120) afterFrame(check);
      };
      afterFrame(check);
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const key = e.name === 'pointerdown' ? keyOf(e.target) : undefined;
        if (key) bench.slowEvents.push({ key, startTime: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  bench.armTap = (selector) => {
    const tap = { at: Number.NaN, insertedAt: Number.NaN, paintedAt: Number.NaN, rows: 0 };
    bench.tap = tap;
    addEventListener(
      'pointerup',
      (e) => {
        tap.at = e.timeStamp;
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      tap.insertedAt = performance.now();
      afterFrame((t) => {
        tap.paintedAt = t;
        tap.rows = document.querySelectorAll(selector).length;
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  };
}

/** The performance mark the digit probe sets in the first frame that shows a digit. */
export const DIGIT_MARK = 'bench:first-digit-frame';

/**
 * The recorder of a cold start's first visible digit, for a page that carries no other probe:
 * every pointerdown that reaches the page, with whether the dial text changed in its task,
 * and the end of the first frame that shows any digit (`shownAt`). Once that frame is out it
 * calls the protocol binding `__benchDigitShown`, so the bench stops tapping.
 */
function installDigitProbe(DIGIT_MARK) {
  const bench = { taps: [], shownAt: Number.NaN, markedAt: Number.NaN };
  window.__benchDigit = bench;
  const dialText = () => document.querySelector('[aria-label="Dialled number"]')?.textContent ?? '';
  const nextTask = (callback) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => callback(performance.now());
    channel.port2.postMessage(0);
  };
  let watching = false;
  // A frame's animation callbacks run before it is drawn: the first frame whose callback
  // finds a digit is the first that shows it. A task of the highest priority posted from
  // there runs once that frame is out: a plain one waits behind a loading page's own tasks.
  const urgent = (callback) => {
    if (globalThis.scheduler?.postTask)
      scheduler.postTask(() => callback(performance.now()), { priority: 'user-blocking' });
    else nextTask(callback);
  };
  // The mark names that frame in a trace, which tells when the frame was done.
  const watch = () =>
    requestAnimationFrame(() => {
      if (dialText() === '') {
        watch();
        return;
      }
      bench.markedAt = performance.mark(DIGIT_MARK).startTime;
      urgent((t) => {
        bench.shownAt = t;
        globalThis.__benchDigitShown?.('');
      });
    });
  addEventListener(
    'pointerdown',
    (e) => {
      const tap = { at: e.timeStamp, changed: false };
      bench.taps.push(tap);
      const before = dialText();
      // The page's own handlers and the renders they queue have run by the next task.
      nextTask(() => {
        tap.changed = dialText() !== before;
      });
      if (watching) return;
      watching = true;
      watch();
    },
    { capture: true, passive: true },
  );
}

/** Values written to localStorage before the game starts; keys get the game's prefix, values JSON. */
function seedStorage(values) {
  try {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`quellmoor.${key}`, JSON.stringify(value));
    }
  } catch {}
}

/**
 * A phone-sized context with a fresh cache and no service worker, and its first page.
 * `initScripts`: functions, or [function, argument], run before the page's own scripts.
 */
export async function openPage(browser, { seed, initScripts = [], probes = true, digitProbe = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  if (probes) await context.addInitScript(installProbes);
  if (digitProbe) await context.addInitScript(installDigitProbe, DIGIT_MARK);
  if (seed) await context.addInitScript(seedStorage, seed);
  for (const script of initScripts) {
    if (Array.isArray(script)) await context.addInitScript(script[0], script[1]);
    else await context.addInitScript(script);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, close: () => context.close() };
}

/** Waits until the game has taken over the prerendered page and answers input. */
export async function gameReady(page, timeout = 30_000) {
  try {
    await page.waitForFunction(() => performance.getEntriesByName('quellmoor:interactive').length > 0, null, {
      timeout,
    });
  } catch {
    throw new Error('the game set no "quellmoor:interactive" performance mark');
  }
}

/**
 * The value of `expression` (awaited) in the page, through the protocol alone. Playwright's own
 * evaluation first compiles its helper scripts in the page, on the page's main thread: a task of
 * 40–60 ms at CPU 4× that a start-up measurement would count as the page's own.
 */
async function evaluateBare(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

/** In the page: the start time of the first entry of `type` named `name`, once there is one. */
function firstEntry(type, name) {
  return new Promise((resolve) =>
    new PerformanceObserver((list, observer) => {
      const e = list.getEntriesByName(name)[0];
      if (e) {
        observer.disconnect();
        resolve(e.startTime);
      }
    }).observe({ type, buffered: true }),
  );
}

/** When the page first painted something, and (with `mark`) when it set that performance mark. */
export function startMarks(cdp, mark) {
  const at = (type, name) => `(${firstEntry})(${JSON.stringify(type)}, ${JSON.stringify(name)})`;
  return evaluateBare(
    cdp,
    `Promise.all([${at('paint', 'first-contentful-paint')}, ${mark ? at('mark', mark) : 'null'}])
      .then(([paint, marked]) => ({ paint, marked }))`,
  );
}

/** The centre of an element found by role and accessible name, in CSS pixels of the viewport. */
export async function centreOf(page, role, name) {
  const box = await page.getByRole(role, { name, exact: true }).boundingBox({ timeout: 10_000 });
  if (!box) throw new Error(`no visible ${role} named "${name}"`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The centre of the dial key that types `character`: its name starts with it ("5 J K L", "5"). */
export async function keyCentre(page, character) {
  const name = new RegExp(`^${character.replace(/[*#+]/g, '\\$&')}( |$)`);
  const box = await page.getByRole('button', { name }).boundingBox({ timeout: 10_000 });
  if (!box) throw new Error(`no visible key "${character}"`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * How a press reaches the page. `gesture` (the default): `Input.synthesizeTapGesture`, which
 * the browser sends at the start of a display frame and stamps then, as a phone hands a touch
 * to the page with the frame. It is a mouse tap that the browser's touch emulator turns into
 * the touch sequence and tap gesture of a finger (the gesture source `touch` would skip the
 * gesture in headless Chromium: no click, no `:active`). `events` (`BENCH_DISPATCH=events`,
 * the earlier way): `Input.dispatchTouchEvent` stamps a touch when the command arrives, then
 * holds it until the page has drawn its next frame, so Event Timing counts up to two frames
 * the page cannot shorten.
 */
export const DISPATCH = process.env.BENCH_DISPATCH === 'events' ? 'events' : 'gesture';

// Which sessions turn mouse input into touches: a finger's tap needs it on, a mouse's off.
const touchFromMouse = new WeakMap();
async function emitTouches(cdp, on) {
  if ((touchFromMouse.get(cdp) ?? false) === on) return;
  await cdp.send('Emulation.setEmitTouchEventsForMouse', { enabled: on, configuration: 'mobile' });
  touchFromMouse.set(cdp, on);
}

const tapGesture = (cdp, at, holdMs) =>
  cdp.send('Input.synthesizeTapGesture', {
    x: at.x,
    y: at.y,
    duration: holdMs,
    tapCount: 1,
    gestureSourceType: 'mouse',
  });

/** A finger on the screen: down at `at`, held, lifted. */
export async function touch(cdp, at, holdMs = 40) {
  if (DISPATCH === 'gesture') {
    await emitTouches(cdp, true);
    return tapGesture(cdp, at, holdMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Taps at `at` from now on, a finger's touch events through the protocol, one in flight (each
 * waits for the browser to have handed the last one to the page, then 10 ms), until `until`
 * settles or `timeoutMs` passes. Returns how many taps were sent.
 */
export async function tapUntil(cdp, at, until, timeoutMs = 30_000) {
  let done = false;
  until.then(
    () => (done = true),
    () => (done = true),
  );
  const end = Date.now() + timeoutMs;
  let sent = 0;
  // A touch sent while the navigation commits can go unanswered: after a second the next
  // one goes anyway.
  const send = (params) =>
    Promise.race([cdp.send('Input.dispatchTouchEvent', params), sleep(1000).then(() => false)]);
  while (!done && Date.now() < end) {
    try {
      const answered = await send({ type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
      await send({ type: 'touchEnd', touchPoints: [] });
      if (answered !== false) sent++;
    } catch {
      // Between two documents the browser may refuse a touch: the next one is sent anyway.
    }
    await sleep(10);
  }
  return sent;
}

/** A mouse click at `at`: pressed, held, released. */
export async function click(cdp, at, holdMs = 40) {
  if (DISPATCH === 'gesture') {
    await emitTouches(cdp, false);
    return tapGesture(cdp, at, holdMs);
  }
  const event = { x: at.x, y: at.y, button: 'left', clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
  await sleep(holdMs);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
}

/** Main-thread task time of the page's renderer so far, and the clock it is read against, in ms. */
export async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { busyMs: get('TaskDuration') * 1000, atMs: get('Timestamp') * 1000 };
}

/** Main-thread busy time per second of wall time while the page is left alone for `ms`. */
export async function idleBusy(cdp, ms, settleMs = 0) {
  // What happened before the window (loading, 200 taps) leaves garbage that the engine
  // cleans up in its own time over the next seconds; the window opens after that.
  await sleep(settleMs);
  const a = await mainThread(cdp);
  await sleep(ms);
  const b = await mainThread(cdp);
  return ((b.busyMs - a.busyMs) / (b.atMs - a.atMs)) * 1000;
}

/**
 * The top-level tasks of the busiest renderer main thread in a Chromium trace (with the
 * `toplevel` and `loading` categories), in ms: their total, the longest and how many exceed
 * 50 ms. The task that commits the navigation is the browser's own (it makes the page's script
 * context, and is as long for the empty page): it is reported as `commit`, apart from the rest.
 */
export function longestTask(traceBuffer) {
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'));
  const mains = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const commits = traceEvents.filter((e) => e.ph === 'X' && e.name === 'DocumentLoader::CommitNavigation');
  const isCommit = (task) =>
    commits.some(
      (c) => c.pid === task.pid && c.tid === task.tid && c.ts >= task.ts && c.ts <= task.ts + (task.dur ?? 0),
    );
  const byThread = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || !(e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')) continue;
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    const t = byThread.get(thread) ?? { total: 0, longest: 0, over50: 0, commit: 0 };
    const ms = (e.dur ?? 0) / 1000;
    t.total += ms;
    if (isCommit(e)) t.commit = Math.max(t.commit, ms);
    else {
      t.longest = Math.max(t.longest, ms);
      if (ms > 50) t.over50++;
    }
    byThread.set(thread, t);
  }
  const busiest = [...byThread.values()].sort((a, b) => b.total - a.total)[0];
  if (!busiest) throw new Error('the trace holds no renderer main-thread tasks');
  if (commits.length === 0) throw new Error('the trace holds no navigation commit (its "loading" category?)');
  return busiest;
}

/**
 * From a trace with the `benchmark` and `blink.user_timing` categories: how long after the
 * performance mark `name` the main-thread part of the frame it was set in ended (the
 * BeginMainFrame, commit included, that holds the mark), in ms; undefined if not found.
 */
export function frameEndAfterMark(traceBuffer, name) {
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'));
  const mark = traceEvents.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  if (!mark) return undefined;
  const frames = traceEvents.filter(
    (e) =>
      e.ph === 'X' &&
      e.pid === mark.pid &&
      e.tid === mark.tid &&
      (e.name === 'ProxyMain::BeginMainFrame' || e.name === 'ProxyMain::BeginMainFrame::commit'),
  );
  const holding = frames.filter(
    (f) => f.name === 'ProxyMain::BeginMainFrame' && f.ts <= mark.ts && mark.ts <= f.ts + f.dur,
  );
  if (holding.length === 0) return undefined;
  const frame = holding[0];
  const end = Math.max(
    frame.ts + frame.dur,
    ...frames.filter((f) => f.ts >= frame.ts && f.ts <= frame.ts + frame.dur).map((f) => f.ts + f.dur),
  );
  return (end - mark.ts) / 1000;
}
