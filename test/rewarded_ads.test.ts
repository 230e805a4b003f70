import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adsSdk } from '../src/game/ads/ads_layer';
import { AD_WAIT_MS, InterstitialWithRewardAds, RewardAds } from '../src/game/ads/rewarded_ads';
import { RINGING_MS } from '../src/game/calls';
import type { BuildContext } from '../src/game/context';
import { CallDemon } from '../src/game/scripts/call_demon';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import { type FullScreenAd, PlatformException } from '../src/platform/ads_sdk';
import { debugLogLines } from '../src/platform/debug_log';
import { HouseAds, type HouseAdsOptions } from '../src/platform/house_ads';
import type { ChannelTransport, MethodCall } from '../src/platform/method_channel';
import { AdOfferDialog } from '../src/screens/ad_offer/ad_offer_dialog';
import { CallRoute } from '../src/screens/call/call_screen';
import { MyApp } from '../src/screens/home/home_page';
import { HouseAdRoute } from '../src/screens/house_ad/house_ad';
import { NoticeDialog } from '../src/screens/notice/notice_dialog';
import {
  blankContext,
  flush,
  newWorld,
  pagesOf,
  seed,
  storedInt,
  useEnglish,
  useRussian,
  wait,
  world,
} from './support/game';
import { Player } from './support/player';

/** A transport whose other side is the test: it records sends and can call the game. */
class NativeSide implements ChannelTransport {
  readonly sent: string[] = [];
  private deliver: ((call: MethodCall) => Promise<unknown>) | undefined;

  async send(_channel: string, call: MethodCall): Promise<unknown> {
    this.sent.push(call.method);
    return null;
  }

  listen(_channel: string, deliver: (call: MethodCall) => Promise<unknown>): void {
    this.deliver = deliver;
  }

  call(method: string): Promise<unknown> {
    return this.deliver!({ method });
  }
}

let house: HouseAds;

/** A fresh world whose ads layer is house ads with these options. */
function withHouseAds(options: HouseAdsOptions = {}, overrides: Parameters<typeof newWorld>[0] = {}) {
  newWorld({
    adsSdk: async (host) => {
      house = new HouseAds(host, options);
      return house;
    },
    ...overrides,
  });
  vi.useFakeTimers();
}

const charge = () => storedInt('chargeLevel');
const houseAdsShown = (context: BuildContext) => pagesOf(HouseAdRoute, context.navigator);
const offers = (context: BuildContext) => pagesOf(AdOfferDialog, context.navigator);
const notices = (context: BuildContext) =>
  pagesOf(NoticeDialog, context.navigator).map((n) => n.view.value?.title);

/** Watches the house ad on top through its countdown, then closes it. */
async function watchToTheEnd(context: BuildContext): Promise<void> {
  const ad = houseAdsShown(context).at(-1)!;
  await wait(ad.remaining * 1000);
  ad.close();
  await flush();
}

beforeEach(() => {
  withHouseAds();
});

describe('the rewarded ad', () => {
  it('shows the ad preloaded at start-up on the first request, and pays 35 when watched', async () => {
    seed('chargeLevel', 20);
    RewardAds.createRewardedAd(world.game);
    await wait(300);
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    expect(houseAdsShown(context)).toHaveLength(1);
    await watchToTheEnd(context);
    expect(await charge()).toBe(55);
    // The preload and the request's own load; the preloaded ad's dismissal starts none.
    expect(house.loads.map((l) => l.format)).toEqual(['rewarded', 'rewarded']);
  });

  it('lets an ads layer held back at start-up load the moment the player asks for an ad', async () => {
    let allow!: () => void;
    const allowed = new Promise<void>((resolve) => {
      allow = resolve;
    });
    const wanted = vi.fn(() => allow());
    withHouseAds(
      {},
      {
        adsSdk: (host) => allowed.then(() => (house = new HouseAds(host, {}))),
        adsWanted: wanted,
      },
    );
    seed('chargeLevel', 20);
    RewardAds.createRewardedAd(world.game);
    await wait(300);
    // The start-up's own preload asks for nothing yet.
    expect(wanted).not.toHaveBeenCalled();
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    expect(wanted).toHaveBeenCalledTimes(1);
    await wait(300);
    expect(houseAdsShown(context)).toHaveLength(1);
  });

  it('waits in sight for the load on its way when the slot is empty, then plays it', async () => {
    withHouseAds({ mode: 'slow', slowLoadMs: 4000 });
    seed('chargeLevel', 20);
    RewardAds.createRewardedAd(world.game);
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    expect(houseAdsShown(context)).toHaveLength(0);
    expect(notices(context)).toEqual(['Loading ad…']);
    // The request waits for the start-up preload rather than starting a load of its own.
    await flush();
    expect(house.loads).toHaveLength(1);
    await wait(4000);
    expect(notices(context)).toEqual([]);
    expect(houseAdsShown(context)).toHaveLength(1);
    await watchToTheEnd(context);
    expect(await charge()).toBe(55);
  });

  it.each([
    ['runs out of time', { mode: 'slow', slowLoadMs: 30_000 } as const, AD_WAIT_MS],
    ['fails', { mode: 'fail' } as const, 300],
  ])(
    'says "No ad available right now" when the load %s, and "Try again" asks anew',
    async (_how, options, ms) => {
      withHouseAds(options);
      seed('chargeLevel', 20);
      const context = blankContext();
      RewardAds.openRewardAdsView(context);
      await wait(ms);
      expect(notices(context)).toEqual(['No ad available right now']);
      expect(houseAdsShown(context)).toHaveLength(0);
      expect(await charge()).toBe(20);
      pagesOf(NoticeDialog, context.navigator)[0]!.accept();
      expect(notices(context)).toEqual(['Loading ad…']);
    },
  );

  it('pays nothing and asks no more once the player cancels the wait', async () => {
    withHouseAds({ mode: 'slow', slowLoadMs: 4000 });
    seed('chargeLevel', 20);
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    pagesOf(NoticeDialog, context.navigator)[0]!.decline();
    await wait(20_000);
    expect(notices(context)).toEqual([]);
    expect(houseAdsShown(context)).toHaveLength(0);
    expect(await charge()).toBe(20);
  });

  it('disposes an ad a request loaded when it is dismissed, and preloads the next', async () => {
    const context = blankContext();
    RewardAds.createRewardedAd(world.game);
    await wait(300);
    RewardAds.openRewardAdsView(context); // the preloaded ad: no callbacks, so no preload after it
    await watchToTheEnd(context);
    expect(house.loads).toHaveLength(2);
    await wait(300);
    RewardAds.openRewardAdsView(context); // the ad the first request loaded
    const shown = world.game.ads.loadedRewardedAd!;
    houseAdsShown(context)[0]!.close();
    await flush();
    expect(house.loads).toHaveLength(4); // the request's own load, and the preload after the dismissal
    // Disposed: it can never be shown again, even from the slot; the request waits for a fresh one.
    world.game.ads.loadedRewardedAd = shown;
    RewardAds.openRewardAdsView(context);
    expect(notices(context)).toEqual(['Loading ad…']);
    await flush();
    expect(houseAdsShown(context)).toHaveLength(1);
    expect(world.game.ads.loadedRewardedAd).not.toBe(shown);
  });

  it('tops 80 up to 100, not 115', async () => {
    seed('chargeLevel', 80);
    RewardAds.createRewardedAd(world.game);
    await wait(300);
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    await watchToTheEnd(context);
    expect(await charge()).toBe(100);
  });

  it.each([
    ['with its close control', (ad: HouseAdRoute) => ad.close()],
    ['with the back button', (_ad: HouseAdRoute, context: BuildContext) => context.navigator.back()],
  ])('pays nothing when the player closes it early, %s', async (_how, leave) => {
    seed('chargeLevel', 20);
    RewardAds.createRewardedAd(world.game);
    await wait(300);
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    const ad = houseAdsShown(context)[0]!;
    await wait(14_000);
    leave(ad, context);
    await wait(5000);
    expect(houseAdsShown(context)).toHaveLength(0);
    expect(await charge()).toBe(20);
  });

  it('does not show an ad again from the slot: a request right after one waits for the next ad', async () => {
    RewardAds.createRewardedAd(world.game);
    await flush();
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    houseAdsShown(context)[0]!.close();
    RewardAds.openRewardAdsView(context); // before the first request's load has arrived
    expect(houseAdsShown(context)).toHaveLength(0);
    expect(notices(context)).toEqual(['Loading ad…']);
    await flush();
    expect(houseAdsShown(context)).toHaveLength(1);
  });

  it('reports the request to analytics each time', async () => {
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    RewardAds.openRewardAdsView(context);
    await flush();
    expect(world.analytics.events).toEqual([
      { name: 'reward', params: { start: true } },
      { name: 'reward', params: { start: true } },
    ]);
  });

  it('chooses the network anew for every request', async () => {
    const side = new NativeSide();
    withHouseAds({}, { adsTransport: () => side });
    const context = blankContext();
    useRussian();
    RewardAds.openRewardAdsView(context);
    useEnglish();
    RewardAds.openRewardAdsView(context);
    useRussian();
    RewardAds.openRewardAdsView(context);
    await flush();
    expect(side.sent).toEqual(['showRewardAdsYandex', 'showRewardAdsYandex']);
    // The English request waited for a load of its own, and its show started the next.
    expect(house.loads.map((l) => l.format)).toEqual(['rewarded', 'rewarded']);
  });
});

describe('failures, row by row', () => {
  it('logs a rewarded ad that failed to load; the slot keeps its ad', async () => {
    withHouseAds({ mode: 'fail' });
    RewardAds.createRewardedAd(world.game);
    await wait(300);
    expect(debugLogLines()).toContain('RewardedAd failed to load: No fill.');
    expect(world.game.ads.loadedRewardedAd).toBeUndefined();
  });

  it('logs a rewarded interstitial that failed to load', async () => {
    withHouseAds({ mode: 'fail' });
    seed('callCountForAds', 4);
    await InterstitialWithRewardAds.setOpenInterstitialAdsView(blankContext());
    await wait(300);
    expect(debugLogLines()).toContain('RewardedInterstitialAd failed to load: No fill.');
    expect(await storedInt('callCountForAds')).toBe(4);
  });

  it('logs an error raised while starting a load and still shows the ad in the slot', async () => {
    RewardAds.createRewardedAd(world.game);
    await wait(300);
    const context = blankContext();
    const load = vi.spyOn(world.game.ads.sdk!, 'loadRewarded').mockImplementation(() => {
      throw new PlatformException('internal', 'the SDK is gone');
    });
    RewardAds.openRewardAdsView(context);
    expect(load).toHaveBeenCalled();
    expect(debugLogLines()).toContain('PlatformException(internal, the SDK is gone)');
    expect(houseAdsShown(context)).toHaveLength(1);
  });

  it('writes "Failed load ads: " when the native side cannot be reached', async () => {
    withHouseAds(
      {},
      {
        adsTransport: () => ({
          send: () => Promise.reject(new Error('no native side')),
          listen: () => {},
        }),
      },
    );
    useRussian();
    RewardAds.openRewardAdsView(blankContext());
    await flush();
    expect(debugLogLines()).toContain('Failed load ads: Error: no native side');
  });

  it('logs an ads layer that never arrived, and every load reports it', async () => {
    newWorld({ adsSdk: () => Promise.reject(new Error('chunk failed to load')) });
    vi.useFakeTimers();
    RewardAds.createRewardedAd(world.game);
    await flush();
    RewardAds.createRewardedAd(world.game);
    expect(debugLogLines()).toEqual([
      'Failed load ads: Error: chunk failed to load',
      'RewardedAd failed to load: Error: chunk failed to load',
      'RewardedAd failed to load: Error: chunk failed to load',
    ]);
  });
});

/** Starts `n` call scripts, each counting one connected call. */
async function connectCalls(n: number): Promise<void> {
  const context = blankContext('call');
  for (let i = 0; i < n; i++) new CallDemon().callScript(context, '12345');
  await flush();
}

/** A new home page (the end of a call), its interstitial check run. */
async function homeBuild(): Promise<BuildContext> {
  MyApp.push(blankContext());
  await flush();
  return pagesOf(MyApp).at(-1)!.context;
}

describe('the rewarded interstitial', () => {
  beforeEach(() => {
    seed('canFirstStartGame', false);
  });

  it('is offered at the home build after the fourth connected call, once, and the counter goes to 0', async () => {
    seed('callCountForAds', 3);
    // A failed first attempt (empty slot) has loaded the ad that this offer will show.
    world.game.ads.loadedRewardedInterstitialAd = await loadedInterstitial();
    await connectCalls(1);
    expect(await storedInt('callCountForAds')).toBe(4);
    const home = await homeBuild();
    expect(offers(home)).toHaveLength(1);
    expect(await storedInt('callCountForAds')).toBe(0);
    await homeBuild();
    expect(offers(home)).toHaveLength(1);
  });

  it('leaves the counter after a failed attempt, and the next home build offers', async () => {
    seed('callCountForAds', 4);
    const first = await homeBuild();
    expect(offers(first)).toHaveLength(0);
    expect(debugLogLines()).toContain('Error: No rewarded interstitial is loaded yet');
    expect(await storedInt('callCountForAds')).toBe(4);
    await wait(300);
    await connectCalls(1); // 5: past 4, and still offered
    const second = await homeBuild();
    expect(offers(second)).toHaveLength(1);
    expect(await storedInt('callCountForAds')).toBe(0);
  });

  it.each([0, 1, 3])('is not offered at %i', async (count) => {
    seed('callCountForAds', count);
    world.game.ads.loadedRewardedInterstitialAd = await loadedInterstitial();
    const home = await homeBuild();
    expect(offers(home)).toHaveLength(0);
    expect(await storedInt('callCountForAds')).toBe(count);
  });

  it('shows the ad when the offer is taken and pays 10 when watched', async () => {
    seed('chargeLevel', 50);
    seed('callCountForAds', 4);
    world.game.ads.loadedRewardedInterstitialAd = await loadedInterstitial();
    const home = await homeBuild();
    expect(houseAdsShown(home)).toHaveLength(0);
    offers(home)[0]!.accept();
    expect(offers(home)).toHaveLength(0);
    expect(houseAdsShown(home)).toHaveLength(1);
    await watchToTheEnd(home);
    expect(await charge()).toBe(60);
  });

  it('counts a declined offer as shown: nothing plays, the counter is 0', async () => {
    seed('chargeLevel', 50);
    seed('callCountForAds', 4);
    world.game.ads.loadedRewardedInterstitialAd = await loadedInterstitial();
    const home = await homeBuild();
    offers(home)[0]!.decline();
    await wait(20_000);
    expect(houseAdsShown(home)).toHaveLength(0);
    expect(await storedInt('callCountForAds')).toBe(0);
    expect(await charge()).toBe(50);
  });

  it.each([
    ['the native side shows nothing', false],
    ['the native side shows the ad', true],
  ])('always resets the counter on the Russian path, whether %s', async (_name, rewards) => {
    const side = new NativeSide();
    withHouseAds({}, { adsTransport: () => side });
    seed('canFirstStartGame', false);
    seed('chargeLevel', 50);
    seed('callCountForAds', 4);
    useRussian();
    const home = await homeBuild();
    expect(await storedInt('callCountForAds')).toBe(0);
    offers(home)[0]!.accept();
    await flush();
    expect(side.sent).toContain('showInterstitialWithRewardAdsYandex');
    if (rewards) await side.call('InterstitialReward');
    await flush();
    expect(await charge()).toBe(rewards ? 60 : 50);
  });
});

describe('the offer after a call that End call races to its end', () => {
  it.each([
    { name: '100 ms before', beforeEnd: 100 },
    { name: 'in the same instant as', beforeEnd: 0 },
    { name: '100 ms after', beforeEnd: -100 },
  ])('End call $name the script ends: one home page, and the offer on it', async ({ beforeEnd }) => {
    vi.useFakeTimers();
    seed('canFirstStartGame', false);
    seed('chargeLevel', 90);
    seed('callCountForAds', 3);
    const player = await new Player().launch();
    world.game.ads.loadedRewardedInterstitialAd = await loadedInterstitial();
    player.type('666');
    player.pressCall();
    const script = getNumbersWithScripts(world.game).get('666')!;
    await player.wait(RINGING_MS + script.howLongToEnd * 1000 - beforeEnd);
    // A press that lands after the call's own end reaches a screen that is covered by then.
    pagesOf(CallRoute).at(-1)!.toolbar.pressTermination();
    await player.wait(60_000);

    expect(player.pages().filter((kind) => kind === 'home')).toHaveLength(2);
    expect(player.pages().at(-1)).toBe('ad-offer');
    expect(await storedInt('callCountForAds')).toBe(0);
  });
});

/** A loaded house interstitial, as a failed first attempt leaves it in the slot. */
async function loadedInterstitial(): Promise<FullScreenAd> {
  let loaded: FullScreenAd | undefined;
  adsSdk(world.game).loadRewardedInterstitial('test', {
    onAdLoaded: (ad) => {
      loaded = ad;
    },
    onAdFailedToLoad: () => {},
  });
  await wait(300);
  return loaded!;
}

describe('rewards from the native side', () => {
  let side: NativeSide;
  let context: BuildContext;
  beforeEach(() => {
    side = new NativeSide();
    withHouseAds({}, { adsTransport: () => side });
    seed('chargeLevel', 20);
    useRussian();
    context = blankContext();
  });

  it('pays 35 for "rewarded" after a request', async () => {
    RewardAds.openRewardAdsView(context);
    await expect(side.call('rewarded')).resolves.toBeNull();
    expect(await charge()).toBe(55);
  });

  it('pays once per request: a second "rewarded" pays nothing', async () => {
    RewardAds.openRewardAdsView(context);
    await side.call('rewarded');
    await side.call('rewarded');
    await side.call('rewarded');
    expect(await charge()).toBe(55);
    RewardAds.openRewardAdsView(context);
    await side.call('rewarded');
    expect(await charge()).toBe(90);
  });

  it('answers "rewarded" with "Nothing" while the interstitial handler is installed, and pays nothing', async () => {
    RewardAds.openRewardAdsView(context);
    InterstitialWithRewardAds.openInterstitialAdsView(context);
    await expect(side.call('rewarded')).resolves.toBe('Nothing');
    expect(await charge()).toBe(20);
  });

  it('answers "InterstitialReward" with "Nothing" while the rewarded handler is installed', async () => {
    seed('callCountForAds', 4);
    InterstitialWithRewardAds.openInterstitialAdsView(context);
    offers(context)[0]!.accept();
    RewardAds.openRewardAdsView(context);
    await expect(side.call('InterstitialReward')).resolves.toBe('Nothing');
    expect(await charge()).toBe(20);
  });

  it('pays nothing for an interstitial reward before the offer was taken', async () => {
    InterstitialWithRewardAds.openInterstitialAdsView(context);
    await expect(side.call('InterstitialReward')).resolves.toBeNull();
    expect(await charge()).toBe(20);
    offers(context)[0]!.accept();
    await side.call('InterstitialReward');
    expect(await charge()).toBe(30);
  });

  it('answers any other method with "Nothing"', async () => {
    RewardAds.openRewardAdsView(context);
    await expect(side.call('grantEverything')).resolves.toBe('Nothing');
    expect(await charge()).toBe(20);
  });
});

describe('the house side of the channel, in Russian', () => {
  beforeEach(() => {
    withHouseAds({}, { adsTransport: undefined });
    useRussian();
  });

  it('shows our own ad for "showRewardAdsYandex" and pays 35 when it has run out', async () => {
    seed('chargeLevel', 20);
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    await flush();
    const ad = houseAdsShown(context)[0]!;
    expect(ad.view.value?.countdown).toBe('Награда через 15\u00a0с');
    await watchToTheEnd(context);
    expect(await charge()).toBe(55);
  });

  it('pays nothing when the ad is closed early', async () => {
    seed('chargeLevel', 20);
    const context = blankContext();
    RewardAds.openRewardAdsView(context);
    await flush();
    await wait(3000);
    houseAdsShown(context)[0]!.close();
    await wait(20_000);
    expect(await charge()).toBe(20);
  });
});
