import type { Locator, Page } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import {
  type Box,
  expect,
  expectApart,
  installPausedClock,
  KEY_NAMES,
  keypadKey,
  openGame,
  test,
} from './fixtures';

const SIZES = [
  { width: 320, height: 480 },
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 844, height: 390 },
  { width: 568, height: 320 },
  { width: 480, height: 320 },
] as const;

const START = new Date(2026, 11, 19, 21, 0, 0);

/** Every named control lies wholly inside the viewport; returns their boxes for the report. */
async function expectInside(page: Page, controls: Record<string, Locator>): Promise<Record<string, Box>> {
  const { width, height } = page.viewportSize()!;
  const boxes: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(controls)) {
    const box = await locator.boundingBox();
    expect(box, `${name} is laid out`).not.toBeNull();
    const b = box!;
    const inside = b.x >= 0 && b.y >= 0 && b.x + b.width <= width + 0.5 && b.y + b.height <= height + 0.5;
    expect({ name, box: b, inside }).toEqual({ name, box: b, inside: true });
    boxes[name] = b;
  }
  return boxes;
}

/**
 * The smallest type the player has to read on the screen shown: never below 10 px, and from a
 * phone as tall as 800 px, where the layout has room, not below 11.
 */
async function expectReadableText(page: Page, size: { width: number; height: number }): Promise<void> {
  const sizes = await page.evaluate(() => {
    const found: Record<string, number> = {};
    const walker = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const box = node.parentElement!;
      const text = node.textContent!.trim();
      if (!text || !box.checkVisibility() || box.closest('.visually-hidden')) continue;
      found[text] = Math.min(found[text] ?? Infinity, Number.parseFloat(getComputedStyle(box).fontSize));
    }
    return found;
  });
  const least = size.height >= 800 ? 11 : 10;
  expect(Object.entries(sizes).filter(([, px]) => px < least)).toEqual([]);
}

for (const size of SIZES) {
  const label = `${size.width} × ${size.height}`;
  test.describe(`at ${label}`, () => {
    test.use({ viewport: size });

    test('the home page: every key, the call key and the three navigation buttons fit', async ({
      page,
    }, info) => {
      await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
      await installPausedClock(page, START);
      await openGame(page);
      await page.keyboard.type('88005553535');
      const controls: Record<string, Locator> = {};
      for (const k of Object.keys(KEY_NAMES)) controls[`key ${k}`] = keypadKey(page, k);
      controls.Call = page.getByRole('button', { name: 'Call' });
      controls.Delete = page.getByRole('button', { name: 'Delete' });
      for (const n of ['Recent', 'Contacts', 'Keypad'])
        controls[n] = page.getByRole('button', { name: n, exact: true });
      controls['dialled number'] = page.getByLabel('Dialled number');
      controls.battery = page.getByRole('img', { name: /^Battery/ });
      const boxes = await expectInside(page, controls);
      expectApart(boxes);
      // The keys stay round and no smaller than a fingertip.
      const key = boxes['key 5']!;
      expect(Math.abs(key.width - key.height)).toBeLessThan(1);
      expect(key.width).toBeGreaterThanOrEqual(44);
      // The call key is a larger round key; under the keypad it stands under its middle column.
      const call = boxes.Call!;
      const zero = boxes['key 0']!;
      expect(Math.abs(call.width - call.height)).toBeLessThan(1);
      expect(call.width / key.width).toBeGreaterThanOrEqual(1.1);
      if (call.y > zero.y + zero.height)
        expect(Math.abs(call.x + call.width / 2 - (zero.x + zero.width / 2))).toBeLessThan(1);
      else expect(call.x + call.width).toBeLessThan(boxes['key 1']!.x);
      expect(await page.evaluate(() => document.scrollingElement!.scrollHeight <= innerHeight)).toBe(true);
      await expectReadableText(page, size);
      await page.screenshot({ path: info.outputPath(`home-${size.width}x${size.height}.png`) });
      await info.attach('boxes', { body: JSON.stringify(boxes, null, 1), contentType: 'application/json' });
    });

    test('the call screen keeps its status bar and end-call button in view', async ({ page }, info) => {
      await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
      await installPausedClock(page, START);
      await openGame(page);
      await page.keyboard.type('88005553535');
      await page.getByRole('button', { name: 'Call' }).click();
      await page.clock.runFor(RINGING_MS + 1000);
      const boxes = await expectInside(page, {
        number: page.getByRole('heading', { name: '8 (800) 555-35-35' }),
        battery: page.getByRole('img', { name: /^Battery/ }),
        speaker: page.getByRole('button', { name: 'динамик' }),
        'End call': page.getByRole('button', { name: 'End call' }),
      });
      expectApart(boxes);
      await expectReadableText(page, size);
      await page.screenshot({ path: info.outputPath(`call-${size.width}x${size.height}.png`) });
    });

    test('the incoming call screen keeps its slider in view', async ({ page }, info) => {
      await installPausedClock(page, START);
      await openGame(page);
      await page.clock.runFor(1500);
      await expect(page.getByLabel('Dialled number')).toHaveText('666');
      await page.getByRole('button', { name: 'Call' }).click();
      await page.clock.runFor(RINGING_MS + 14_100);
      const knob = page.getByRole('slider');
      await expect(knob).toBeVisible();
      const boxes = await expectInside(page, {
        number: page.getByRole('heading').first(),
        battery: page.getByRole('img', { name: /^Battery/ }),
        knob,
        'Remind Me': page.getByText('Remind Me'),
        Message: page.getByText('Message'),
      });
      expectApart(boxes);
      await expectReadableText(page, size);
      await page.screenshot({ path: info.outputPath(`incoming-${size.width}x${size.height}.png`) });
    });

    test('the low battery alert fits with both its buttons', async ({ page }, info) => {
      await page.addInitScript(() => {
        localStorage.setItem('quellmoor.canFirstStartGame', 'false');
        localStorage.setItem('quellmoor.chargeLevel', '15');
      });
      await installPausedClock(page, START);
      await openGame(page);
      const alert = page.getByRole('alertdialog', { name: 'Low Battery' });
      await expect(alert).toBeVisible();
      await expectInside(page, {
        alert,
        'Get +20%': alert.getByRole('button', { name: 'Get +20%' }),
        close: alert.getByRole('button', { name: 'close' }),
      });
      await expectReadableText(page, size);
      await page.screenshot({ path: info.outputPath(`alert-${size.width}x${size.height}.png`) });
    });
  });
}

/**
 * Where the dial text is drawn and the room the field has for it (its box inside its padding),
 * as the screen shows them: in a phone on its side the field is drawn scaled down.
 */
async function dialTextAndRoom(page: Page) {
  return page.getByLabel(/^(Dialled number|Набранный номер)$/).evaluate((field) => {
    const drawn = document.createRange();
    drawn.selectNodeContents(field);
    const text = drawn.getBoundingClientRect();
    const box = field.getBoundingClientRect();
    const scale = box.width / (field as HTMLElement).offsetWidth;
    const style = getComputedStyle(field);
    const typeSize = Number.parseFloat(getComputedStyle(field.firstElementChild ?? field).fontSize) * scale;
    return {
      text: { left: text.left, right: text.right },
      room: {
        left: box.left + Number.parseFloat(style.paddingLeft) * scale,
        right: box.right - Number.parseFloat(style.paddingRight) * scale,
      },
      typeSize,
    };
  });
}

// The longest numbers the field takes, each drawn whole inside the field's padding, in the
// largest type that fits; a short one keeps the full size.
const LONG_NUMBERS = [
  { name: '22 zeros', keys: '0'.repeat(22) },
  { name: '22 "#"', keys: '#'.repeat(22) },
  { name: '22 ones', keys: '1'.repeat(22) },
  { name: 'a grouped number', keys: '88005553535' },
];

for (const locale of ['en-GB', 'ru-RU']) {
  for (const size of SIZES) {
    test.describe(`${locale} at ${size.width} × ${size.height}`, () => {
      test.use({ viewport: size, locale });

      test('a long number stays inside the dial field, in the largest type that fits', async ({
        page,
      }, info) => {
        await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
        await installPausedClock(page, START);
        await openGame(page);
        await page.keyboard.type('123');
        // "*" and "#" are drawn in the full face, which comes after the first press.
        await expect
          .poll(async () => {
            await page.clock.runFor(100);
            return page.evaluate(() =>
              [...document.fonts].some(
                (f) => f.family === 'Poppins' && f.weight === '500' && f.status === 'loaded',
              ),
            );
          })
          .toBe(true);
        const full = await dialTextAndRoom(page);
        const measured: Record<string, unknown> = { short: full };
        for (const { name, keys } of LONG_NUMBERS) {
          for (let i = 0; i < 22; i++) await page.keyboard.press('Backspace');
          await page.keyboard.type(keys);
          await expect(page.getByLabel(/^(Dialled number|Набранный номер)$/)).toHaveText(
            keys.length > 11 ? keys : '8 (800) 555-35-35',
          );
          const { text, room, typeSize } = await dialTextAndRoom(page);
          measured[name] = { text, room, typeSize };
          expect(room.left).toBeGreaterThanOrEqual(0);
          expect(room.right).toBeLessThanOrEqual(size.width);
          // Whole, inside the padding …
          expect({ name, inside: text.left >= room.left - 0.5 && text.right <= room.right + 0.5 }).toEqual({
            name,
            inside: true,
          });
          // … and no smaller than it must be: at full size, or filling nearly all the room.
          const fills = (text.right - text.left) / (room.right - room.left);
          expect({ name, fitted: typeSize >= full.typeSize - 0.01 || fills >= 0.94 }).toEqual({
            name,
            fitted: true,
          });
          await page.screenshot({ path: info.outputPath(`dial-${name.replace(/\W+/g, '-')}.png`) });
        }
        await info.attach('measured', {
          body: JSON.stringify(measured, null, 1),
          contentType: 'application/json',
        });
      });
    });
  }
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the page lets the player zoom in', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await installPausedClock(page, START);
    await openGame(page);
    expect(await page.evaluate(() => visualViewport!.scale)).toBe(1);
    // Headless Chromium draws no pinch, but holds a zoom to the page's viewport rules as a
    // pinch would be: a page that forbids zooming stays at 1.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 3 });
    await expect.poll(() => page.evaluate(() => visualViewport!.scale)).toBe(3);
  });
});
