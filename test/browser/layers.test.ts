import type { Locator, Page } from '@playwright/test';
import {
  adsReady,
  dialled,
  expect,
  installPausedClock,
  keypadKey,
  openGame,
  spokenTexts,
  test,
} from './fixtures';

// Every layer over the game holds a keyboard player and a screen reader: focus moves in and
// stays, the game behind can be neither reached nor heard, Escape closes what the close
// button closes, and the focus goes back where it was.

const START = new Date(2026, 11, 19, 21, 0, 0);

const seed = (page: Page, values: Record<string, string>) =>
  page.addInitScript((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(`quellmoor.${key}`, value);
  }, values);

/** Where the focus is, said the way a test can compare: inside the layer, or what it is named. */
const focusIsInside = (layer: Locator) => layer.evaluate((e) => e.contains(document.activeElement));

/** The names in the accessibility tree: what a screen reader can reach. */
async function namesInTree(page: Page): Promise<string[]> {
  return (await spokenTexts(page)).filter((t) => t.role !== 'StaticText').map((t) => `${t.role} ${t.text}`);
}

test.describe('a layer over the game', () => {
  test.beforeEach(async ({ page }) => {
    await installPausedClock(page, START);
  });

  test('the low-battery alert: Tab goes round its two buttons, nothing behind it is reached or heard, Escape closes it and the focus returns', async ({
    page,
  }) => {
    await seed(page, { canFirstStartGame: 'false', chargeLevel: '0' });
    await openGame(page);
    // Raised by the first charge read; closed, the player dials and calls from the keyboard.
    const alert = page.getByRole('alertdialog', { name: 'Low Battery' });
    await expect(alert).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await page.keyboard.type('5');
    const call = page.getByRole('button', { name: 'Call', exact: true });
    await call.focus();
    await page.keyboard.press('Enter');

    // At 0 % the call key raises the alert instead of a call: the focus moves into it.
    await expect(alert).toBeFocused();
    const tree = await namesInTree(page);
    expect(tree).toEqual(
      expect.arrayContaining(['alertdialog Low Battery', 'button Get +20%', 'button close']),
    );
    // The barrier is no second "close"; the keys, Call and the navigation are out of the tree.
    expect(tree.filter((n) => n === 'button close')).toHaveLength(1);
    expect(tree.filter((n) => /^button (5 J K L|Call|Delete|Recent|Keypad)$/.test(n))).toEqual([]);

    const buttons = [
      alert.getByRole('button', { name: 'Get +20%' }),
      alert.getByRole('button', { name: 'close' }),
    ];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      await expect(buttons[i % 2]!).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await expect(buttons[0]!).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(buttons[1]!).toBeFocused();
    // Nothing under it is clickable either.
    expect(await keypadKey(page, '5').evaluate((e) => e.closest('[inert]') !== null)).toBe(true);
    await expect(dialled(page)).toHaveText('5');

    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    await expect(call).toBeFocused();
    expect(await keypadKey(page, '5').evaluate((e) => e.closest('[inert]') !== null)).toBe(false);
    await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
  });

  test('the ad offer: the focus starts on it, Tab goes round its buttons, Escape declines it', async ({
    page,
  }) => {
    await seed(page, { canFirstStartGame: 'false', callCountForAds: '4' });
    await openGame(page);
    await adsReady(page);
    const keypad = page.getByRole('button', { name: 'Keypad', exact: true });
    await keypad.focus();
    await page.keyboard.press('Enter');
    const offer = page.getByRole('alertdialog', { name: 'Watch an ad for +10%?' });
    await expect(offer).toBeFocused();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIsInside(offer)).toBe(true);
    }
    expect(await namesInTree(page)).not.toContain('button Recent');
    await page.keyboard.press('Escape');
    await expect(offer).toHaveCount(0);
    // The page the offer came over is a new home page: the focus starts afresh on it.
    await page.keyboard.type('7');
    await expect(dialled(page).last()).toHaveText('7');
  });

  for (const [when, seconds, charge] of [
    ['before its countdown has run out pays nothing', 10, 20],
    ['after its countdown pays the reward', 15, 55],
  ] as const) {
    test(`the house ad: Tab stays on its close button, Enter reaches nothing behind it, Escape ${when}`, async ({
      page,
    }) => {
      await seed(page, { canFirstStartGame: 'false', chargeLevel: '20' });
      await openGame(page);
      await adsReady(page);
      const alert = page.getByRole('alertdialog', { name: 'Low Battery' });
      await alert.getByRole('button', { name: 'Get +20%' }).focus();
      await page.keyboard.press('Enter');
      const ad = page.getByRole('dialog', { name: /^NOCTIS/ });
      await expect(ad).toBeFocused();
      const close = ad.getByRole('button', { name: 'Close ad' });
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        await expect(close).toBeFocused();
      }
      // Digits and Enter go nowhere behind it: no number, no call, and the ad stays.
      await page.keyboard.type('12');
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Enter');
      await expect(ad).toBeVisible();
      await expect(page.getByRole('button', { name: 'End call' })).toHaveCount(0);
      expect(await namesInTree(page)).not.toContain('button Call');

      await page.clock.runFor(seconds * 1000);
      await page.keyboard.press('Escape');
      await expect(ad).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(page.getByRole('img', { name: `Battery ${charge}%` })).toBeVisible();
      await expect(dialled(page)).toHaveText('');
    });
  }

  test('the notice that progress is not kept, whose code comes later: it takes the focus once drawn, Escape closes it', async ({
    page,
  }) => {
    await seed(page, { canFirstStartGame: 'false' });
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'quellmoor.contactsCallList')
          throw new DOMException('The operation is insecure.', 'SecurityError');
        setItem.call(this, key, value);
      };
    });
    await openGame(page);
    await page.keyboard.type('112');
    await page.keyboard.press('Enter');
    const notice = page.getByRole('alertdialog', { name: 'Progress not saved' });
    await expect(notice).toBeFocused();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      await expect(notice.getByRole('button', { name: 'OK', exact: true })).toBeFocused();
    }
    expect(await namesInTree(page)).not.toContain('button End call');
    await page.keyboard.press('Escape');
    await expect(notice).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'End call' })).toBeVisible();
  });
});
