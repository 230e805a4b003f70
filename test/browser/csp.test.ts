import type { Page } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import { dialled, expect, gameReady, keypadKey, test } from './fixtures';

type Watched = Window & { __violations: string[] };

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as Watched).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      ),
    );
  });
  return () => page.evaluate(() => (window as unknown as Watched).__violations);
}

test('the game runs under its Content-Security-Policy without a violation', async ({
  page,
  consoleErrors,
}) => {
  const violations = await watchViolations(page);
  await page.clock.install();
  const response = await page.goto('./');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveCount(1);
  await gameReady(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await page.clock.runFor(1600);
  await expect(dialled(page)).toHaveText('666');
  await page.getByRole('button', { name: 'Call' }).click();
  await expect(page.getByRole('heading', { name: '666' })).toBeVisible();
  await page.clock.runFor(RINGING_MS + 1100);
  await expect(page.getByRole('timer', { name: 'Call time' })).toHaveText(/^00:0[01]$/);
  await page.clock.runFor(10_000);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  await page.keyboard.type('12*#');
  await keypadKey(page, '5').click();
  await page.keyboard.press('Backspace');
  await page.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Contacts' }).click();

  // Once more from the service worker's copy: the cached page keeps the same policy.
  await page.reload();
  await gameReady(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.keyboard.type('7');

  expect(await violations()).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('the policy is in force: injected inline script and styles are blocked and reported', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  await page.goto('./');
  await gameReady(page);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    const style = document.createElement('style');
    style.textContent = 'body { display: none }';
    document.head.append(style);
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  await expect
    .poll(violations)
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem blocked inline/),
        expect.stringMatching(/^style-src-elem blocked inline/),
      ]),
    );
});
