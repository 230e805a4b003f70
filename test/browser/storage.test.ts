import { RINGING_MS } from '../../src/game/calls';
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

/**
 * Fills the origin's real storage, before the game's first load only, to within `left`
 * characters of the browser's quota: with the game's call log itself (`log`) or with a key of
 * another part of the site. The game is in free play at 50 %.
 */
async function fillStorage(page: import('@playwright/test').Page, filler: 'log' | 'other', left: number) {
  await page.addInitScript(
    ({ filler, left }) => {
      if (localStorage.getItem('quellmoor.canFirstStartGame') !== null) return;
      localStorage.setItem('quellmoor.canFirstStartGame', 'false');
      localStorage.setItem('quellmoor.chargeLevel', '50');
      const fits = (key: string, value: string) => {
        try {
          localStorage.setItem(key, value);
          return true;
        } catch {
          return false;
        }
      };
      /** The largest n up to `high` whose value fits, left stored. */
      const largest = (key: string, make: (n: number) => string, high: number) => {
        let [lo, hi] = [0, high];
        while (lo < hi) {
          const mid = Math.ceil((lo + hi) / 2);
          if (fits(key, make(mid))) lo = mid;
          else hi = mid - 1;
        }
        localStorage.setItem(key, make(lo));
        return lo;
      };
      if (filler === 'log') {
        const count = 200_000;
        const list = Array.from(
          { length: count },
          (_, i) => `${2_000_000_000 + i}; outgoing; 2026-11-01 10:00:00.000`,
        );
        // Ten entries short of full, so the last characters can be left as asked.
        const n = largest('quellmoor.recentCallList', (n) => JSON.stringify(list.slice(count - n)), count);
        localStorage.setItem('quellmoor.recentCallList', JSON.stringify(list.slice(count - n + 10)));
      }
      const pad = largest('elsewhere.cache', (n) => 'x'.repeat(n), 6_000_000);
      localStorage.setItem('elsewhere.cache', 'x'.repeat(Math.max(0, pad - left)));
    },
    { filler, left },
  );
}

/** A call from the keyboard: where nobody answers it ends by itself, a sound plays until End call. */
async function playCall(page: import('@playwright/test').Page, number: string, endCall: string) {
  await expect(dialled(page)).toHaveText('');
  await page.keyboard.type(number);
  await page.keyboard.press('Enter');
  const end = page.getByRole('button', { name: endCall, exact: true });
  await expect(end).toBeVisible();
  await page.clock.runFor(RINGING_MS + 1000);
  if (!(await page.getByText('Нет ответа', { exact: true }).isVisible())) await end.tap();
  await page.clock.runFor(4000);
  await expect(end).toHaveCount(0);
}

const clearDial = async (page: import('@playwright/test').Page) => {
  for (let i = 0; i < 12 && (await dialled(page).textContent()) !== ''; i++)
    await page.keyboard.press('Backspace');
};

for (const { locale, title, ok, endCall, battery } of [
  {
    locale: 'en-US',
    title: 'Progress is not being saved',
    ok: 'OK',
    endCall: 'End call',
    battery: 'Battery',
  },
  {
    locale: 'ru-RU',
    title: 'Прогресс не сохраняется',
    ok: 'ОК',
    endCall: 'Завершить звонок',
    battery: 'Заряд',
  },
]) {
  test.describe(`${locale}, a storage another key has filled`, () => {
    test.use({ locale });

    test('three calls from 50 %: the player is told once, on a home page', async ({ page }, info) => {
      await fillStorage(page, 'other', 120);
      await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
      await openGame(page);
      const alert = page.getByRole('alertdialog', { name: title });
      let told = 0;
      for (const [calls, number] of ['112', '113', '114'].entries()) {
        await clearDial(page);
        await playCall(page, number, endCall);
        // Told on the home page after the call whose retry found the storage full again: a page
        // more than the calls' own (each pushes its call screen and a home page), drawn once its
        // code has arrived.
        const depth = Number(await page.locator('#app').getAttribute('data-pages'));
        if (depth > 1 + 2 * (calls + 1)) {
          await expect(alert).toBeVisible();
          told++;
          await page.screenshot({ path: info.outputPath(`storage-full-${locale}.png`) });
          await alert.getByRole('button', { name: ok, exact: true }).tap();
          await expect(alert).toHaveCount(0);
        } else await expect(alert).toHaveCount(0);
      }
      expect(told).toBe(1);
      await expect(page.getByRole('img', { name: `${battery} 32%` })).toBeVisible();
    });
  });
}

test.describe('a storage the call log has filled', () => {
  test.use({ locale: 'en-US' });

  test('three calls from 50 %: a reopened game has them, their contacts and 32 %; nobody is told', async ({
    page,
  }) => {
    await fillStorage(page, 'log', 120);
    await installPausedClock(page, new Date(2026, 11, 19, 21, 0, 0));
    await openGame(page);
    const before = await page.evaluate(
      () => JSON.parse(localStorage.getItem('quellmoor.recentCallList')!).length,
    );
    expect(before).toBeGreaterThan(100_000);
    for (const number of ['112', '113', '114']) {
      await clearDial(page);
      await playCall(page, number, 'End call');
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await page.reload();
    await page.clock.runFor(200);
    await expect(page.getByRole('img', { name: 'Battery 32%' })).toBeVisible();
    await page.getByRole('button', { name: /Contacts/ }).tap();
    const contacts = page.getByRole('list');
    await expect(contacts.getByRole('listitem')).toHaveCount(3);
    for (const number of ['112', '113', '114'])
      await expect(contacts.getByRole('button', { name: new RegExp(`\\b${number}\\b`) })).toBeVisible();
    const log = await page.evaluate(
      () => JSON.parse(localStorage.getItem('quellmoor.recentCallList')!) as string[],
    );
    expect(log.slice(-3).map((e) => e.split('; ')[0])).toEqual(['112', '113', '114']);
    // The oldest entries gave way, a small share of the log.
    expect(log.length).toBeGreaterThan(before * 0.95);
  });
});
