import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adsSdk } from '../src/game/ads/ads_layer';
import { InterstitialWithRewardAds, RewardAds } from '../src/game/ads/rewarded_ads';
import type { BuildContext } from '../src/game/context';
import type { FullScreenAd } from '../src/platform/ads_sdk';
import {
  type AdBreakOptions,
  type AdConfigOptions,
  type AdPlacementApi,
  GoogleAdPlacement,
  type PlacementInfo,
} from '../src/platform/browser/google_ad_placement';
import {
  type RewardedVideoCallbacks,
  type YaGamesGlobal,
  YandexGamesNativeAds,
} from '../src/platform/browser/yandex_games';
import { debugLogLines } from '../src/platform/debug_log';
import { AdOfferDialog } from '../src/screens/ad_offer/ad_offer_dialog';
import { StatusBarState } from '../src/screens/status_bar/status_bar';
import {
  blankContext,
  flush,
  newWorld,
  pagesOf,
  seed,
  storedInt,
  useRussian,
  wait,
  world,
} from './support/game';

/**
 * Google's Ad Placement API as its documentation tells it: `beforeReward` hands over
 * `showAdFn` when an ad is ready; a watched ad calls `adViewed`, a dismissed one
 * `adDismissed`; `adBreakDone` always comes last, with the placement's status.
 */
class FakeAdPlacementApi implements AdPlacementApi {
  readonly configs: AdConfigOptions[] = [];
  readonly breaks: AdBreakOptions[] = [];
  displayPushes = 0;
  /** The status of the next break when no ad is available; undefined: an ad is ready. */
  noAd: string | undefined;
  private showing: AdBreakOptions | undefined;

  adConfig(options: AdConfigOptions): void {
    this.configs.push(options);
    queueMicrotask(() => options.onReady?.());
  }

  adBreak(options: AdBreakOptions): void {
    this.breaks.push(options);
    const info = (breakStatus: string): PlacementInfo => ({
      breakType: options.type,
      breakName: options.name,
      breakFormat: 'reward',
      breakStatus,
    });
    const noAd = this.noAd;
    queueMicrotask(() => {
      if (noAd) {
        options.adBreakDone?.(info(noAd));
        return;
      }
      options.beforeReward?.(() => {
        this.showing = options;
        options.beforeAd?.();
      });
    });
  }

  pushDisplayUnit(): void {
    this.displayPushes++;
  }

  /** The player watches the ad on screen to its end. */
  watch(): void {
    const o = this.take();
    o.adViewed?.();
    o.afterAd?.();
    o.adBreakDone?.({ breakStatus: 'viewed' });
  }

  /** The player closes it early. */
  dismiss(): void {
    const o = this.take();
    o.adDismissed?.();
    o.afterAd?.();
    o.adBreakDone?.({ breakStatus: 'dismissed' });
  }

  private take(): AdBreakOptions {
    const o = this.showing;
    if (!o) throw new Error('no ad on screen');
    this.showing = undefined;
    return o;
  }
}

const PUBLISHER = 'ca-pub-0000000000000000';

describe('the Ad Placement API adapter', () => {
  let api: FakeAdPlacementApi;
  let google: GoogleAdPlacement;
  beforeEach(() => {
    api = new FakeAdPlacementApi();
    google = new GoogleAdPlacement({ publisherId: PUBLISHER, api, createUnit: () => ({ remove() {} }) });
  });

  it('initialises with preloading on and resolves once the API is ready', async () => {
    await google.initialize();
    expect(api.configs).toEqual([expect.objectContaining({ preloadAdBreaks: 'on', sound: 'on' })]);
  });

  it('gives up on an API that never gets ready', async () => {
    vi.useFakeTimers();
    const silent = { ...api, adConfig: () => {}, adBreak: () => {}, pushDisplayUnit: () => {} };
    const slow = new GoogleAdPlacement({ publisherId: PUBLISHER, api: silent, readyTimeoutMs: 5000 });
    const ready = slow.initialize();
    const outcome = ready.then(
      () => 'ready',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toContain('did not get ready');
  });

  it('puts an ad in the slot when beforeReward hands over showAdFn, and pays on adViewed', async () => {
    const loaded: FullScreenAd[] = [];
    google.loadRewarded('unit-r', { onAdLoaded: (ad) => loaded.push(ad), onAdFailedToLoad: () => {} });
    await flush();
    expect(api.breaks[0]).toMatchObject({ type: 'reward', name: 'unit-r' });
    expect(loaded).toHaveLength(1);
    const dismissed = vi.fn();
    loaded[0]!.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    const reward = vi.fn();
    loaded[0]!.show(reward);
    api.watch();
    expect(reward).toHaveBeenCalledTimes(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it.each(['noAdPreloaded', 'frequencyCapped', 'error'])(
    'fails the load with the placement status when no ad comes (%s)',
    async (status) => {
      api.noAd = status;
      const failed = vi.fn();
      google.loadRewardedInterstitial('unit-i', { onAdLoaded: () => {}, onAdFailedToLoad: failed });
      await flush();
      expect(failed).toHaveBeenCalledWith({ message: status });
    },
  );

  it('fails the show with the placement status when the player dismisses the ad, and pays nothing', async () => {
    let ad: FullScreenAd | undefined;
    google.loadRewarded('unit-r', { onAdLoaded: (a) => (ad = a), onAdFailedToLoad: () => {} });
    await flush();
    const failedToShow = vi.fn();
    ad!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failedToShow };
    const reward = vi.fn();
    ad!.show(reward);
    api.dismiss();
    expect(reward).not.toHaveBeenCalled();
    expect(failedToShow).toHaveBeenCalledWith(ad, { message: 'dismissed' });
  });

  it('fills a fixed-size display unit once it is in the page and asked to load', () => {
    const created: unknown[] = [];
    const withUnits = new GoogleAdPlacement({
      publisherId: PUBLISHER,
      api,
      createUnit: (publisher, unit, size) => {
        created.push({ publisher, unit, size });
        return { remove() {} };
      },
    });
    const banner = withUnits.createBanner('1234567890', { width: 170, height: 50 });
    banner.load();
    expect(api.displayPushes).toBe(0);
    const host = {
      children: [] as unknown[],
      append(node: unknown) {
        this.children.push(node);
      },
    };
    if (banner.view.kind !== 'element') throw new Error('expected an element banner');
    banner.view.mount(host);
    banner.view.mount(host);
    expect(created).toEqual([{ publisher: PUBLISHER, unit: '1234567890', size: { width: 170, height: 50 } }]);
    expect(api.displayPushes).toBe(1);
  });
});

describe('the game over the Ad Placement API', () => {
  let api: FakeAdPlacementApi;
  let context: BuildContext;
  beforeEach(() => {
    api = new FakeAdPlacementApi();
    newWorld({ adsSdk: async () => new GoogleAdPlacement({ publisherId: PUBLISHER, api }) });
    vi.useFakeTimers();
    seed('chargeLevel', 20);
    context = blankContext();
  });

  it('shows the preloaded placement on the dialog’s request and pays 35 for a view', async () => {
    RewardAds.createRewardedAd(world.game);
    await flush();
    RewardAds.openRewardAdsView(context);
    api.watch();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(55);
    // The preload, and the request's own placement for the next request.
    expect(api.breaks).toHaveLength(2);
  });

  it('pays nothing when the player dismisses it', async () => {
    RewardAds.createRewardedAd(world.game);
    await flush();
    RewardAds.openRewardAdsView(context);
    api.dismiss();
    await wait(1000);
    expect(await storedInt('chargeLevel')).toBe(20);
  });

  it('logs the placement status of a load that found no ad', async () => {
    api.noAd = 'noAdPreloaded';
    RewardAds.createRewardedAd(world.game);
    await flush();
    expect(debugLogLines()).toContain('RewardedAd failed to load: noAdPreloaded');
  });

  it('offers the interstitial placement and pays 10 when it is watched', async () => {
    seed('callCountForAds', 4);
    adsSdk(context.game);
    await flush();
    await InterstitialWithRewardAds.setOpenInterstitialAdsView(context); // first: the slot was empty
    expect(await storedInt('callCountForAds')).toBe(4);
    await InterstitialWithRewardAds.setOpenInterstitialAdsView(context);
    expect(await storedInt('callCountForAds')).toBe(0);
    pagesOf(AdOfferDialog, context.navigator)[0]!.accept();
    api.watch();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(30);
  });
});

/** The Yandex Games SDK as its documentation tells it: rewarded video with callbacks, a sticky banner. */
function fakeYandex() {
  const videos: RewardedVideoCallbacks[] = [];
  const banner = vi.fn(async () => ({ stickyAdvIsShowing: true }));
  const ya: YaGamesGlobal = {
    init: async () => ({
      adv: {
        showRewardedVideo: ({ callbacks }) => {
          videos.push(callbacks ?? {});
          callbacks?.onOpen?.();
        },
        showBannerAdv: banner,
      },
    }),
  };
  return { ya, videos, banner };
}

describe('the Yandex Games SDK as the in-page native side', () => {
  let yandex: ReturnType<typeof fakeYandex>;
  let context: BuildContext;
  beforeEach(() => {
    yandex = fakeYandex();
    newWorld({
      adsTransport: undefined,
      nativeAds: async () => new YandexGamesNativeAds(async () => yandex.ya),
    });
    vi.useFakeTimers();
    useRussian();
    seed('chargeLevel', 20);
    context = blankContext();
  });

  it('answers "showRewardAdsYandex" with its rewarded video and pays 35 once, on onRewarded', async () => {
    RewardAds.openRewardAdsView(context);
    await flush();
    expect(yandex.videos).toHaveLength(1);
    yandex.videos[0]!.onRewarded?.();
    yandex.videos[0]!.onRewarded?.();
    yandex.videos[0]!.onClose?.();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(55);
  });

  it('pays nothing for a video closed before its reward', async () => {
    RewardAds.openRewardAdsView(context);
    await flush();
    yandex.videos[0]!.onClose?.();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(20);
  });

  it('answers "showInterstitialWithRewardAdsYandex" with its rewarded video as well, paying 10', async () => {
    seed('callCountForAds', 4);
    await InterstitialWithRewardAds.setOpenInterstitialAdsView(context);
    pagesOf(AdOfferDialog, context.navigator)[0]!.accept();
    await flush();
    yandex.videos[0]!.onRewarded?.();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(30);
  });

  it('shows its sticky banner once, however often the status bars ask', async () => {
    const bar = new StatusBarState(context);
    bar.build();
    await wait(5000);
    expect(bar.builds).toBe(6);
    expect(yandex.banner).toHaveBeenCalledTimes(1);
    expect(bar.charge.value!.banner).toMatchObject({ kind: 'native', viewType: 'BannerAdYandexView' });
  });
});
