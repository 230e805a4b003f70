import type { Locator, Page } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import { type Box, expect, expectApart, installPausedClock, openGame, test } from './fixtures';

// The status bar and our full-screen ad on the smallest phones, measured from the boxes the
// browser lays out.

const TEXTS = {
  en: {
    locale: 'en-US',
    ad: 'Ad',
    battery: 'Battery',
    banner: 'Charge from the grave',
    refill: 'Get +20%',
    picture: 'A NOCTIS cell glowing over the marsh',
  },
  ru: {
    locale: 'ru-RU',
    ad: 'Реклама',
    battery: 'Заряд',
    banner: 'Заряд с того света',
    refill: 'Получить +20%',
    picture: 'Элемент NOCTIS светится над болотом',
  },
} as const;

const SIZES = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 568, height: 320 },
  { width: 844, height: 390 },
] as const;

const START = new Date(2026, 11, 19, 23, 58, 0);

/** Lets the ads layer arrive: the status bar built after that shows its banner. */
async function bannerShown(page: Page, banner: string): Promise<void> {
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(page.getByText(banner)).toBeVisible({ timeout: 200 });
  }).toPass();
}

/**
 * The part's box, after checking that the browser draws this part (not something over it) at
 * its left edge, middle and right edge: a box can be laid out and still be covered.
 */
async function uncoveredBox(name: string, part: Locator): Promise<Box> {
  const box = (await part.boundingBox())!;
  expect(box, `${name} is laid out`).not.toBeNull();
  const hits = await part.evaluate((el, b) => {
    const y = b.y + b.height / 2;
    const drawn = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    return [b.x + 1, b.x + b.width / 2, b.x + b.width - 1].map((x) => {
      const top = document.elementFromPoint(x, y);
      return drawn && top !== null && (top === el || el.contains(top));
    });
  }, box);
  expect({ name, hits }).toEqual({ name, hits: [true, true, true] });
  return box;
}

async function measureStatusBar(
  page: Page,
  t: { ad: string; battery: string },
  charge: number,
): Promise<Record<string, Box>> {
  const { ad } = t;
  const battery = page.getByRole('img', { name: `${t.battery} ${charge}%` });
  const parts = {
    clock: page.getByText(/^\d{1,2}:\d{2}$/),
    banner: page.getByRole('complementary', { name: ad }),
    percentage: battery.getByText(`${charge}%`, { exact: true }),
    picture: battery.locator('img'),
  };
  // The bar: the banner's place is one of its three children.
  const bar = await parts.banner.evaluate((el) => {
    const b = el.parentElement!.getBoundingClientRect();
    return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
  });
  const { width } = page.viewportSize()!;
  expect(bar.left >= 0 && bar.right <= width).toBe(true);
  const boxes: Record<string, Box> = {};
  for (const [name, part] of Object.entries(parts)) {
    const box = await uncoveredBox(name, part);
    // Nothing reaches out of the bar: not past its sides, nor over the page below it.
    const inside =
      box.x >= bar.left - 0.5 &&
      box.x + box.width <= bar.right + 0.5 &&
      box.y >= bar.top - 0.5 &&
      box.y + box.height <= bar.bottom + 0.5;
    expect({ name, inside }).toEqual({ name, inside: true });
    boxes[name] = box;
  }
  // Whole: the percentage is drawn at its full width, not cut by its box.
  // The banner at its own proportions, no smaller than a slim bar draws it.
  const banner = boxes.banner!;
  expect(banner.width).toBeGreaterThanOrEqual(170 * 0.72 - 0.5);
  expect(Math.abs(banner.width / banner.height - 170 / 50)).toBeLessThan(0.05);
  const cut = await parts.percentage.evaluate(
    (el) => el.scrollWidth > Math.ceil(el.getBoundingClientRect().width),
  );
  expect(cut, 'the percentage is cut').toBe(false);
  expectApart(boxes);
  return boxes;
}

for (const [language, t] of Object.entries(TEXTS)) {
  test.describe(`status bar in ${language}`, () => {
    test.use({ locale: t.locale });

    for (const size of SIZES) {
      test(`at ${size.width} × ${size.height} clock, banner and battery stand apart, whole`, async ({
        page,
      }, info) => {
        await page.setViewportSize(size);
        await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
        await installPausedClock(page, START);
        await openGame(page);
        await bannerShown(page, t.banner);
        const home = await measureStatusBar(page, t, 100);
        await page.screenshot({ path: info.outputPath(`home-${size.width}x${size.height}.png`) });

        // A call screen draws its own status bar on its own padding.
        await page.keyboard.type('88005553535');
        await page.keyboard.press('Enter');
        await bannerShown(page, t.banner);
        const call = await measureStatusBar(page, t, 94);
        await page.screenshot({ path: info.outputPath(`call-${size.width}x${size.height}.png`) });
        await info.attach('boxes', {
          body: JSON.stringify({ home, call }, null, 1),
          contentType: 'application/json',
        });
      });
    }

    for (const size of SIZES) {
      test(`at ${size.width} × ${size.height} the incoming call screen shows the banner between clock and battery`, async ({
        page,
      }, info) => {
        await page.setViewportSize(size);
        await installPausedClock(page, START);
        await openGame(page);
        // The first game: "666" is typed, called, and calls back.
        await page.clock.runFor(1600);
        await page.keyboard.press('Enter');
        await page.clock.runFor(RINGING_MS + 14_100);
        await expect(page.getByRole('slider')).toBeVisible();
        await bannerShown(page, t.banner);
        const incoming = await measureStatusBar(page, t, 94);
        await page.screenshot({ path: info.outputPath(`incoming-${size.width}x${size.height}.png`) });
        await info.attach('boxes', {
          body: JSON.stringify(incoming, null, 1),
          contentType: 'application/json',
        });
      });
    }

    for (const size of [SIZES[0], SIZES[2], SIZES[3]]) {
      test(`at ${size.width} × ${size.height} our ad's copy lies clear of its picture`, async ({
        page,
      }, info) => {
        await page.setViewportSize(size);
        await page.addInitScript(() => {
          localStorage.setItem('quellmoor.canFirstStartGame', 'false');
          localStorage.setItem('quellmoor.chargeLevel', '20');
        });
        await installPausedClock(page, START);
        await openGame(page);
        await bannerShown(page, t.banner);
        await page.clock.runFor(500); // the start-up preload's load
        await page.getByRole('button', { name: t.refill }).click();
        const ad = page.getByRole('dialog', { name: /^NOCTIS/ });
        const picture = ad.getByRole('img', { name: t.picture });
        await expect(picture).toBeVisible();
        await expect(picture).toHaveJSProperty('complete', true);
        const p = (await picture.boundingBox())!;
        // Where the poster draws the cell, from its cap down to its ripples (of 390 × 844).
        const cell = {
          x: p.x + (p.width * 140) / 390,
          y: p.y + (p.height * 280) / 844,
          width: (p.width * 110) / 390,
          height: (p.height * 295) / 844,
        };
        const { width, height } = page.viewportSize()!;
        expect(
          cell.x >= 0 && cell.y >= 0 && cell.x + cell.width <= width && cell.y + cell.height <= height,
        ).toBe(true);
        const boxes: Record<string, Box> = { cell };
        for (const [i, line] of (await ad.getByRole('paragraph').all()).entries()) {
          boxes[`copy ${i}`] = (await line.boundingBox())!;
        }
        const top = await ad.getByRole('timer').boundingBox();
        boxes['top row'] = { ...top!, x: 0, width };
        expect(Object.keys(boxes)).toHaveLength(5);
        expectApart(boxes);
        await page.screenshot({ path: info.outputPath(`ad-${size.width}x${size.height}.png`) });
      });
    }
  });
}
