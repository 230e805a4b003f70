// Benchmarks: first-screen bytes, time to first render, key press latency, tone latency.
// Run with `npm run bench` after `npm run build` (it builds first if dist/ is missing).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startServer } from '../tools/serve.mjs';

const dist = new URL('../dist/', import.meta.url).pathname;
if (!existsSync(join(dist, 'index.html'))) spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const results = {};

// 1. Bytes (gzip) of the JS and CSS the first screen loads: what index.html pulls in.
{
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  let total = 0;
  const files = {};
  for (const ref of refs) {
    const bytes = gzipSync(readFileSync(join(dist, ref.replace(/^\.\//, '')))).length;
    files[ref] = bytes;
    total += bytes;
  }
  results.firstScreenGzipBytes = { total, files, budget: 40 * 1024 };
}

function chromePath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

const server = await startServer(0);
const base = `http://127.0.0.1:${server.address().port}/`;
const empty = createServer((_, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end(
    '<!doctype html><html><head><meta charset="utf-8"><title>empty</title></head><body><p>.</p></body></html>',
  );
});
await new Promise((r) => empty.listen(0, '127.0.0.1', r));
const emptyUrl = `http://127.0.0.1:${empty.address().port}/`;

const browser = await chromium.launch({
  executablePath: chromePath(),
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
});

// 2. Time to first render of the home page, against an empty page from a server on the same machine.
{
  /** First contentful paint and, for the game, the moment it took the page over and answers input. */
  const load = async (url, isGame, cpuSlowdown = 1) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url);
    if (isGame)
      await page.waitForFunction(() => performance.getEntriesByName('quellmoor:interactive').length > 0);
    const paint = await page.evaluate(
      () =>
        new Promise((resolve) => {
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0];
            if (e) resolve(e.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
    const interactive = await page.evaluate(
      () => performance.getEntriesByName('quellmoor:interactive')[0]?.startTime ?? Number.NaN,
    );
    await context.close();
    return { paint, interactive };
  };
  const runs = 15;
  const measure = async (cpuSlowdown) => {
    const game = [];
    const blank = [];
    for (let i = 0; i < runs; i++) {
      blank.push(await load(emptyUrl, false, cpuSlowdown));
      game.push(await load(base, true, cpuSlowdown));
    }
    const emptyMs = median(blank.map((b) => b.paint));
    const paintMs = median(game.map((g) => g.paint));
    const interactiveMs = median(game.map((g) => g.interactive));
    return {
      gameMedianMs: paintMs,
      emptyMedianMs: emptyMs,
      ratio: paintMs / emptyMs,
      interactiveMedianMs: interactiveMs,
      interactiveRatio: interactiveMs / emptyMs,
      cpuSlowdown,
      runs,
    };
  };
  results.firstRender = { ...(await measure(1)), budgetRatio: 2 };
  // The same on a CPU slowed down four times, roughly a cheap phone.
  results.firstRenderSlowCpu = await measure(4);
}

// 3 and 4. Key press to updated dial text, and key press to the start of its tone.
{
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    const starts = [];
    window.__toneStarts = starts;
    const original = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      starts.push({ perf: performance.now(), audio: this.context.currentTime });
      return original.apply(this, args);
    };
    const Ctx = window.AudioContext;
    window.AudioContext = class extends Ctx {
      constructor(...a) {
        super(...a);
        window.__audioContext = this;
      }
    };
  });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForSelector('button[aria-label="Call"]');
  await page.click('button[aria-label="5"]');
  await page.waitForTimeout(1500);
  const m = await page.evaluate(async () => {
    const output = document.querySelector('[aria-label="Dialled number"]');
    const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((k) =>
      document.querySelector(`button[aria-label="${k}"]`),
    );
    const eraser = document.querySelector('button[aria-label="Delete"]');
    const toDom = [];
    const toFrame = [];
    const toTone = [];
    const toneAudio = [];
    const ctx = window.__audioContext;
    for (let i = 0; i < 200; i++) {
      if (i % 20 === 0) {
        for (let j = 0; j < 22; j++)
          eraser.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
        await new Promise((r) => setTimeout(r, 30));
      }
      const before = output.textContent;
      const startsBefore = window.__toneStarts.length;
      const domChanged = new Promise((resolve) => {
        const obs = new MutationObserver(() => {
          if (output.textContent !== before) {
            obs.disconnect();
            resolve(performance.now());
          }
        });
        obs.observe(output, { childList: true, characterData: true, subtree: true });
      });
      const audioAtPress = ctx ? ctx.currentTime : 0;
      const t0 = performance.now();
      keys[i % 10].dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
      const tDom = await domChanged;
      const tFrame = await new Promise((r) => requestAnimationFrame(() => r(performance.now())));
      toDom.push(tDom - t0);
      toFrame.push(tFrame - t0);
      await new Promise((r) => setTimeout(r, 40));
      const start = window.__toneStarts[startsBefore];
      if (start) {
        toTone.push(start.perf - t0);
        toneAudio.push((start.audio - audioAtPress) * 1000);
      }
    }
    return { toDom, toFrame, toTone, toneAudio };
  });
  results.keyPressToDialText = {
    domMedianMs: median(m.toDom),
    domP95Ms: percentile(m.toDom, 95),
    frameMedianMs: median(m.toFrame),
    frameP95Ms: percentile(m.toFrame, 95),
    presses: m.toDom.length,
    budgetP95Ms: 16,
  };
  results.keyPressToTone = {
    medianMs: median(m.toTone),
    p95Ms: percentile(m.toTone, 95),
    audioClockMedianMs: median(m.toneAudio),
    tones: m.toTone.length,
    budgetMedianMs: 15,
  };
  await context.close();
}

await browser.close();
server.close();
empty.close();

mkdirSync(new URL('./results/', import.meta.url), { recursive: true });
writeFileSync(new URL('./results/latest.json', import.meta.url), JSON.stringify(results, null, 2));
const r = results;
const line = (name, value, budget, ok) =>
  console.log(`${ok ? 'ok  ' : 'OVER'}  ${name.padEnd(40)} ${value.padEnd(24)} budget ${budget}`);
line(
  'first screen JS+CSS (gzip)',
  `${(r.firstScreenGzipBytes.total / 1024).toFixed(1)} KB`,
  '40 KB',
  r.firstScreenGzipBytes.total <= 40 * 1024,
);
line(
  'first render vs empty page',
  `${r.firstRender.ratio.toFixed(2)}× (${r.firstRender.gameMedianMs.toFixed(0)} / ${r.firstRender.emptyMedianMs.toFixed(0)} ms)`,
  '2×',
  r.firstRender.ratio <= 2,
);
line(
  'home page interactive vs empty page',
  `${r.firstRender.interactiveRatio.toFixed(2)}× (${r.firstRender.interactiveMedianMs.toFixed(0)} ms)`,
  '(informative)',
  true,
);
line(
  'first render, CPU 4× slower',
  `${r.firstRenderSlowCpu.ratio.toFixed(2)}× (${r.firstRenderSlowCpu.gameMedianMs.toFixed(0)} / ${r.firstRenderSlowCpu.emptyMedianMs.toFixed(0)} ms)`,
  '(informative)',
  true,
);
line(
  'interactive, CPU 4× slower',
  `${r.firstRenderSlowCpu.interactiveRatio.toFixed(2)}× (${r.firstRenderSlowCpu.interactiveMedianMs.toFixed(0)} ms)`,
  '(informative)',
  true,
);
line(
  'key press → dial text (frame, p95)',
  `${r.keyPressToDialText.frameP95Ms.toFixed(1)} ms (median ${r.keyPressToDialText.frameMedianMs.toFixed(1)}, DOM p95 ${r.keyPressToDialText.domP95Ms.toFixed(1)})`,
  '16 ms',
  r.keyPressToDialText.frameP95Ms <= 16,
);
line(
  'key press → tone start (median)',
  `${r.keyPressToTone.medianMs.toFixed(1)} ms (p95 ${r.keyPressToTone.p95Ms.toFixed(1)}, n=${r.keyPressToTone.tones})`,
  '15 ms',
  r.keyPressToTone.medianMs <= 15,
);
