import { test as base, expect, type Page } from '@playwright/test';

/** Fails a test on any console error or uncaught exception in the page. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await use(errors);
    expect(errors, 'console errors').toEqual([]);
  },
});

export { expect };

export const dialled = (page: Page) => page.getByLabel('Dialled number');

/**
 * Waits until the game has taken over the prerendered page: only then do its keys answer.
 * The battery gauge appears with the game's first charge read.
 */
export async function gameReady(page: Page): Promise<void> {
  await expect(page.getByRole('img', { name: /^Battery \d+%$/ })).toBeVisible();
}

/** Drags the answer knob from its rest position by `dx` pixels in small steps, then releases. */
export async function slideKnob(page: Page, name: string | RegExp, dx: number): Promise<void> {
  const knob = page.getByRole('slider', { name });
  const box = (await knob.boundingBox())!;
  const y = box.y + box.height / 2;
  let x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let moved = 0; moved < dx; moved += 10) {
    x += 10;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}
