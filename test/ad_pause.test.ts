import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RewardAds } from '../src/game/ads/rewarded_ads';
import type { GameState } from '../src/game/context';
import { IncomingCall } from '../src/game/models/notification_service';
import { GoogleAdPlacement } from '../src/platform/browser/google_ad_placement';
import {
  type YaGamesGlobal,
  YandexGames,
  YandexGamesAds,
  YandexGamesNativeAds,
} from '../src/platform/browser/yandex_games';
import { HouseAds } from '../src/platform/house_ads';
import type { Navigator } from '../src/platform/navigator';
import type { PlatformServices } from '../src/platform/services';
import { Timers } from '../src/platform/timers';
import { MyApp } from '../src/screens/home/home_page';
import { HouseAdRoute } from '../src/screens/house_ad/house_ad';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { installAdPlacementFake } from './support/ad_placement_fake';
import { flush, newWorld, pagesOf, seed, useRussian, wait, world } from './support/game';
import { callContext } from './support/screens';
import { installYandexGamesFake } from './support/yandex_games_fake';

describe('holding the game’s timers', () => {
  let timers: Timers;
  beforeEach(() => {
    timers = new Timers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops game timers with the time they had left, lets ad timers run, and nests', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    timers.start(10_000, () => fired.push('game'));
    await wait(4000);
    const outer = timers.hold();
    const inner = timers.hold();
    timers.start(1000, () => fired.push('started under the ad'));
    timers.startAd(1000, () => fired.push('ad'));
    await wait(60_000);
    expect(fired).toEqual(['ad']);
    inner();
    inner(); // a second release of the same hold changes nothing
    expect(timers.held).toBe(true);
    await wait(60_000);
    expect(fired).toEqual(['ad']);
    outer();
    await wait(999);
    expect(fired).toEqual(['ad']);
    await wait(1);
    expect(fired).toEqual(['ad', 'started under the ad']);
    await wait(4999);
    expect(fired).toEqual(['ad', 'started under the ad']);
    await wait(1);
    expect(fired).toEqual(['ad', 'started under the ad', 'game']);
  });

  it('forgets a held timer cancelled under the ad', async () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const release = timers.hold();
    const timer = timers.start(1000, fired);
    expect(timer.active).toBe(true);
    timer.cancel();
    expect(timers.pendingCount).toBe(0);
    release();
    await wait(5000);
    expect(fired).not.toHaveBeenCalled();
  });
});

/** Each network: its settings, whether its ad is on screen, and the player closing it. */
type Setup = {
  overrides: Partial<PlatformServices>;
  onScreen(): boolean;
  finish(): void;
  russian?: boolean;
};

const houseAds = () => pagesOf(HouseAdRoute, world.game.ads.context!.navigator);

const networks: [string, () => Setup][] = [
  [
    'our house ad',
    () => ({
      overrides: { adsSdk: async (host) => new HouseAds(host) },
      onScreen: () => houseAds().length === 1,
      finish: () => houseAds()[0]!.close(),
    }),
  ],
  [
    'Google’s ad',
    () => {
      const win: Record<string, unknown> = { adsbygoogle: [] };
      const fake = installAdPlacementFake(win);
      const push = (item: unknown) => (win.adsbygoogle as { push(i: unknown): void }).push(item);
      const api = { adBreak: push, adConfig: push, pushDisplayUnit: () => push({}) };
      return {
        overrides: {
          adsSdk: async (host) => {
            const google = new GoogleAdPlacement({ publisherId: 'ca-pub-0', api, host });
            void google.initialize();
            return google;
          },
        },
        onScreen: () => fake.onScreen,
        finish: () => fake.dismiss(),
      };
    },
  ],
  [
    'Yandex’s rewarded video',
    () => {
      const win: Record<string, unknown> = {};
      const fake = installYandexGamesFake(win, { lang: 'ru' });
      const games = new YandexGames(async () => win.YaGames as YaGamesGlobal);
      return {
        overrides: {
          adsTransport: undefined,
          nativeAds: async (host) => new YandexGamesNativeAds(games, host),
          adsSdk: async (host) => new YandexGamesAds(games, host),
        },
        onScreen: () => fake.open !== undefined,
        finish: () => fake.close(),
        russian: true,
      };
    },
  ],
];

const ringing = (navigator: Navigator<GameState>) =>
  navigator.pages.value.filter((p) => p.content instanceof IncomingCallRoute).length;

describe.each(networks)('while %s is on screen', (_name, setUp) => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a ringing call stands still for 40 s, silent, and rings on with the seconds it had left', async () => {
    const network = setUp();
    newWorld(network.overrides);
    vi.useFakeTimers();
    seed('canFirstStartGame', false);
    if (network.russian) useRussian();
    RewardAds.createRewardedAd(world.game);
    await flush();
    const { navigator, context } = callContext();
    IncomingCall.ring('666', context);
    await wait(5000);
    expect(world.audio.audible).toBe(true);
    const ringtone = world.audio.source;
    RewardAds.openRewardAdsView(context);
    await flush();
    expect(network.onScreen()).toBe(true);
    expect(world.audio.audible).toBe(false);
    await wait(40_000);
    expect(ringing(navigator)).toBe(2);
    expect(pagesOf(MyApp, navigator)).toHaveLength(0);
    network.finish();
    await flush();
    expect(network.onScreen()).toBe(false);
    // The same sound goes on from where it was, not started again.
    expect(world.audio.audible).toBe(true);
    expect(world.audio.source).toBe(ringtone);
    await wait(9999);
    expect(ringing(navigator)).toBe(2);
    await wait(1);
    // Missed at last: the close timer ran its 15 s of ringing, no more, no less.
    expect(pagesOf(MyApp, navigator)).toHaveLength(1);
  });
});
