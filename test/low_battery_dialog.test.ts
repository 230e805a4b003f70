import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adsSdk } from '../src/game/ads/ads_layer';
import { RewardAds } from '../src/game/ads/rewarded_ads';
import type { BuildContext, GameState } from '../src/game/context';
import { AppLocalizationsRu, setAppLocalizations } from '../src/game/l10n/app_localizations';
import type { Navigator, Page } from '../src/platform/navigator';
import { HouseAdRoute } from '../src/screens/house_ad/house_ad';
import { LowBatteryDialog, ShowDialog } from '../src/screens/low_battery/low_battery_dialog';
import { NoticeDialog } from '../src/screens/notice/notice_dialog';
import { blankPage, flush, newNavigator, topOf, world } from './support/game';

let navigator: Navigator<GameState>;
let below: BuildContext;

beforeEach(() => {
  vi.useFakeTimers();
  navigator = newNavigator();
  below = { navigator, page: navigator.push(blankPage()), game: world.game };
});

/** Raises the dialog over the page below and returns its page. */
function raise(charge: number, context: BuildContext = below): Page {
  ShowDialog.show(context, charge);
  return navigator.top!;
}

const dialogOf = (page: Page) => page.content as LowBatteryDialog;

describe('the low battery dialog', () => {
  it('tells the charge and offers a refill, in English', () => {
    const page = raise(15);
    expect(page.isDialog).toBe(true);
    expect(page.content).toBeInstanceOf(LowBatteryDialog);
    expect(dialogOf(page).view.value).toEqual({
      title: 'Low Battery',
      message: 'the charge is 15%',
      refill: 'Get +20%',
      close: 'close',
    });
  });

  it('speaks Russian when the app does', () => {
    setAppLocalizations(world.game, new AppLocalizationsRu());
    expect(dialogOf(raise(20)).view.value).toEqual({
      title: 'Низкий уровень заряда аккумулятора',
      message: 'Заряд составляет 20%',
      refill: 'Получить +20%',
      close: 'Закрыть',
    });
  });

  it('opens over the screen below and leaves it on the stack', () => {
    const page = raise(0);
    expect(navigator.pages.value).toEqual([below.page, page]);
    expect(dialogOf(page).view.value?.message).toBe('the charge is 0%');
  });
});

describe('closing the dialog', () => {
  it('removes only the dialog', async () => {
    const page = raise(15);
    dialogOf(page).close();
    await flush();
    expect(navigator.pages.value).toEqual([below.page]);
    expect(page.isRemoved).toBe(true);
    expect(below.page.isRemoved).toBe(false);
    expect(world.analytics.events).toEqual([]);
  });

  it('opens no second dialog while one is open, and opens again once it is closed', () => {
    const first = raise(20);
    ShowDialog.show(below, 18);
    expect(navigator.pages.value).toEqual([below.page, first]);
    dialogOf(first).close();
    expect(navigator.pages.value).toEqual([below.page]);
    const next = raise(18);
    expect(navigator.pages.value).toEqual([below.page, next]);
    expect(dialogOf(next).view.value?.message).toBe('the charge is 18%');
  });

  it('does nothing more when closed a second time', () => {
    const page = raise(20);
    dialogOf(page).close();
    dialogOf(page).close();
    expect(navigator.pages.value).toEqual([below.page]);
  });
});

describe('the refill button', () => {
  it('takes the dialog away before the ad flow starts, with the dialog’s own context', () => {
    const original = RewardAds.openRewardAdsView;
    const seen: { stack: readonly Page[]; context: BuildContext }[] = [];
    const open = vi.spyOn(RewardAds, 'openRewardAdsView').mockImplementation((context) => {
      seen.push({ stack: navigator.pages.value, context });
      original(context);
    });
    const page = raise(15);
    dialogOf(page).refill();

    expect(open).toHaveBeenCalledTimes(1);
    expect(seen[0]!.stack).toEqual([below.page]);
    expect(seen[0]!.context.page).toBe(page);
    expect(world.analytics.events).toEqual([{ name: 'reward', params: { start: true } }]);
  });

  it('says so when no ad can be shown, and closing that leaves the player on the screen below, charge unchanged', async () => {
    adsSdk(world.game);
    await flush();
    vi.spyOn(world.houseAds(), 'loadRewarded').mockImplementation((_unit, callback) =>
      callback.onAdFailedToLoad({ message: 'No fill.' }),
    );
    const page = raise(15);
    dialogOf(page).refill();
    await vi.advanceTimersByTimeAsync(1000);
    const notice = topOf(NoticeDialog, navigator);
    expect(notice.view.value?.title).toBe('No ad available right now');
    notice.decline();
    expect(navigator.pages.value).toEqual([below.page]);
    expect((await world.game.preferences.getInstance()).getInt('chargeLevel')).toBeUndefined();
  });

  it.each([
    ['English', false],
    ['Russian', true],
  ])(
    'in %s, "Get +20%%" closes the dialog, then requests the ad; the barrier requests none',
    async (_l, ru) => {
      if (ru) setAppLocalizations(world.game, new AppLocalizationsRu());
      RewardAds.createRewardedAd(world.game);
      await vi.advanceTimersByTimeAsync(300);
      const loadsBefore = world.houseAds().loads.length;

      dialogOf(raise(15)).close(); // the barrier's tap
      await vi.advanceTimersByTimeAsync(1000);
      expect(navigator.pages.value).toEqual([below.page]);
      expect(world.analytics.events).toEqual([]);
      expect(world.channelCalls.filter((c) => c.method.startsWith('show'))).toEqual([]);
      expect(world.houseAds().loads).toHaveLength(loadsBefore);

      dialogOf(raise(15)).refill();
      expect(world.analytics.events).toEqual([{ name: 'reward', params: { start: true } }]);
      await flush();
      if (ru) {
        expect(world.channelCalls.map((c) => c.method)).toContain('showRewardAdsYandex');
        expect(navigator.pages.value).toEqual([below.page]);
      } else {
        // The preloaded house ad, over the screen below.
        expect(navigator.pages.value).toHaveLength(2);
        expect(navigator.top!.content).toBeInstanceOf(HouseAdRoute);
      }
    },
  );

  it('asks the native side for a rewarded ad when the app runs in Russian', async () => {
    setAppLocalizations(world.game, new AppLocalizationsRu());
    dialogOf(raise(15)).refill();
    await flush();
    expect(world.channelCalls.map((c) => c.method)).toContain('showRewardAdsYandex');
    expect(navigator.pages.value).toEqual([below.page]);
  });
});
