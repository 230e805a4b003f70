// Soak: hours of game time in Chromium under Playwright's clock, played by a seeded
// monkey that taps keys, places calls, answers or ignores incoming calls, opens the
// screens, presses back, switches tabs away and back, and closes and reopens the game.
// Prints what went wrong (errors, stuck screens, policy violations), the stack depth,
// the heap, and whether the stored data is still valid. Not part of `npm test`.
//
//   node tools/soak.mjs [--minutes 120] [--seeds 1,2] [--starts fresh,finished]
//
// Exits non-zero when a run saw an error, a stuck screen, a violation or invalid data.
import { chromium } from '@playwright/test';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { findChromium } from './chromium.mjs';
import { startServer } from './serve.mjs';

function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : process.argv[i + 1];
}

const MINUTES = Number(option('minutes', '120'));
const SEEDS = option('seeds', '1,2').split(',').map(Number);
const STARTS = option('starts', 'fresh,finished').split(',');
const START_TIME = new Date(2026, 11, 19, 21, 0, 0);
/** A screen other than home held this long (game time) while the monkey plays counts as stuck. */
const STUCK_MS = 5 * 60_000;
/** No screen the monkey knows for this long is stuck too. */
const BLANK_MS = 30_000;
/** The heap is read this often (game time), after a collection. */
const HEAP_EVERY_MS = 10 * 60_000;

function chromiumOrExit() {
  const path = findChromium();
  if (path) return path;
  console.error('No Chromium: install it with "apt-get install chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}

// ---- What the stored data may hold ----

const TIME = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}(\\d{3})?';
const isInt = (v, min = -Infinity, max = Infinity) => Number.isSafeInteger(v) && v >= min && v <= max;
const VALID = {
  canFirstStartGame: (v) => typeof v === 'boolean',
  callCount: (v) => isInt(v, 0, 3),
  callCountForAds: (v) => isInt(v, 0),
  chargeLevel: (v) => isInt(v, 0, 100),
  // The countdown may sit below 0 between a resume and the next step.
  timeToUpgradeLeft: (v) => isInt(v, -60, 60),
  pausedTimeApp: (v) => typeof v === 'string' && new RegExp(`^${TIME}$`).test(v),
  pausedTimeAppUtc: (v) => isInt(v, 0),
  lastRunningUtc: (v) => isInt(v, 0),
  recentCallList: (v) =>
    Array.isArray(v) &&
    v.every(
      (e) => typeof e === 'string' && new RegExp(`^[0-9*#-]+; (outgoing|incoming|skipped); ${TIME}$`).test(e),
    ),
  contactsCallList: (v) =>
    Array.isArray(v) &&
    v.every((e) => typeof e === 'string' && /^[0-9*#-]+$/.test(e)) &&
    new Set(v).size === v.length,
  nav_recent_notification_count: (v) => isInt(v, 0),
  isTouchedFirstTapToSpeaker: (v) => typeof v === 'boolean',
  numberOfCalls: (v) => isInt(v, 0),
  firstGameStory: (v) =>
    typeof v === 'string' && new RegExp(`^(due ${TIME}|third|fourth|fifth|over)$`).test(v),
};

function checkStored(entries) {
  const problems = [];
  for (const [key, raw] of entries) {
    if (!key.startsWith('quellmoor.')) continue;
    const name = key.slice('quellmoor.'.length);
    let value;
    try {
      value = JSON.parse(raw);
    } catch {
      problems.push(`${name}: not JSON`);
      continue;
    }
    const valid = VALID[name];
    if (!valid) problems.push(`${name}: unknown key`);
    else if (!valid(value)) problems.push(`${name}: ${raw.slice(0, 80)}`);
  }
  return problems;
}

// ---- What the monkey does, by screen: [weight, action] ----

const PLAN = {
  home: [
    [30, 'key'],
    [14, 'call'],
    [8, 'erase'],
    [5, 'recent'],
    [4, 'contacts'],
    [3, 'keypad'],
    [4, 'back'],
    [2, 'away'],
    [1, 'reopen'],
  ],
  call: [
    [6, 'endCall'],
    [3, 'back'],
    [1, 'away'],
    [1, 'reopen'],
    [12, 'wait'],
  ],
  incoming: [
    [10, 'answer'],
    [2, 'back'],
    [1, 'away'],
    [12, 'wait'],
  ],
  dialog: [
    [8, 'dialog'],
    [2, 'back'],
    [2, 'wait'],
  ],
  recent: [
    [5, 'row'],
    [4, 'back'],
    [3, 'keypad'],
    [2, 'contacts'],
    [1, 'reopen'],
  ],
  contacts: [
    [5, 'row'],
    [4, 'back'],
    [3, 'keypad'],
    [2, 'recent'],
  ],
  elsewhere: [[1, 'reopen']],
  none: [
    [3, 'wait'],
    [1, 'back'],
  ],
};

/** How long (game time) the monkey waits after each action: mostly short, now and then long. */
const PAUSES = (int) => [
  [4, int(100, 600)],
  [4, int(600, 3000)],
  [2, int(3000, 9000)],
  [1, int(9000, 30_000)],
];

const KEYS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '#'];

/** A seeded source of choices: `int(min, max)` inclusive, `pick([[weight, value], …])`. */
function seededChoices(seed) {
  const rng = xoroshiro128plus(seed);
  const int = (min, max) => uniformInt(rng, min, max);
  const pick = (weighted) => {
    const total = weighted.reduce((s, [w]) => s + w, 0);
    let r = int(0, total - 1);
    for (const [w, value] of weighted) {
      if (r < w) return value;
      r -= w;
    }
    return weighted.at(-1)[1];
  };
  return { int, pick };
}

function newFigures(seed, start) {
  return {
    seed,
    start,
    actions: 0,
    calls: 0,
    answered: 0,
    reopened: 0,
    hiddenSwitches: 0,
    uncaught: [],
    consoleErrors: [],
    csp: [],
    stuck: [],
    maxDepth: 0,
    depth: 0,
    heapStartMB: 0,
    heapEndMB: 0,
    heapMaxMB: 0,
    storedProblems: [],
    driver: [],
    gameMs: 0,
    awayMs: 0,
  };
}

/** A browser context on the paused start time that reports policy violations into `figures`. */
async function newSoakContext(browser, baseURL, start, figures) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  await context.exposeBinding('quellmoorPolicyViolation', (_source, text) => figures.csp.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      window.quellmoorPolicyViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  if (start === 'finished') {
    await context.addInitScript(() => {
      // Runs on about:blank too (after back left the game), where storage is refused.
      if (!location.protocol.startsWith('http')) return;
      if (localStorage.getItem('quellmoor.canFirstStartGame') === null) {
        localStorage.setItem('quellmoor.canFirstStartGame', 'false');
      }
    });
  }
  await context.clock.install({ time: START_TIME });
  return context;
}

/** One monkey playing one game: the page it plays in, what it can see and what it can do. */
class SoakRun {
  constructor(context, baseURL, figures, choices) {
    this.context = context;
    this.baseURL = baseURL;
    this.figures = figures;
    this.int = choices.int;
    this.pick = choices.pick;
    this.page = undefined;
    this.cdp = undefined;
  }

  watch(page) {
    const { figures } = this;
    page.on('pageerror', (e) => figures.uncaught.push(e.message));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      if (/Content.Security.Policy/i.test(m.text())) figures.csp.push(m.text());
      else figures.consoleErrors.push(`${m.text()} ${m.location().url ?? ''}`.trim());
    });
  }

  async heapMB() {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return Math.round((usedSize / 1048576) * 10) / 10;
  }

  async gameShown() {
    await this.page.getByRole('img', { name: /^Battery \d+%$/ }).waitFor({ timeout: 10_000 });
  }

  /** Opens the game in a new tab, its clock paused just ahead of the page's time. */
  async open() {
    this.page = await this.context.newPage();
    this.watch(this.page);
    this.cdp = await this.context.newCDPSession(this.page);
    await this.page.goto('./');
    // Pausing a little ahead of the page's clock; a loaded machine may already be past that.
    for (let margin = 250; ; margin *= 4) {
      try {
        await this.page.clock.pauseAt((await this.page.evaluate(() => Date.now())) + margin);
        break;
      } catch (error) {
        if (!/to the past/.test(String(error)) || margin > 60_000) throw error;
      }
    }
    await this.page.clock.runFor(200);
    await this.gameShown();
  }

  visible(locator) {
    return locator.isVisible().catch(() => false);
  }

  async tap(locator) {
    try {
      await locator.click({ timeout: 1500 });
      return true;
    } catch {
      return false;
    }
  }

  async run(ms) {
    await this.page.clock.runFor(ms);
    this.figures.gameMs += ms;
  }

  /** The screen on top, by what a player would see on it. */
  async screen() {
    const { page } = this;
    if (await this.visible(page.getByRole('slider'))) return 'incoming';
    if (await this.visible(page.getByRole('alertdialog'))) return 'dialog';
    if (await this.visible(page.getByRole('button', { name: 'End call' }))) return 'call';
    if (await this.visible(page.getByRole('button', { name: 'Call' }))) return 'home';
    if (await this.visible(page.getByRole('heading', { name: 'Recent' }))) return 'recent';
    if (await this.visible(page.getByRole('heading', { name: 'Contacts' }))) return 'contacts';
    if (await this.visible(page.getByRole('button', { name: 'Play here' }))) return 'elsewhere';
    return 'none';
  }

  /** Drags the answer knob all the way across. */
  async slide() {
    const { page } = this;
    const knob = page.getByRole('slider').first();
    const box = await knob.boundingBox();
    if (!box) return false;
    const y = box.y + box.height / 2;
    let x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let moved = 0; moved < 200; moved += 20) {
      x += 20;
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
    return true;
  }

  /** Headless Chromium keeps every tab visible, so a switch is told as the browser tells it. */
  setVisibility(state) {
    return this.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  /** Taps the `n`-th of a locator's matches, picked at random; nothing when there are none. */
  async tapOneOf(locator) {
    const n = await locator.count();
    if (n > 0) await this.tap(locator.nth(this.int(0, n - 1)));
  }

  // ---- The actions of PLAN ----

  async key() {
    await this.tap(this.page.getByRole('button', { name: KEYS[this.int(0, KEYS.length - 1)], exact: true }));
  }

  async call() {
    if (await this.tap(this.page.getByRole('button', { name: 'Call' }))) this.figures.calls++;
  }

  async erase() {
    await this.tap(this.page.getByRole('button', { name: 'Delete' }));
  }

  async endCall() {
    await this.tap(this.page.getByRole('button', { name: 'End call' }));
  }

  async answer() {
    if ((await this.visible(this.page.getByRole('slider'))) && (await this.slide())) this.figures.answered++;
  }

  async recent() {
    await this.tap(this.page.getByRole('button', { name: 'Recent' }));
  }

  async contacts() {
    await this.tap(this.page.getByRole('button', { name: 'Contacts' }));
  }

  async keypad() {
    await this.tap(this.page.getByRole('button', { name: 'Keypad' }));
  }

  async row() {
    await this.tapOneOf(this.page.getByRole('listitem'));
  }

  async dialog() {
    const dialog = this.page.getByRole('alertdialog');
    if (await this.visible(dialog)) await this.tapOneOf(dialog.getByRole('button'));
  }

  async back() {
    // Leaving the page ends the evaluation with it: that is the point, not a failure.
    await this.page.evaluate(() => history.back()).catch(() => {});
    await this.run(100);
    // Back from the last page leaves the game, as on a phone: come back to it.
    if (!this.page.url().startsWith(this.baseURL)) {
      await this.page.goto('./');
      await this.page.clock.runFor(200);
      await this.gameShown();
      this.figures.reopened++;
    }
  }

  async away() {
    await this.setVisibility('hidden');
    this.figures.hiddenSwitches++;
    await this.run(this.int(1, 120) * 1000);
    await this.setVisibility('visible');
  }

  async reopen() {
    const closedAt = await this.page.evaluate(() => Date.now());
    const closed = this.page.waitForEvent('close');
    await this.page.close({ runBeforeUnload: true });
    await closed;
    // Mostly minutes away; now and then a night, so the story's 3 a.m. call comes due.
    const away = this.pick([
      [6, this.int(5, 600) * 1000],
      [1, this.int(3, 12) * 3600_000],
    ]);
    this.figures.awayMs += away;
    await this.context.clock.setSystemTime(new Date(closedAt + away));
    await this.open();
    this.figures.reopened++;
  }

  // ---- The run ----

  /** Records a screen held too long and starts afresh; returns the screen now held. */
  async unstick(now, held) {
    const { figures } = this;
    const limit = now === 'none' ? BLANK_MS : STUCK_MS;
    if (now === 'home' || figures.gameMs - held.since <= limit) return held;
    figures.stuck.push(
      `${now} for ${Math.round((figures.gameMs - held.since) / 1000)} s at ${Math.round(figures.gameMs / 60_000)} min`,
    );
    await this.reopen();
    return { name: now, since: figures.gameMs };
  }

  /** Does one of the screen's actions; the driver's own trouble is kept apart from the game's. */
  async act(action) {
    this.figures.actions++;
    if (action === 'wait') return;
    try {
      await this[action]();
    } catch (error) {
      this.figures.driver.push(`${action}: ${String(error).split('\n')[0]}`);
      if (this.page.isClosed() || !this.page.url().startsWith(this.baseURL)) await this.reopen();
    }
  }

  async readDepth() {
    const { figures } = this;
    const depth = Number(
      await this.page
        .evaluate(() => document.getElementById('app')?.dataset.pages ?? 0)
        .catch(() => figures.depth),
    );
    figures.depth = depth;
    figures.maxDepth = Math.max(figures.maxDepth, depth);
  }

  async play(budget) {
    const { figures } = this;
    await this.open();
    figures.heapStartMB = await this.heapMB();
    let held = { name: 'home', since: 0 };
    let nextHeap = HEAP_EVERY_MS;
    while (figures.gameMs < budget) {
      const now = await this.screen();
      if (now !== held.name) held = { name: now, since: figures.gameMs };
      held = await this.unstick(now, held);
      await this.act(this.pick(PLAN[now]));
      await this.run(this.pick(PAUSES(this.int)));
      await this.readDepth();
      if (figures.gameMs >= nextHeap) {
        figures.heapMaxMB = Math.max(figures.heapMaxMB, await this.heapMB());
        nextHeap += HEAP_EVERY_MS;
      }
    }
  }

  /** The last heap reading and what the store holds at the end. */
  async finish() {
    const { figures } = this;
    figures.heapEndMB = await this.heapMB();
    figures.heapMaxMB = Math.max(figures.heapMaxMB, figures.heapEndMB);
    const entries = await this.page.evaluate(() => Object.entries(localStorage));
    const stored = (key, absent) =>
      JSON.parse(entries.find(([k]) => k === `quellmoor.${key}`)?.[1] ?? absent);
    figures.storedProblems = checkStored(entries);
    figures.story = stored('firstGameStory', '"(none)"');
    figures.logEntries = stored('recentCallList', '[]').length;
  }
}

async function soak(browser, baseURL, seed, start) {
  const figures = newFigures(seed, start);
  const context = await newSoakContext(browser, baseURL, start, figures);
  const run = new SoakRun(context, baseURL, figures, seededChoices(seed));
  await run.play(MINUTES * 60_000);
  await run.finish();
  await context.close();
  return figures;
}

// ---- All runs ----

/** Prints one run's figures; answers whether the run failed. */
function report(f) {
  const bad =
    f.uncaught.length + f.consoleErrors.length + f.csp.length + f.stuck.length + f.storedProblems.length > 0;
  console.log(
    `\nseed ${f.seed}, ${f.start} first game: ${(f.gameMs / 3600_000).toFixed(2)} h of game time played, ` +
      `${(f.awayMs / 3600_000).toFixed(2)} h closed`,
  );
  console.log(
    `  actions ${f.actions}, calls placed ${f.calls}, answered ${f.answered}, reopened ${f.reopened}, ` +
      `tab switches that hid the page ${f.hiddenSwitches}`,
  );
  console.log(
    `  uncaught errors ${f.uncaught.length}, console errors ${f.consoleErrors.length}, ` +
      `CSP violations ${f.csp.length}, stuck states ${f.stuck.length}`,
  );
  for (const line of [...f.uncaught, ...f.consoleErrors, ...f.csp, ...f.stuck].slice(0, 5))
    console.log(`    ${line}`);
  if (f.driver.length > 0)
    console.log(`  driver hiccups (not the game's) ${f.driver.length}: ${f.driver.slice(0, 3).join(' | ')}`);
  console.log(`  stack depth at end ${f.depth}, max ${f.maxDepth}`);
  console.log(
    `  heap ${f.heapStartMB} MB at start, ${f.heapEndMB} MB at end, max ${f.heapMaxMB} MB (after GC)`,
  );
  console.log(
    `  stored data ${f.storedProblems.length === 0 ? 'valid' : `INVALID: ${f.storedProblems.join('; ')}`}` +
      `; story "${f.story}", ${f.logEntries} log entries`,
  );
  console.log(`  ${bad ? 'FAIL' : 'ok'}`);
  return bad;
}

const chromiumPath = chromiumOrExit();
const server = await startServer(0);
const baseURL = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

const began = Date.now();
const runs = await Promise.all(
  SEEDS.flatMap((seed) => STARTS.map((start) => soak(browser, baseURL, seed, start))),
);
await browser.close();
server.close();

const failed = runs.map(report).some(Boolean);
console.log(`\n${runs.length} runs in ${Math.round((Date.now() - began) / 1000)} s of real time`);
process.exit(failed ? 1 : 0);
