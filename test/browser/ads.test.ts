/*
 * Plays the battery refill and the privacy question in a browser against three sources of ads: the
 * game's own full-screen ad, Google's ad script and the Yandex Games SDK. The two outside scripts
 * are answered by fakes whose source is put into the page as text; they keep their state on
 * window, where the tests read back calls and faults. The tests seed localStorage, routes and the
 * paused clock first and open the page last, because the game reads all of these while it starts.
 * After that, time in the page passes as a test moves the clock, so a step that waits for a game
 * timer needs a runFor before its check.
 */
import type { Page } from '@playwright/test';
import { type AdPlacementFake, installAdPlacementFake } from '../support/ad_placement_fake';
import { installTcfCmpFake } from '../support/tcf_cmp_fake';
import { installYandexGamesFake, type YandexGamesFake } from '../support/yandex_games_fake';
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
    noAd: 'No ad available right now',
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
    noAd: 'Сейчас нет доступной рекламы',
    battery: 'Заряд',
  },
} as const;

/**
 * Finds the gauge by its accessible name, which holds both the word and the charge: battery(page,
 * 55, 'Заряд') looks for "Заряд 55%". A check on it therefore fails on a wrong charge as well as
 * on a missing gauge. Russian pages must pass their own word.
 */
const battery = (page: Page, charge: number, word = 'Battery') =>
  page.getByRole('img', { name: `${word} ${charge}%` });

/** Free play at 20 %: the first status bar read raises the low battery dialog. */
async function openAtTwentyPercent(page: Page, banner: string, url = './'): Promise<void> {
  // An init script runs before the page's own scripts, so the values are in place when the game
  // first reads its storage. It runs again on each navigation, so a reload within a test would put
  // the charge back to 20.
  await page.addInitScript(() => {
    localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    localStorage.setItem('quellmoor.chargeLevel', '20');
  });
  await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
  await openGame(page, url);
  // The ads layer arrives after the first paint; a status bar built after that shows its banner.
  await expect(async () => {
    // Each try moves the page by one second and then gives the banner 200 ms of real time. The
    // short timeout matters: with the clock standing still, a longer wait would only delay the
    // next step. How many seconds have passed in the page on return depends on the number of
    // tries, so callers can't count on an exact page time.
    await page.clock.runFor(1000);
    await expect(page.getByText(banner)).toBeVisible({ timeout: 200 });
  }).toPass();
  await page.clock.runFor(500); // the start-up preload's load
}

for (const [language, t] of Object.entries(TEXTS)) {
  test.describe(`ads in ${language}`, () => {
    test.use({ locale: t.locale });

    test('"Get +20%" plays our own ad; watched to the end it gives 55 %', async ({ page }) => {
      // Collects any request that leaves the local test server, whatever its type. The listener is
      // attached before the page opens, so requests made during start-up are counted too.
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
      // The countdown starts at 15 s, so this runs exactly its length. The same timer element is
      // then looked up under its new name, "Reward earned", and only after that is the ad closed,
      // which is what separates this test from the early close below.
      await page.clock.runFor(15_000);
      await expect(page.getByRole('timer', { name: t.earned })).toBeVisible();
      await page.getByRole('button', { name: t.close }).click();
      await expect(page.getByRole('timer')).toBeHidden();
      await page.clock.runFor(1000); // the gauge reads the charge on its next beat
      await expect(battery(page, 55, t.battery)).toBeVisible();
      // Offline by default: no ad network was asked for anything.
      expect(networkScripts).toEqual([]);
    });

    // In Russian the house side of the ads channel draws the ad itself; in English it comes
    // through the ads layer, whose code may be gone.
    const outcomes = language === 'en' ? (['plays', 'fails'] as const) : (['plays'] as const);
    for (const outcome of outcomes) {
      test(`"Get +20%" tapped the moment the alert is up at start-up ${
        outcome === 'plays' ? 'plays the ad' : 'says no ad is available when the ads code cannot load'
      }`, async ({ page }) => {
        // The route has to be in place before goto, or the file could load first. The pattern
        // leaves room for the changing part of the bundle's file name; if the bundle were renamed,
        // nothing would be aborted and the "fails" case would wait in vain for its message.
        if (outcome === 'fails') await page.route('**/app/ads_layers-*.js', (route) => route.abort());
        await page.addInitScript(() => {
          localStorage.setItem('quellmoor.canFirstStartGame', 'false');
          localStorage.setItem('quellmoor.chargeLevel', '15');
        });
        await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
        // Opens the page directly, not through openAtTwentyPercent: that helper waits for the
        // banner, and so for the ads code, whose absence at the time of the tap is the point of
        // this test.
        await page.goto('./');
        await page.clock.runFor(200);
        const refill = page
          .getByRole('alertdialog', { name: t.dialog })
          .getByRole('button', { name: t.refill });
        await refill.waitFor();
        // The first moment it is there: before the ads code has arrived.
        const box = (await refill.boundingBox())!;
        // A raw tap at the centre of the box: a button at x = 100 with a width of 80 is tapped at
        // x = 140. It skips the checks a locator's click makes before acting, so no time is lost
        // in which the ads code could arrive. The waitFor above makes sure the button is visible,
        // which is why the box is taken to be non-null.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        // The ads code comes in the idle moments after that first press, which the paused
        // clock gives only as it moves: on in small steps until the answer shows.
        const answer =
          outcome === 'fails'
            ? page.getByRole('alertdialog', { name: t.noAd })
            : page.getByRole('timer', { name: t.countdown });
        // The countdown is matched by a name that contains its starting value, 15 s, so a large
        // step could run past it before it is looked for. Steps of 50 ms keep it in reach. The 15
        // s limit here is real time, not page time.
        await expect(async () => {
          await page.clock.runFor(50);
          await expect(answer).toBeVisible({ timeout: 100 });
        }).toPass({ timeout: 15_000 });
        // The message alone would not rule out an ad opened beside it. toBeHidden also passes when
        // no timer exists in the page at all.
        if (outcome === 'fails') await expect(page.getByRole('timer')).toBeHidden();
      });
    }

    test('closing our ad early leaves the charge at 20 %', async ({ page }) => {
      await openAtTwentyPercent(page, t.banner);
      await page.getByRole('alertdialog', { name: t.dialog }).getByRole('button', { name: t.refill }).click();
      await expect(page.getByRole('timer', { name: t.countdown })).toBeVisible();
      await page.clock.runFor(10_000);
      await page.getByRole('button', { name: t.close }).click();
      // The ad was closed after 10 of its 15 seconds. Another 10 s brings the total to 20, past
      // the moment the reward would have been earned, so a countdown still running after the close
      // would show up as a raised charge.
      await page.clock.runFor(10_000);
      await expect(page.getByRole('timer')).toBeHidden();
      await expect(battery(page, 20, t.battery)).toBeVisible();
    });
  });
}

/** Google's script, answered by the strict fake of it; its ad a dialog with the player's two choices. */
const FAKE_AD_PLACEMENT = `(() => {
  const screen = {
    show(end) {
      const ad = document.createElement('div');
      ad.setAttribute('role', 'dialog');
      ad.setAttribute('aria-label', 'Test rewarded ad');
      ad.style.cssText = 'position:fixed;inset:0;z-index:99;background:#333;color:#fff';
      for (const [label, status] of [['Watched to the end', 'viewed'], ['Skip ad', 'dismissed']]) {
        const b = document.createElement('button');
        b.textContent = label;
        b.onclick = () => end(status);
        ad.append(b);
      }
      document.body.append(ad);
    },
    hide() {
      document.querySelector('[aria-label="Test rewarded ad"]')?.remove();
    },
    fillUnits() {
      for (const unit of document.querySelectorAll('ins.adsbygoogle:not([data-filled])')) {
        unit.dataset.filled = 'yes';
        unit.textContent = 'Test display ad';
      }
    },
  };
  // Test mode as the page's script tag asks for it: placements alternate, an ad first.
  const tag = document.querySelector('script[src*="adsbygoogle.js"]');
  const mode = { testMode: tag?.dataset.adbreakTest === 'on', seed: 0 };
  window.__adPlacement = (${installAdPlacementFake.toString()})(window, screen, mode);
})();`;

/** What the fake saw the game do that the real script would refuse or ignore. */
const adPlacementFaults = (page: Page) =>
  page.evaluate(() => (window as unknown as { __adPlacement: AdPlacementFake }).__adPlacement.faults);

test.describe('ads through Google’s Ad Placement API, against a strict fake of it', () => {
  // Served beside the plain build by the test runner (playwright.config.ts names it).
  const googleBuild = process.env.BROWSER_TEST_GOOGLE_URL!;

  test.beforeEach(async ({ page }) => {
    // Whatever path the game asks for on Google's ad host, it gets the fake's source, which runs
    // as if it were the real script. The fake looks for the script tag that loaded it to learn
    // whether test mode is on, so it depends on the game adding that tag itself.
    await page.route('https://pagead2.googlesyndication.com/**', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: FAKE_AD_PLACEMENT }),
    );
    // What the game asks of its sound: every sound holds when its audio context is suspended.
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { __audio: string[] }).__audio = calls;
      // The methods are wrapped on the prototype before any game code runs, so contexts created
      // later are covered. The original is still called with its own context, which keeps the
      // sound's real behaviour; a plain function is used because an arrow function would lose that
      // "this". An entry records the call, not the completion of its promise.
      for (const op of ['suspend', 'resume'] as const) {
        const original = AudioContext.prototype[op];
        AudioContext.prototype[op] = function (this: AudioContext) {
          calls.push(op);
          return original.call(this);
        };
      }
    });
  });

  // Two pairs, not all four combinations: the watched ad goes with "Allow" and ends at 55 %, the
  // skipped one with "Don't allow" and stays at 20 %. A failure in one row can come from either
  // half of the pair.
  for (const [ending, charge, privacy] of [
    ['Watched to the end', 55, 'Allow'],
    ['Skip ad', 20, "Don't allow"],
  ] as const) {
    test(`"Get +20%" plays the network's ad with the game silent under it; "${ending}" leaves ${charge} %; "${privacy}" is told to Google`, async ({
      page,
    }) => {
      await openAtTwentyPercent(page, 'Test display ad', googleBuild);
      // Mock ads only: a test build asks Google for no live ad.
      await expect(page.locator('script[src*="adsbygoogle.js"]')).toHaveAttribute('data-adbreak-test', 'on');
      // The privacy question of the first start comes first; the low battery alert waits for it.
      const question = page.getByRole('alertdialog', { name: 'Your privacy' });
      const dialog = page.getByRole('alertdialog', { name: 'Low Battery' });
      await expect(dialog).toHaveCount(0);
      // The exact match is needed: by default a name matches as a substring regardless of case, so
      // "Allow" would also find "Don't allow" and the click would fail on two buttons.
      await question.getByRole('button', { name: privacy, exact: true }).click();
      await expect(question).toBeHidden();
      await page.clock.runFor(1000);
      await dialog.getByRole('button', { name: 'Get +20%' }).click();
      await expect(dialog).toBeHidden();
      const ad = page.getByRole('dialog', { name: 'Test rewarded ad' });
      await expect(ad).toBeVisible();
      // Returns only the latest call, or undefined if there was none. The checks below read it
      // once, without retrying, so "suspend" must be recorded by the time the ad is visible and
      // "resume" by the time the click that ends the ad has returned.
      const audio = () => page.evaluate(() => (window as unknown as { __audio: string[] }).__audio.at(-1));
      expect(await audio()).toBe('suspend');
      await ad.getByRole('button', { name: ending }).click();
      expect(await audio()).toBe('resume');
      await page.clock.runFor(1000);
      await expect(battery(page, charge)).toBeVisible();
      expect(await adPlacementFaults(page)).toEqual([]);
      const nonPersonalized = await page.evaluate(() =>
        (window as unknown as { __adPlacement: AdPlacementFake }).__adPlacement.placements.map(
          (p) => p.nonPersonalized,
        ),
      );
      // The start-up preload came before any answer: chosen from the page alone. The break
      // asked for after the show follows the answer.
      expect(nonPersonalized[0]).toBe(true);
      // "Allow" expects false here and "Don't allow" expects true. Only the last placement is
      // compared, since earlier ones may have been requested before the question was answered.
      expect(nonPersonalized.at(-1)).toBe(privacy !== 'Allow');
      // With a single placement, the first and the last entry would be the same one, and in the
      // "Don't allow" row both checks above would pass on the preload alone. This makes sure a
      // later request was really made.
      expect(nonPersonalized.length).toBeGreaterThan(1);
      // Kept on the phone, so the next start does not ask again.
      expect(await page.evaluate(() => localStorage.getItem('quellmoor.privacyConsent'))).toBe(
        JSON.stringify(privacy === 'Allow' ? 'granted' : 'denied'),
      );
    });
  }
});

/**
 * One flag for each placement the fake was asked for, in the order it recorded them, so at(-1) is
 * the newest request. It works only on pages where the fake script has run, as it reads
 * window.__adPlacement directly.
 */
const placementsNonPersonalized = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __adPlacement: AdPlacementFake }).__adPlacement.placements.map(
      (p) => p.nonPersonalized,
    ),
  );

/**
 * In Russian the menu item and the question's title are the same word, so the tests tell them
 * apart by role: menuitem for the one, alertdialog for the other.
 */
const PRIVACY = {
  en: {
    locale: 'en-US',
    more: 'More',
    item: 'Privacy',
    title: 'Your privacy',
    now: 'Now: allowed.',
    allow: 'Allow',
    dontAllow: "Don't allow",
    dialog: 'Low Battery',
    close: 'close',
    banner: 'Test display ad',
  },
  ru: {
    locale: 'ru-RU',
    more: 'Ещё',
    item: 'Конфиденциальность',
    title: 'Конфиденциальность',
    now: 'Сейчас: разрешено.',
    allow: 'Разрешить',
    dontAllow: 'Не разрешать',
    dialog: 'Низкий уровень заряда аккумулятора',
    close: 'Закрыть',
    // Russian ads, the banner among them, come over the ads channel.
    banner: 'Заряд с того света',
  },
} as const;

test.describe('the privacy answer over Google’s ads', () => {
  const googleBuild = process.env.BROWSER_TEST_GOOGLE_URL!;

  test.beforeEach(async ({ page }) => {
    await page.route('https://pagead2.googlesyndication.com/**', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: FAKE_AD_PLACEMENT }),
    );
  });

  for (const [language, t] of Object.entries(PRIVACY)) {
    test.describe(`in ${language}`, () => {
      test.use({ locale: t.locale });

      test('is changed from the home page in two taps: told to Google at once, kept, and the next request follows it', async ({
        page,
      }) => {
        await openAtTwentyPercent(page, t.banner, googleBuild);
        const question = page.getByRole('alertdialog', { name: t.title });
        await question.getByRole('button', { name: t.allow, exact: true }).click();
        await page.clock.runFor(1000);
        const dialog = page.getByRole('alertdialog', { name: t.dialog });
        // The alert is closed without taking the refill, so the charge stays at 20 and the alert
        // can come back for the English part of the test below.
        await dialog.getByRole('button', { name: t.close, exact: true }).click();
        await page.getByRole('button', { name: t.more }).click();
        await page.getByRole('menuitem', { name: t.item }).click();
        await expect(question).toContainText(t.now);
        await question.getByRole('button', { name: t.dontAllow, exact: true }).click();
        await expect(question).toBeHidden();
        // The answer is kept as JSON, so the stored text includes the quotation marks: "denied" is
        // eight characters long, not six.
        expect(await page.evaluate(() => localStorage.getItem('quellmoor.privacyConsent'))).toBe(
          JSON.stringify('denied'),
        );
        // This flag on the adsbygoogle object is how Google's script is told to serve
        // non-personalised ads, with 1 meaning yes. It is read straight after the answer, with no
        // clock step between, so it can't depend on a later timer.
        expect(
          await page.evaluate(
            () =>
              (window as unknown as { adsbygoogle: { requestNonPersonalizedAds?: number } }).adsbygoogle
                .requestNonPersonalizedAds,
          ),
        ).toBe(1);
        // The Russian page gets its ads over the ads channel and not from Google's script, so the
        // placement checks that follow apply to English alone.
        if (language !== 'en') return;
        // The alert comes back a minute later; the break its ad leaves behind is asked for non-personalised.
        await page.clock.runFor(61_000);
        await dialog.getByRole('button', { name: 'Get +20%' }).click();
        const ad = page.getByRole('dialog', { name: 'Test rewarded ad' });
        await ad.getByRole('button', { name: 'Watched to the end' }).click();
        await page.clock.runFor(1000);
        expect((await placementsNonPersonalized(page)).at(-1)).toBe(true);
        expect(await adPlacementFaults(page)).toEqual([]);
      });
    });
  }

  for (const [answer, purposes, nonPersonalized] of [
    ['given', [1, 2, 3, 4, 7, 9, 10], false],
    ['refused', [], true],
  ] as const) {
    test(`on a page whose TCF consent platform has the choice ${answer}, asks nothing and follows it`, async ({
      page,
    }) => {
      // The function travels as source text, followed by its arguments as JSON. toString carries
      // nothing from the surrounding module, so the fake must not use imports or outer variables.
      // As an init script it is in the page before the game can look for a consent platform.
      await page.addInitScript(
        `(${installTcfCmpFake.toString()})(window, ${JSON.stringify({ gdprApplies: true, consents: purposes })});`,
      );
      await openAtTwentyPercent(page, 'Test display ad', googleBuild);
      // No question of the game's own: the low battery alert comes by itself.
      const dialog = page.getByRole('alertdialog', { name: 'Low Battery' });
      await expect(dialog).toBeVisible();
      // Checked only after the alert is visible. In the tests above the alert waits until the
      // question is answered, so by now a question would have had its chance to appear.
      await expect(page.getByRole('alertdialog', { name: 'Your privacy' })).toHaveCount(0);
      await dialog.getByRole('button', { name: 'Get +20%' }).click();
      await page
        .getByRole('dialog', { name: 'Test rewarded ad' })
        .getByRole('button', { name: 'Watched to the end' })
        .click();
      await page.clock.runFor(1000);
      await expect(battery(page, 55)).toBeVisible();
      expect((await placementsNonPersonalized(page)).at(-1)).toBe(nonPersonalized);
      // The choice belongs to the consent platform: the game follows it but must not store a copy
      // as its own answer.
      expect(await page.evaluate(() => localStorage.getItem('quellmoor.privacyConsent'))).toBeNull();
      expect(await adPlacementFaults(page)).toEqual([]);
    });
  }
});

/** Yandex's SDK, answered by the strict fake of it; its ad a dialog with the player's two choices. */
const fakeYandexSdk = (lang: string) => `(() => {
  const screen = {
    show(kind, end) {
      const ad = document.createElement('div');
      ad.setAttribute('role', 'dialog');
      ad.setAttribute('aria-label', 'Yandex test ad');
      ad.style.cssText = 'position:fixed;inset:0;z-index:99;background:#222;color:#fff';
      for (const [label, watched] of [['Watched to the end', true], ['Close early', false]]) {
        const b = document.createElement('button');
        b.textContent = label;
        b.onclick = () => end(watched);
        ad.append(b);
      }
      document.body.append(ad);
    },
    hide() {
      document.querySelector('[aria-label="Yandex test ad"]')?.remove();
    },
  };
  window.__yandex = (${installYandexGamesFake.toString()})(window, { lang: ${JSON.stringify(lang)}, screen });
})();`;

test.describe('ads on Yandex Games, against a strict fake of its SDK', () => {
  const yandexBuild = process.env.BROWSER_TEST_YANDEX_URL!;
  // A browser set to English: the game must take Yandex's language.
  test.use({ locale: 'en-US' });

  test('speaks the SDK’s language, says Game Ready once, and pays 55 % for a watched video with no Google script', async ({
    page,
  }) => {
    const google: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('googlesyndication')) google.push(r.url());
    });
    await page.route('**/sdk.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: fakeYandexSdk('ru') }),
    );
    await page.addInitScript(() => {
      localStorage.setItem('quellmoor.canFirstStartGame', 'false');
      localStorage.setItem('quellmoor.chargeLevel', '20');
    });
    await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
    await openGame(page, yandexBuild);
    await page.clock.runFor(1000);
    // Takes a fresh snapshot of the fake's counters at each call, so the faults can be read again
    // after the ad has been shown.
    const yandex = () =>
      page.evaluate(() => {
        const y = (window as unknown as { __yandex: YandexGamesFake }).__yandex;
        return { ready: y.readyCalls, init: y.initCalls, faults: y.faults };
      });
    expect(await yandex()).toEqual({ ready: 1, init: 1, faults: [] });
    // The browser is set to English while the fake SDK reports "ru". Finding the dialog by its
    // Russian name is the proof that the SDK's language wins.
    const dialog = page.getByRole('alertdialog', { name: 'Низкий уровень заряда аккумулятора' });
    await dialog.getByRole('button', { name: 'Получить +20%' }).click();
    const ad = page.getByRole('dialog', { name: 'Yandex test ad' });
    await expect(ad).toBeVisible();
    await ad.getByRole('button', { name: 'Watched to the end' }).click();
    await page.clock.runFor(1000);
    await expect(battery(page, 55, TEXTS.ru.battery)).toBeVisible();
    expect((await yandex()).faults).toEqual([]);
    expect(google).toEqual([]);
  });

  test('asks for a blocked SDK script three times at most in ten minutes of play', async ({ page }) => {
    const requests: string[] = [];
    await page.route('**/sdk.js', (route) => {
      requests.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    await page.addInitScript(() => {
      localStorage.setItem('quellmoor.canFirstStartGame', 'false');
    });
    await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
    await openGame(page, yandexBuild);
    for (let minute = 0; minute < 10; minute++) await page.clock.runFor(60_000);
    // Without this lower bound the limit of three would also hold if the game never asked for the
    // script, or if the route pattern no longer matched it.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.length).toBeLessThanOrEqual(3);
    // Tags of failed tries must not pile up: after up to three requests, at most one script
    // element may remain in the page.
    expect(await page.locator('script[src$="sdk.js"]').count()).toBeLessThanOrEqual(1);
    // The game plays on, in the browser's language.
    await expect(page.getByRole('button', { name: 'Call' })).toBeVisible();
  });

  // Overrides the English locale of the outer block. The script is blocked at first, so the game
  // starts in the browser's language, and the Russian names below need a Russian browser.
  test.describe('with a Russian browser', () => {
    test.use({ locale: TEXTS.ru.locale });

    test('a refill asked for between two tries for the script hears at once that no ad came, and the retry brings none unasked', async ({
      page,
    }) => {
      let requests = 0;
      // The counter goes up before the comparison, so request 1 is aborted and request 2, like any
      // after it, receives the working SDK.
      await page.route('**/sdk.js', (route) =>
        ++requests === 1
          ? route.abort('blockedbyclient')
          : route.fulfill({ contentType: 'text/javascript', body: fakeYandexSdk('ru') }),
      );
      await page.addInitScript(() => {
        localStorage.setItem('quellmoor.canFirstStartGame', 'false');
        localStorage.setItem('quellmoor.chargeLevel', '20');
      });
      await installPausedClock(page, new Date(2026, 11, 19, 22, 0, 0));
      await openGame(page, yandexBuild);
      const dialog = page.getByRole('alertdialog', { name: TEXTS.ru.dialog });
      await expect(dialog).toBeVisible();
      expect(requests).toBe(1);
      await dialog.getByRole('button', { name: TEXTS.ru.refill }).click();
      const noAd = page.getByRole('alertdialog', { name: TEXTS.ru.noAd });
      // No clock step lies between the tap and this check: the message has to come without waiting
      // for the retry timer.
      await expect(noAd).toBeVisible();
      const ad = page.getByRole('dialog', { name: 'Yandex test ad' });
      // The second try comes 5 s after the first failed.
      await page.clock.runFor(10_000);
      // Moving the page clock fires the retry, but the script still takes real time to load and
      // run, hence the polling. Until then window.__yandex is undefined, and the optional chaining
      // turns that into a value that simply isn't 1 yet.
      await expect
        .poll(() => page.evaluate(() => (window as { __yandex?: YandexGamesFake }).__yandex?.initCalls))
        .toBe(1);
      expect(requests).toBe(2);
      await page.clock.runFor(1000);
      // The SDK is ready now and another second has passed, so a refill request left over from the
      // first tap would have opened its ad. The count must be zero here, before the player asks
      // again.
      await expect(ad).toHaveCount(0);
      // Asked again, with the SDK there now.
      await noAd.getByRole('button', { name: 'Повторить' }).click();
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Watched to the end' }).click();
      await page.clock.runFor(1000);
      await expect(battery(page, 55, TEXTS.ru.battery)).toBeVisible();
    });
  });
});
