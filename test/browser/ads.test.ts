import type { Page } from '@playwright/test';
import { expect, installPausedClock, openGame, test } from './fixtures';

// The low battery dialog's refill, played through our own full-screen ad.

const TEXTS = {
  en: {
    locale: 'en-US',
    dialog: 'Low Battery',
    refill: 'Get +20%',
    countdown: 'Reward in 15 s',
    earned: 'Reward earned',
    close: 'Close ad',
    banner: 'Charge from the grave',
    battery: 'Battery',
  },
  ru: {
    locale: 'ru-RU',
    dialog: 'Низкий уровень заряда аккумулятора',
    refill: 'Получить +20%',
    countdown: 'Награда через 15 с',
    earned: 'Награда получена',
    close: 'Закрыть рекламу',
    banner: 'Заряд с того света',
    battery: 'Заряд',
  },
} as const;

const battery = (page: Page, charge: number, word = 'Battery') =>
  page.getByRole('img', { name: `${word} ${charge}%` });

/** Free play at 20 %: the first status bar read raises the low battery dialog. */
async function openAtTwentyPercent(page: Page, banner: string, url = './'): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    localStorage.setItem('quellmoor.chargeLevel', '20');
  });
  await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
  await openGame(page, url);
  // The ads layer arrives after the first paint; a status bar built after that shows its banner.
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(page.getByText(banner)).toBeVisible({ timeout: 200 });
  }).toPass();
  await page.clock.runFor(500); // the start-up preload's load
}

for (const [language, t] of Object.entries(TEXTS)) {
  test.describe(`ads in ${language}`, () => {
    test.use({ locale: t.locale });

    test('"Get +20%" plays our own ad; watched to the end it gives 55 %', async ({ page }) => {
      const networkScripts: string[] = [];
      page.on('request', (r) => {
        if (!r.url().startsWith('http://127.0.0.1')) networkScripts.push(r.url());
      });
      await openAtTwentyPercent(page, t.banner);
      const dialog = page.getByRole('alertdialog', { name: t.dialog });
      await expect(dialog).toBeVisible();
      await expect(battery(page, 20, t.battery)).toBeVisible();
      await dialog.getByRole('button', { name: t.refill }).click();
      await expect(dialog).toBeHidden();
      const countdown = page.getByRole('timer', { name: t.countdown });
      await expect(countdown).toBeVisible();
      await page.clock.runFor(15_000);
      await expect(page.getByRole('timer', { name: t.earned })).toBeVisible();
      await page.getByRole('button', { name: t.close }).click();
      await expect(page.getByRole('timer')).toBeHidden();
      await page.clock.runFor(1000); // the gauge reads the charge on its next beat
      await expect(battery(page, 55, t.battery)).toBeVisible();
      // Offline by default: no ad network was asked for anything.
      expect(networkScripts).toEqual([]);
    });

    test('closing our ad early leaves the charge at 20 %', async ({ page }) => {
      await openAtTwentyPercent(page, t.banner);
      await page.getByRole('alertdialog', { name: t.dialog }).getByRole('button', { name: t.refill }).click();
      await expect(page.getByRole('timer', { name: t.countdown })).toBeVisible();
      await page.clock.runFor(10_000);
      await page.getByRole('button', { name: t.close }).click();
      await page.clock.runFor(10_000);
      await expect(page.getByRole('timer')).toBeHidden();
      await expect(battery(page, 20, t.battery)).toBeVisible();
    });
  });
}

/**
 * Google's Ad Placement API as its documentation tells it, standing in for the real
 * script: it takes the queue the page filled, `beforeReward` hands over `showAdFn`, the
 * ad on screen ends with `adViewed` or `adDismissed`, then `adBreakDone`.
 */
const FAKE_AD_PLACEMENT = `(() => {
  const queued = Array.isArray(window.adsbygoogle) ? window.adsbygoogle : [];
  const later = (f) => Promise.resolve().then(f);
  function show(o) {
    o.beforeAd && o.beforeAd();
    const ad = document.createElement('div');
    ad.setAttribute('role', 'dialog');
    ad.setAttribute('aria-label', 'Test rewarded ad');
    ad.style.cssText = 'position:fixed;inset:0;z-index:99;background:#333;color:#fff';
    const end = (status) => {
      ad.remove();
      if (status === 'viewed') o.adViewed && o.adViewed();
      else o.adDismissed && o.adDismissed();
      o.afterAd && o.afterAd();
      o.adBreakDone && o.adBreakDone({ breakType: 'reward', breakFormat: 'reward', breakStatus: status });
    };
    for (const [label, status] of [['Watched to the end', 'viewed'], ['Skip ad', 'dismissed']]) {
      const b = document.createElement('button');
      b.textContent = label;
      b.onclick = () => end(status);
      ad.append(b);
    }
    document.body.append(ad);
  }
  function handle(o) {
    if (o && o.type === 'reward') later(() => o.beforeReward(() => show(o)));
    else if (o && ('preloadAdBreaks' in o || 'onReady' in o)) later(() => o.onReady && o.onReady());
    else for (const unit of document.querySelectorAll('ins.adsbygoogle:not([data-filled])')) {
      unit.dataset.filled = 'yes';
      unit.textContent = 'Test display ad';
    }
  }
  window.adsbygoogle = { push: handle, loaded: true };
  queued.forEach(handle);
})();`;

test.describe('ads through Google’s Ad Placement API, against a fake of it', () => {
  // Served beside the plain build by the test runner (playwright.config.ts names it).
  const googleBuild = process.env.BROWSER_TEST_GOOGLE_URL!;

  test.beforeEach(async ({ page }) => {
    await page.route('https://pagead2.googlesyndication.com/**', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: FAKE_AD_PLACEMENT }),
    );
  });

  for (const [ending, charge] of [
    ['Watched to the end', 55],
    ['Skip ad', 20],
  ] as const) {
    test(`"Get +20%" plays the network's ad; "${ending}" leaves ${charge} %`, async ({ page }) => {
      await openAtTwentyPercent(page, 'Test display ad', googleBuild);
      const dialog = page.getByRole('alertdialog', { name: 'Low Battery' });
      await dialog.getByRole('button', { name: 'Get +20%' }).click();
      await expect(dialog).toBeHidden();
      const ad = page.getByRole('dialog', { name: 'Test rewarded ad' });
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: ending }).click();
      await page.clock.runFor(1000);
      await expect(battery(page, charge)).toBeVisible();
    });
  }
});
