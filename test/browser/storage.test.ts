import { dialled, expect, installPausedClock, openGame, test } from './fixtures';

/** The browser refuses one key for a reason other than its quota, as a blocking setting or extension may. */
async function refuseContacts(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'quellmoor.contactsCallList')
        throw new DOMException('The operation is insecure.', 'SecurityError');
      setItem.call(this, key, value);
    };
  });
}

for (const { locale, title, ok } of [
  { locale: 'en-US', title: 'Progress not saved', ok: 'OK' },
  { locale: 'ru-RU', title: 'Прогресс не сохраняется', ok: 'ОК' },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test('a key the browser keeps refusing: the call log is kept, and the player is told once', async ({
      page,
    }, info) => {
      await refuseContacts(page);
      await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
      await openGame(page);
      const notice = page.getByRole('alertdialog', { name: title });
      await page.keyboard.type('112');
      await page.keyboard.press('Enter');
      await expect(notice).toBeVisible();
      await page.screenshot({ path: info.outputPath(`not-kept-${locale}.png`) });
      await notice.getByRole('button', { name: ok, exact: true }).tap();
      await expect(notice).toHaveCount(0);
      expect(await page.evaluate(() => localStorage.getItem('quellmoor.recentCallList'))).toContain(
        '112; outgoing',
      );

      await page.goBack();
      await expect(dialled(page)).toHaveText('112');
      await page.keyboard.press('Enter');
      await page.clock.runFor(1000);
      await expect(notice).toHaveCount(0);
      const log = await page.evaluate(() =>
        JSON.parse(localStorage.getItem('quellmoor.recentCallList') ?? '[]'),
      );
      expect(log).toHaveLength(2);
    });
  });
}
