import { afterEach, describe, expect, it, vi } from 'vitest';
import { RewardAds } from '../src/game/ads/rewarded_ads';
import { initAnalytics } from '../src/platform/browser/firebase_analytics';
import { tcfConsentPlatform } from '../src/platform/browser/tcf_consent';
import {
  type Consent,
  type ConsentPlatform,
  consentOf,
  type PrivacyAnswer,
  privacyServices,
} from '../src/platform/privacy';
import { HouseAdRoute } from '../src/screens/house_ad/house_ad';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { MoreMenu } from '../src/screens/more_menu/more_menu';
import { NoticeDialog } from '../src/screens/notice/notice_dialog';
import { startApp } from '../src/startup';
import { flush, newNavigator, newWorld, pagesOf, seed, stored, storedInt, wait, world } from './support/game';
import { Player } from './support/player';
import { installTcfCmpFake } from './support/tcf_cmp_fake';

const TITLES = { en: 'Your privacy', ru: 'Конфиденциальность' } as const;
const questions = (title: string = TITLES.en) =>
  pagesOf(NoticeDialog, world.navigator).filter((n) => n.view.value?.title === title);

/** One answer of the game's own question, as the services hear it. */
const said = (c: Consent): PrivacyAnswer | string =>
  c.analytics === c.personalisedAds ? (c.analytics ? 'granted' : 'denied') : JSON.stringify(c);

/** A launch whose services ask what `asks` says; returns what they were told. */
async function launch(
  asks: { analytics: boolean; personalisedAds: boolean },
  storedAnswer?: PrivacyAnswer,
  charge = 50,
  options: { platform?: ConsentPlatform; language?: string } = {},
) {
  const told: string[] = [];
  newWorld({
    privacy: privacyServices(asks, (c) => told.push(said(c)), options.platform),
    languages: () => [options.language ?? 'en-US'],
  });
  vi.useFakeTimers();
  seed('canFirstStartGame', false);
  seed('chargeLevel', charge);
  if (storedAnswer) seed('privacyConsent', storedAnswer);
  await startApp(world.navigator);
  await flush();
  return told;
}

describe('the privacy question', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [{ analytics: true, personalisedAds: false }, 'May we count how the game is played (Google Analytics)?'],
    [{ analytics: false, personalisedAds: true }, 'May we let Google choose ads from your interests?'],
    [
      { analytics: true, personalisedAds: true },
      'May we count how the game is played (Google Analytics) and let Google choose ads from your interests?',
    ],
  ])('is asked at the first start when %j, in the style of the game’s alerts', async (asks, question) => {
    const told = await launch(asks);
    expect(questions().map((q) => q.view.value?.message.split('? ')[0])).toEqual([question.slice(0, -1)]);
    questions()[0]!.accept();
    expect(told).toEqual(['granted']);
    expect((await stored()).getString('privacyConsent')).toBe('granted');
  });

  it('is never asked with nothing switched on', async () => {
    newWorld();
    vi.useFakeTimers();
    await startApp(newNavigator());
    await flush();
    expect(pagesOf(NoticeDialog, world.navigator)).toEqual([]);
    await launch({ analytics: false, personalisedAds: false });
    expect(questions()).toEqual([]);
  });

  it('is asked once: a stored answer is told to the services at the next start, and nothing is asked', async () => {
    const told = await launch({ analytics: true, personalisedAds: true }, 'denied');
    expect(questions()).toEqual([]);
    expect(told).toEqual(['denied']);
  });

  it.each([
    { language: 'en-US', more: 'More', item: 'Privacy', title: TITLES.en, now: 'Now: allowed.' },
    {
      language: 'ru-RU',
      more: 'Ещё',
      item: 'Конфиденциальность',
      title: TITLES.ru,
      now: 'Сейчас: разрешено.',
    },
  ])(
    'is asked again from the home page’s $more menu ($language): the answer in force is said, a withdrawal is one tap, told at once and kept',
    async ({ language, more, item, title, now }) => {
      const told = await launch({ analytics: true, personalisedAds: true }, 'granted', 50, { language });
      const player = new Player();
      expect(player.home.moreOptions).toBe(more);
      player.home.openMore();
      await flush();
      const menu = pagesOf(MoreMenu, world.navigator)[0]!;
      expect(menu.view.value?.items).toEqual([item]);
      menu.choose(0);
      expect(pagesOf(MoreMenu, world.navigator)).toEqual([]);
      const question = questions(title)[0]!;
      expect(question.view.value?.message.endsWith(now)).toBe(true);
      question.decline();
      await flush();
      expect(told).toEqual(['granted', 'denied']);
      expect((await stored()).getString('privacyConsent')).toBe('denied');
      // Escape closes the menu as its barrier does, and nothing changes.
      player.home.openMore();
      await flush();
      expect(player.keyboard('Escape')).toEqual([true]);
      expect(pagesOf(MoreMenu, world.navigator)).toEqual([]);
      // And back: the same two taps and "Allow".
      player.home.openMore();
      await flush();
      pagesOf(MoreMenu, world.navigator)[0]!.choose(0);
      questions(title)[0]!.accept();
      await flush();
      expect(told).toEqual(['granted', 'denied', 'granted']);
      expect((await stored()).getString('privacyConsent')).toBe('granted');
    },
  );

  it('offers no menu when nothing would be asked', async () => {
    await launch({ analytics: false, personalisedAds: false });
    expect(new Player().home.moreOptions).toBeUndefined();
  });

  it('comes before the low battery alert of a first start, which follows a second after the answer', async () => {
    await launch({ analytics: true, personalisedAds: false }, undefined, 15);
    await wait(5000);
    expect(pagesOf(LowBatteryDialog, world.navigator)).toEqual([]);
    questions()[0]!.decline();
    await wait(1000);
    expect(world.navigator.top?.content).toBeInstanceOf(LowBatteryDialog);
  });

  it('takes any way of closing it but "Allow" as no; ads still play and pay', async () => {
    const told = await launch({ analytics: true, personalisedAds: true });
    world.navigator.back();
    expect(told).toEqual(['denied']);
    expect((await stored()).getString('privacyConsent')).toBe('denied');
    RewardAds.openRewardAdsView(world.navigator.top!);
    await flush();
    const ad = pagesOf(HouseAdRoute, world.navigator)[0]!;
    await wait(ad.remaining * 1000);
    ad.close();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(85);
  });
});

describe('analytics with the player’s answer', () => {
  const CONFIG = { apiKey: 'k', appId: 'a', projectId: 'p', measurementId: 'G-1' };

  afterEach(() => {
    vi.doUnmock('firebase/app');
    vi.doUnmock('firebase/analytics');
    vi.useRealTimers();
  });

  function firebase() {
    const calls: string[] = [];
    const sdk = {
      isSupported: vi.fn(async () => true),
      setConsent: vi.fn((settings: Record<string, string>) =>
        calls.push(`consent ${settings.analytics_storage}`),
      ),
      getAnalytics: vi.fn(() => {
        calls.push('instance');
        return {};
      }),
      setAnalyticsCollectionEnabled: vi.fn((_a: unknown, on: boolean) => calls.push(`collection ${on}`)),
      logEvent: vi.fn((_a: unknown, name: string) => calls.push(`event ${name}`)),
    };
    vi.doMock('firebase/app', () => ({ initializeApp: () => ({}) }));
    vi.doMock('firebase/analytics', () => sdk);
    return { sdk, calls };
  }

  it.each([
    ['granted', ['consent granted', 'instance', 'event call', 'event reward']],
    ['denied', ['consent denied']],
  ] as const)(
    'on "%s" tells Firebase first, and sends the events kept until then only with a yes',
    async (answer, expected) => {
      const { sdk, calls } = firebase();
      const privacy = privacyServices({ analytics: true, personalisedAds: true });
      await initAnalytics(world.game, 2000, CONFIG, privacy);
      world.game.analytics.logEvent('call', {});
      world.game.analytics.logEvent('reward', { start: true });
      await flush();
      expect(calls).toEqual([]);
      privacy.answered(consentOf(answer));
      await flush();
      expect(calls).toEqual(expected);
      if (answer === 'denied') {
        world.game.analytics.logEvent('call', {});
        await flush();
        expect(sdk.logEvent).not.toHaveBeenCalled();
        expect(sdk.setConsent).toHaveBeenCalledWith({
          analytics_storage: 'denied',
          ad_storage: 'denied',
          ad_user_data: 'denied',
          ad_personalization: 'denied',
        });
      }
    },
  );

  it('takes a change at once: after a withdrawal nothing goes, after a new yes the events go again', async () => {
    const { calls } = firebase();
    const privacy = privacyServices({ analytics: true, personalisedAds: false });
    await initAnalytics(world.game, 2000, CONFIG, privacy);
    privacy.answered(consentOf('granted'));
    await flush();
    world.game.analytics.logEvent('call', {});
    privacy.answered(consentOf('denied'));
    world.game.analytics.logEvent('reward', { start: true });
    world.game.analytics.logEvent('call', {});
    privacy.answered(consentOf('granted'));
    world.game.analytics.logEvent('story', {});
    expect(calls).toEqual([
      'consent granted',
      'instance',
      'event call',
      'consent denied',
      'collection false',
      'consent granted',
      'collection true',
      'event story',
    ]);
  });

  it('splits a consent platform’s answer: analytics on storage alone, ads on their own consent', async () => {
    const { sdk } = firebase();
    const privacy = privacyServices({ analytics: true, personalisedAds: true });
    await initAnalytics(world.game, 2000, CONFIG, privacy);
    privacy.answered({ analytics: true, personalisedAds: false });
    await flush();
    expect(sdk.setConsent).toHaveBeenLastCalledWith({
      analytics_storage: 'granted',
      ad_storage: 'denied',
      ad_user_data: 'denied',
      ad_personalization: 'denied',
    });
  });
});

describe('a page with an IAB TCF consent platform', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A launch on a page whose CMP answers as `start` says. */
  async function onCmpPage(start: Parameters<typeof installTcfCmpFake>[1], storedAnswer?: PrivacyAnswer) {
    const page: Record<string, unknown> = {};
    const cmp = installTcfCmpFake(page, start);
    const platform = tcfConsentPlatform(page);
    const told = await launch({ analytics: true, personalisedAds: true }, storedAnswer, 15, { platform });
    return { cmp, told };
  }

  it.each([
    { given: [1, 2, 3, 4, 7, 8, 9, 10], heard: 'granted' },
    { given: [1], heard: JSON.stringify({ analytics: true, personalisedAds: false }) },
    { given: [], heard: 'denied' },
  ])('asks nothing and follows a stored choice of purposes $given', async ({ given, heard }) => {
    const { cmp, told } = await onCmpPage({ gdprApplies: true, consents: given });
    expect(questions()).toEqual([]);
    expect(told).toEqual([heard]);
    // Nothing waits for the game's own question: the low battery alert comes at once.
    await wait(1000);
    expect(world.navigator.top?.content).toBeInstanceOf(LowBatteryDialog);
    expect(cmp.faults).toEqual([]);
  });

  it('waits while its message is up, then follows the player’s choice and each change', async () => {
    const { cmp, told } = await onCmpPage({ gdprApplies: true });
    expect(told).toEqual([]);
    cmp.choose([1, 3, 4]);
    cmp.choose([]);
    expect(told).toEqual(['granted', 'denied']);
    expect(questions()).toEqual([]);
    // The game's own answer, never asked for, is not stored over the CMP's.
    expect((await stored()).getString('privacyConsent')).toBeUndefined();
  });

  it('leaves players its rules do not reach to the game’s own question', async () => {
    const { told } = await onCmpPage({ gdprApplies: false });
    expect(questions()).toHaveLength(1);
    questions()[0]!.accept();
    expect(told).toEqual(['granted']);
  });

  it('tells the player where the choice lives when its CMP has no message the game can open', async () => {
    await onCmpPage({ gdprApplies: true, consents: [1] });
    await wait(1000);
    new Player().closeLowBattery();
    new Player().home.openMore();
    await flush();
    pagesOf(MoreMenu, world.navigator)[0]!.choose(0);
    expect(pagesOf(NoticeDialog, world.navigator).map((n) => n.view.value?.message)).toEqual([
      "Your choice is kept in this site's privacy and cookie settings. Change it there.",
    ]);
  });

  it('opens Google’s own message again where Google’s CMP is the one', async () => {
    const page: Record<string, unknown> = {};
    installTcfCmpFake(page, { gdprApplies: true, consents: [1, 3, 4] });
    const shown = vi.fn();
    const queue: (() => void)[] = [];
    page.googlefc = { callbackQueue: queue, showRevocationMessage: shown };
    const platform = tcfConsentPlatform(page, true);
    await launch({ analytics: false, personalisedAds: true }, undefined, 50, { platform });
    new Player().home.openMore();
    await flush();
    pagesOf(MoreMenu, world.navigator)[0]!.choose(0);
    for (const run of queue.splice(0)) run();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(questions()).toEqual([]);
  });

  it('reads Google’s CMP once its API has come with Google’s script', async () => {
    const page: Record<string, unknown> = {};
    const platform = tcfConsentPlatform(page, true);
    const heard: unknown[] = [];
    platform!.listen((answer) => heard.push(answer));
    expect(heard).toEqual([]);
    installTcfCmpFake(page, { gdprApplies: true, consents: [1, 3, 4] });
    for (const run of (page.googlefc as { callbackQueue: (() => void)[] }).callbackQueue.splice(0)) run();
    expect(heard).toEqual([{ analytics: true, personalisedAds: true }]);
  });
});
