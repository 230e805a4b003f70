import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { RINGING_MS } from '../../src/game/calls';
import { adsReady, expect, installPausedClock, openGame, slideKnob, spokenTexts, test } from './fixtures';

// What a player who cannot see the screen meets: axe-core's default rules on every screen,
// the names the accessibility tree speaks, and an incoming call, in both languages.

const START = new Date(2026, 11, 19, 21, 0, 0);
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const TEXTS = {
  en: {
    locale: 'en-US',
    call: 'Call',
    keypad: 'Keypad',
    recent: 'Recent',
    contacts: 'Contacts',
    alert: 'Low Battery',
    refill: 'Get +20%',
    offer: 'Watch an ad for +10%?',
    ad: /^NOCTIS/,
    endCall: 'End call',
    slider: 'slide to answer',
    more: 'More',
    privacy: 'Privacy',
    privacyTitle: 'Your privacy',
  },
  ru: {
    locale: 'ru-RU',
    call: 'Позвонить',
    keypad: 'Клавиши',
    recent: 'Недавние',
    contacts: 'Контакты',
    alert: 'Низкий уровень заряда аккумулятора',
    refill: 'Получить +20%',
    offer: 'Посмотреть рекламу за +10%?',
    ad: /^NOCTIS/,
    endCall: 'Завершить звонок',
    slider: 'Ответить',
    more: 'Ещё',
    privacy: 'Конфиденциальность',
    privacyTitle: 'Конфиденциальность',
  },
} as const;

type Texts = (typeof TEXTS)[keyof typeof TEXTS];

const seed = (page: Page, values: Record<string, string>) =>
  page.addInitScript((v) => {
    for (const [key, value] of Object.entries(v)) localStorage.setItem(`quellmoor.${key}`, value);
  }, values);

const FREE_PLAY = { canFirstStartGame: 'false' };
/** A call log with a call of each kind: today, yesterday and a week ago. */
const CALL_LOG = {
  ...FREE_PLAY,
  recentCallList: JSON.stringify([
    '25252525252; skipped; 2026-12-12 20:00:00.000',
    '666; outgoing; 2026-12-18 08:00:00.000',
    '5551234; incoming; 2026-12-19 20:00:00.000',
  ]),
  contactsCallList: JSON.stringify(['5551234', '5550000']),
};

/** Each screen, reached as a player reaches it; resolves once it is on screen. */
const SCREENS: Record<string, (page: Page, t: Texts) => Promise<void>> = {
  home: async (page) => {
    await seed(page, FREE_PLAY);
    await openGame(page);
  },
  alert: async (page, t) => {
    await seed(page, { ...FREE_PLAY, chargeLevel: '15' });
    await openGame(page);
    await expect(page.getByRole('alertdialog', { name: t.alert })).toBeVisible();
  },
  'ad offer': async (page, t) => {
    await seed(page, { ...FREE_PLAY, callCountForAds: '4' });
    await openGame(page);
    // Google's offer needs a loaded ad, which the next home page finds; Yandex's comes at once.
    await adsReady(page);
    const offer = page.getByRole('alertdialog', { name: t.offer });
    if ((await offer.count()) === 0) await page.getByRole('button', { name: t.keypad, exact: true }).click();
    await expect(offer).toBeVisible();
  },
  'house ad': async (page, t) => {
    await seed(page, { ...FREE_PLAY, chargeLevel: '15' });
    await openGame(page);
    await adsReady(page);
    await page.getByRole('button', { name: t.refill }).click();
    await expect(page.getByRole('dialog', { name: t.ad })).toBeVisible();
  },
  outgoing: async (page, t) => {
    await openGame(page);
    await page.clock.runFor(1600);
    await page.getByRole('button', { name: t.call }).click();
    await page.clock.runFor(RINGING_MS + 1000);
    await expect(page.getByRole('button', { name: t.endCall })).toBeVisible();
  },
  incoming: async (page, t) => {
    await openGame(page);
    await page.clock.runFor(1600);
    await page.getByRole('button', { name: t.call }).click();
    await page.clock.runFor(RINGING_MS + 14_100);
    await expect(page.getByRole('slider', { name: t.slider })).toBeVisible();
  },
  Recent: async (page, t) => {
    await seed(page, CALL_LOG);
    await openGame(page);
    await page.getByRole('button', { name: t.recent, exact: true }).click();
    await expect(page.getByRole('heading', { name: t.recent })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(3);
  },
  // The build with Google's ads asks the privacy question; its answer is changed from the menu.
  'more menu': async (page, t) => {
    await seed(page, { ...FREE_PLAY, privacyConsent: '"granted"' });
    await page.route('https://pagead2.googlesyndication.com/**', (route) => route.abort());
    await openGame(page, process.env.BROWSER_TEST_GOOGLE_URL);
    await page.getByRole('button', { name: t.more }).click();
    await expect(page.getByRole('menuitem', { name: t.privacy })).toBeVisible();
  },
  'privacy question': async (page, t) => {
    await seed(page, { ...FREE_PLAY, privacyConsent: '"granted"' });
    await page.route('https://pagead2.googlesyndication.com/**', (route) => route.abort());
    await openGame(page, process.env.BROWSER_TEST_GOOGLE_URL);
    await page.getByRole('button', { name: t.more }).click();
    await page.getByRole('menuitem', { name: t.privacy }).click();
    await expect(page.getByRole('alertdialog', { name: t.privacyTitle })).toBeVisible();
  },
  Contacts: async (page, t) => {
    await seed(page, CALL_LOG);
    await openGame(page);
    await page.getByRole('button', { name: t.contacts, exact: true }).click();
    await expect(page.getByRole('heading', { name: t.contacts })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(2);
  },
};

/**
 * axe-core's default rules over the whole page. The page clock stands still and axe works
 * through zero timers, so the clock is moved in small steps until it is done.
 */
async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  let done = false;
  const run = page
    .evaluate(async () => {
      const axe = (window as unknown as { axe: { run(c: Document): Promise<AxeResults> } }).axe;
      const result = await axe.run(document);
      // A run that checked nothing would pass anything.
      if (result.passes.length < 10) return [`only ${result.passes.length} rules passed`];
      return result.violations.flatMap((v) =>
        v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim()})`),
      );
    })
    .finally(() => {
      done = true;
    });
  for (let i = 0; i < 400 && !done; i++) await page.clock.runFor(5);
  return run;
}

interface AxeResults {
  passes: unknown[];
  violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
}

for (const [language, t] of Object.entries(TEXTS)) {
  test.describe(`in ${language}`, () => {
    test.use({ locale: t.locale, serviceWorkers: 'block' });
    test.beforeEach(async ({ page }) => {
      await installPausedClock(page, START);
    });

    for (const [screen, reach] of Object.entries(SCREENS)) {
      test(`${screen}: no axe-core violation`, async ({ page }) => {
        await reach(page, t);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
}

/** Names of our own, the same in every language. */
const BRANDS = /NOCTIS|Quellmoor/g;
/** Shown in English in every language: each must carry lang="en" on a Russian page. */
const ENGLISH_EVERYWHERE =
  /FaceTime|Unknown|Demon|Loading\.\.\.|\d+ (January|February|March|April|May|June|July|August|September|October|November|December)/g;
/**
 * What a screen reader would read in the wrong language's rules: on a Russian page, any
 * English word but the texts fixed in English, and those texts when not marked English;
 * on an English page, a Russian text not marked Russian.
 */
async function wrongLanguage(page: Page, pageLanguage: 'en' | 'ru'): Promise<string[]> {
  const wrong: string[] = [];
  for (const spoken of await spokenTexts(page)) {
    const { role, lang } = spoken;
    const text = spoken.text.replace(BRANDS, '').trim();
    if (pageLanguage === 'ru') {
      if (/[A-Za-z]{2,}/.test(text.replace(ENGLISH_EVERYWHERE, ''))) wrong.push(`${role} "${text}"`);
      else if (role === 'StaticText' && ENGLISH_EVERYWHERE.test(text) && lang !== 'en')
        wrong.push(`${role} "${text}" not marked English`);
      ENGLISH_EVERYWHERE.lastIndex = 0;
    } else if (role === 'StaticText' && /[А-Яа-яЁё]/.test(text) && lang !== 'ru') {
      wrong.push(`${role} "${text}" not marked Russian`);
    }
  }
  return wrong;
}

for (const [language, t] of Object.entries(TEXTS) as [keyof typeof TEXTS, Texts][]) {
  test.describe(`the ${language} page speaks ${language}`, () => {
    test.use({ locale: t.locale, serviceWorkers: 'block' });

    test('home, call, incoming and list screens: every name in its own language', async ({ page }) => {
      test.setTimeout(60_000);
      const wrong: string[] = [];
      const check = async (screen: string) => {
        for (const w of await wrongLanguage(page, language)) wrong.push(`${screen}: ${w}`);
      };
      await installPausedClock(page, START);
      await seed(page, {
        recentCallList: CALL_LOG.recentCallList,
        contactsCallList: CALL_LOG.contactsCallList,
      });
      await openGame(page);
      await page.clock.runFor(1600);
      await check('home');
      await page.getByRole('button', { name: t.call }).click();
      await page.clock.runFor(RINGING_MS + 1000);
      await expect(page.getByRole('button', { name: t.endCall })).toBeVisible();
      await check('call');
      await page.clock.runFor(13_100);
      await expect(page.getByRole('slider', { name: t.slider })).toBeVisible();
      await check('incoming');
      await slideKnob(page, t.slider, 180);
      await expect(page.getByRole('button', { name: t.endCall })).toBeVisible();
      // The first game is over once the answered call ends: the lists open.
      await page.clock.runFor(32_000);
      await page.getByRole('button', { name: t.recent, exact: true }).click();
      await expect(page.getByRole('heading', { name: t.recent })).toBeVisible();
      await expect(page.getByText('Вчера')).toBeVisible();
      await check('Recent');
      await page.getByRole('button', { name: t.contacts, exact: true }).click();
      await expect(page.getByRole('heading', { name: t.contacts })).toBeVisible();
      await check('Contacts');
      expect(wrong).toEqual([]);
    });
  });
}

const SLIDER = {
  en: { announcement: 'Incoming call: 666', rest: 'slide to answer', ready: 'answer' },
  ru: { announcement: 'Входящий звонок: 666', rest: 'сдвиньте, чтобы ответить', ready: 'ответить' },
} as const;

for (const [language, t] of Object.entries(TEXTS) as [keyof typeof TEXTS, Texts][]) {
  test.describe(`an incoming call for a screen reader, in ${language}`, () => {
    test.use({ locale: t.locale, serviceWorkers: 'block' });
    const s = SLIDER[language];

    /** The first game's callback, 14 s after "666" answered. */
    async function ringBack(page: Page) {
      await installPausedClock(page, START);
      await openGame(page);
      await page.clock.runFor(1600);
      await page.getByRole('button', { name: t.call }).click();
      await page.clock.runFor(RINGING_MS + 14_100);
      const knob = page.getByRole('slider', { name: t.slider });
      await expect(knob).toBeVisible();
      return knob;
    }

    test('is announced, has the focus on its slider, and the slider tells and takes its steps', async ({
      page,
    }) => {
      const knob = await ringBack(page);
      await expect(page.getByRole('alert')).toHaveText(s.announcement);
      await expect(knob).toBeFocused();
      await expect(knob).toHaveAccessibleDescription(s.announcement);
      await expect(knob).toHaveAttribute('aria-valuetext', s.rest);
      // A screen reader's increments come as ArrowUp: eight are not yet far enough, nine are.
      for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowUp');
      await expect(knob).toHaveAttribute('aria-valuetext', s.rest);
      await page.keyboard.press('ArrowUp');
      await expect(knob).toHaveAttribute('aria-valuetext', s.ready);
      await expect(knob).toHaveAttribute('aria-valuenow', '94');
      await page.keyboard.press('PageDown');
      await expect(knob).toHaveAttribute('aria-valuetext', s.rest);
      await page.keyboard.press('PageUp');
      await expect(knob).toHaveAttribute('aria-valuetext', s.ready);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: t.endCall })).toBeVisible();
    });

    test("answers on a screen reader's activation; a tap on the knob alone still answers nothing", async ({
      page,
    }) => {
      const knob = await ringBack(page);
      await knob.tap();
      await page.clock.runFor(500);
      await expect(knob).toBeVisible();
      await expect(knob).toHaveAttribute('aria-valuenow', '0');
      // An assistive technology's activation is a click with no press behind it.
      await knob.dispatchEvent('click');
      await expect(page.getByRole('button', { name: t.endCall })).toBeVisible();
    });
  });
}
