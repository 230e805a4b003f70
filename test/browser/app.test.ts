import { dialled, expect, gameReady, keypadKey, test } from './fixtures';

test.describe('the game in the browser', () => {
  test('loads with no console error and types "666" in red within 1.5 s', async ({ page, consoleErrors }) => {
    await page.clock.install();
    await page.goto('./');
    await gameReady(page);
    await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
    await expect(keypadKey(page, '5')).toBeVisible();
    await page.clock.runFor(1500);
    await expect(dialled(page)).toHaveText('666');
    await expect(dialled(page)).toHaveCSS('color', 'rgb(224, 32, 27)');
    expect(consoleErrors).toEqual([]);
  });

  test('the keypad and the physical keyboard dial the same text', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await page.goto('./');
    await gameReady(page);
    await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
    for (const key of ['8', '0', '0', '5', '5', '5', '0', '1', '9', '9']) {
      await keypadKey(page, key).click();
    }
    const byKeypad = await dialled(page).textContent();
    expect(byKeypad).toBe('8 (005) 550-19-9');
    for (let i = 0; i < 10; i++) await page.getByRole('button', { name: 'Delete' }).click();
    await expect(dialled(page)).toHaveText('');
    await page.keyboard.type('8005550199');
    await expect(dialled(page)).toHaveText(byKeypad!);
    await page.keyboard.press('Backspace');
    await expect(dialled(page)).toHaveText('8 (005) 550-19');
    await page.keyboard.type('*#');
    await expect(dialled(page)).toHaveText('8 (005) 550-19-*#');
    await expect(dialled(page)).toHaveCSS('color', 'rgb(0, 0, 0)');
  });

  test("the browser's back button removes the page a call pushed", async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await page.goto('./');
    await gameReady(page);
    await keypadKey(page, '1').click();
    await page.getByRole('button', { name: 'Call' }).click();
    await expect(page.getByRole('heading', { name: '1' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
    await expect(dialled(page)).toHaveText('1');
  });

  test('home page screenshot at 390 × 844', async ({ page }, info) => {
    await page.addInitScript(() => localStorage.setItem('quellmoor.canFirstStartGame', 'false'));
    await page.goto('./');
    await gameReady(page);
    await page.keyboard.type('2074042604');
    await expect(dialled(page)).toHaveText('2 (074) 042-60-4');
    await page.screenshot({ path: info.outputPath('home.png') });
  });
});
