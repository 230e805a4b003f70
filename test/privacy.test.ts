import { afterEach, describe, expect, it, vi } from 'vitest';
import { RewardAds } from '../src/game/ads/rewarded_ads';
import { initAnalytics } from '../src/platform/browser/firebase_analytics';
import { type PrivacyAnswer, privacyServices } from '../src/platform/privacy';
import { HouseAdRoute } from '../src/screens/house_ad/house_ad';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { NoticeDialog } from '../src/screens/notice/notice_dialog';
import { startApp } from '../src/startup';
import { flush, newNavigator, newWorld, pagesOf, seed, stored, storedInt, wait, world } from './support/game';

const questions = () =>
  pagesOf(NoticeDialog, world.navigator).filter((n) => n.view.value?.title === 'Your privacy');

/** A launch whose services ask what `asks` says; returns what they were told. */
async function launch(
  asks: { analytics: boolean; personalisedAds: boolean },
  storedAnswer?: PrivacyAnswer,
  charge = 50,
) {
  const told: PrivacyAnswer[] = [];
  newWorld({ privacy: privacyServices(asks, (a) => told.push(a)) });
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
      let say!: (a: PrivacyAnswer) => void;
      const consent = new Promise<PrivacyAnswer>((resolve) => {
        say = resolve;
      });
      await initAnalytics(world.game, 2000, CONFIG, consent);
      world.game.analytics.logEvent('call', {});
      world.game.analytics.logEvent('reward', { start: true });
      await flush();
      expect(calls).toEqual([]);
      say(answer);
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
});
