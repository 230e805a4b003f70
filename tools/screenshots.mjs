// Screenshots of the five screens at 390 × 844 (2× density) into screenshots/, for looking at the game.
// Usage: npm run build && node tools/screenshots.mjs [outdir]
// With --manifest: the install sheet's screenshots (home and call, English and Russian) into
// public/screenshots/, which the web manifest lists.
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { startServer } from './serve.mjs';

const server = await startServer(0);
const base = `http://127.0.0.1:${server.address().port}/`;

if (process.argv[2] === '--manifest') {
  const dir = 'public/screenshots';
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium' });
  for (const [language, locale] of [
    ['en', 'en-US'],
    ['ru', 'ru-RU'],
  ]) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale,
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    const page = await context.newPage();
    await page.clock.install({ time: new Date(2026, 9, 31, 23, 13, 0) });
    await page.goto(base);
    // The banner comes with the ads layer, after the first screen.
    await page.clock.runFor(3000);
    await page.keyboard.type('2074042604');
    const shot = (name) =>
      page.screenshot({ path: `${dir}/${name}-${language}.jpg`, type: 'jpeg', quality: 80 });
    await shot('home');
    await page.keyboard.press('Enter');
    await page.clock.runFor(9000);
    await shot('call');
    await context.close();
  }
  await browser.close();
  server.close();
  console.log(`manifest screenshots written to ${dir}/`);
  process.exit(0);
}

const out = process.argv[2] ?? 'screenshots';
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium' });
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  serviceWorkers: 'block',
});
await context.addInitScript(() => {
  if (localStorage.getItem('quellmoor.canFirstStartGame')) return;
  const pad = (n) => String(n).padStart(2, '0');
  const text = (d) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.000`;
  const ago = (ms) => text(new Date(Date.now() - ms));
  localStorage.setItem('quellmoor.canFirstStartGame', 'false');
  localStorage.setItem(
    'quellmoor.recentCallList',
    JSON.stringify([
      `666; outgoing; ${ago(5 * 86400e3)}`,
      `666; incoming; ${ago(86400e3)}`,
      `207-404-2604; skipped; ${ago(3600e3)}`,
      `207-404-2604; skipped; ${ago(3500e3)}`,
      `88005553535; outgoing; ${ago(60e3)}`,
    ]),
  );
  localStorage.setItem('quellmoor.contactsCallList', JSON.stringify(['88005553535', '12345']));
  localStorage.setItem('quellmoor.nav_recent_notification_count', '3');
});
const page = await context.newPage();
await page.clock.install();
await page.goto(base);
await page.clock.runFor(1000);
await page.keyboard.type('88005553535');
await page.screenshot({ path: `${out}/home.png` });
await page.getByRole('button', { name: 'Call' }).click();
await page.clock.runFor(9000);
await page.screenshot({ path: `${out}/call.png` });
await page.getByRole('button', { name: 'End call' }).click();
await page.getByRole('button', { name: 'Recent' }).click();
await page.clock.runFor(500);
await page.screenshot({ path: `${out}/recent.png` });
await page.getByRole('button', { name: 'Contacts' }).click();
await page.clock.runFor(500);
await page.screenshot({ path: `${out}/contacts.png` });
await page.evaluate(() => localStorage.setItem('quellmoor.canFirstStartGame', 'true'));
await page.getByRole('button', { name: 'Keypad' }).click();
await browser.close();

// The incoming screen: the first game's call back from "666".
const second = await chromium.launch({ executablePath: findChromium() ?? 'chromium' });
const p2 = await second.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
await p2.clock.install();
await p2.goto(base);
await p2.clock.runFor(1600);
await p2.getByRole('button', { name: 'Call' }).click();
await p2.clock.runFor(7000 + 14_100);
await p2.screenshot({ path: `${out}/incoming.png` });
await second.close();
server.close();
console.log(`screenshots written to ${out}/`);
