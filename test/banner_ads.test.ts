import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adsSdk } from '../src/game/ads/ads_layer';
import { BannerAds } from '../src/game/ads/banner_ads';
import type { BuildContext } from '../src/game/context';
import { IncomingCall } from '../src/game/models/notification_service';
import { type AdsSdk, PlatformException } from '../src/platform/ads_sdk';
import { debugLogLines } from '../src/platform/debug_log';
import { HouseAds } from '../src/platform/house_ads';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { StatusBarState } from '../src/screens/status_bar/status_bar';
import {
  blankContext,
  buildEverySecond,
  flush,
  newWorld,
  useEnglish,
  useRussian,
  wait,
  world,
} from './support/game';

let context: BuildContext;

/** A context on a fresh page, with the ads layer's code already arrived. */
async function ready(): Promise<BuildContext> {
  adsSdk(world.game);
  await flush();
  return blankContext();
}

beforeEach(async () => {
  vi.useFakeTimers();
  context = await ready();
});

function newStatusBar(): StatusBarState {
  const bar = new StatusBarState(context);
  bar.build();
  return bar;
}

const bannerLoads = () => world.houseAds().loads.filter((l) => l.format === 'banner');

describe('the banner', () => {
  it('is made and loaded once per new status bar, and reused by the following builds', async () => {
    const first = newStatusBar();
    await buildEverySecond(first, 5);
    expect(first.builds).toBe(6);
    expect(world.houseAds().bannersCreated).toBe(1);
    expect(bannerLoads()).toHaveLength(1);
    const firstView = first.charge.value!.banner;
    expect(firstView).toMatchObject({ kind: 'house', width: 170, height: 50 });

    const second = newStatusBar();
    await buildEverySecond(first, 5);
    expect(world.houseAds().bannersCreated).toBe(2);
    expect(bannerLoads()).toHaveLength(2);
    // The covered status bar's builds receive the view made for the newest one.
    expect(first.charge.value!.banner).toBe(second.charge.value!.banner);
    expect(second.charge.value!.banner).not.toBe(firstView);
  });

  it('asks for the banner slot setting at 170 × 50: none by default, since no web display unit is set up', async () => {
    const create = vi.spyOn(HouseAds.prototype, 'createBanner');
    newStatusBar();
    await flush();
    expect(create).toHaveBeenCalledWith('', { width: 170, height: 50 });
  });

  it('is the native view in Russian, made once and reused, and its load is sent once', async () => {
    newWorld({ adsTransport: undefined });
    vi.useFakeTimers();
    useRussian();
    context = await ready();
    const bar = newStatusBar();
    await wait(3000);
    const view = bar.charge.value!.banner;
    expect(view).toMatchObject({ kind: 'native', viewType: 'BannerAdYandexView', width: 170, height: 50 });
    expect(view.kind === 'native' && view.content?.kind).toBe('house');
    expect(world.game.ads.houseAds!.bannerLoads).toBe(1);
    await wait(3000);
    expect(bar.charge.value!.banner).toBe(view);
    expect(world.game.ads.houseAds!.bannerLoads).toBe(1);
  });

  it('keeps a cached banner when the language changes, until a new status bar is made', async () => {
    const bar = newStatusBar();
    await wait(1000);
    const english = bar.charge.value!.banner;
    useRussian();
    await wait(3000);
    expect(bar.charge.value!.banner).toBe(english);
    const next = newStatusBar();
    await flush();
    expect(next.charge.value!.banner.kind).toBe('native');
    useEnglish();
  });

  it('shows an empty box after a platform error and tries again when the charge next changes', async () => {
    let failures = 1;
    const failing: AdsSdk = {
      initialize: async () => {},
      loadRewarded: () => {},
      loadRewardedInterstitial: () => {},
      createBanner: (_unit, size) => {
        if (failures-- > 0) throw new PlatformException('banner', 'no view factory');
        return { size, view: { kind: 'house', ...size }, load() {} };
      },
    };
    newWorld({ adsSdk: async () => failing });
    vi.useFakeTimers();
    context = await ready();
    const bar = newStatusBar();
    await flush();
    expect(bar.charge.value!.banner).toEqual({ kind: 'empty', width: 170, height: 50 });
    expect(world.game.ads.bannerAdCreated).toBe(false);
    expect(debugLogLines()).toContain('Failed load ads: no view factory');
    await wait(1000);
    expect(bar.charge.value!.banner.kind).toBe('empty');
    // The minute's drain writes the charge: every status bar builds again.
    await wait(59_000);
    expect(bar.charge.value!.banner.kind).toBe('house');
    expect(world.game.ads.bannerAdCreated).toBe(true);
  });

  it('draws an empty box while the ads layer is still on its way, then the banner as it arrives', async () => {
    let arrive = () => {};
    const layer = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    newWorld({ adsSdk: async (host) => layer.then(() => new HouseAds(host)) });
    vi.useFakeTimers();
    context = blankContext();
    const bar = newStatusBar();
    await wait(30_000);
    expect(bar.charge.value!.banner.kind).toBe('empty');
    const builds = bar.builds;
    arrive();
    await flush();
    expect(bar.builds).toBe(builds + 1);
    expect(bar.charge.value!.banner.kind).toBe('house');
  });

  it.each([
    ['English', false, { kind: 'house', width: 170, height: 50 }],
    ['Russian', true, { kind: 'native', viewType: 'BannerAdYandexView', width: 170, height: 50 }],
  ])(
    'sits in the status bar of an incoming call’s screen, made anew for it (%s)',
    async (_, russian, shape) => {
      if (russian) {
        newWorld({ adsTransport: undefined });
        vi.useFakeTimers();
        useRussian();
        context = await ready();
      }
      const home = newStatusBar();
      await wait(1000);
      const homeBanner = home.charge.value!.banner;
      IncomingCall.ring('666', context);
      await flush();
      const ringing = world.navigator.top!.content as IncomingCallRoute;
      expect(ringing).toBeInstanceOf(IncomingCallRoute);
      const banner = ringing.statusBar.charge.value!.banner;
      expect(banner).toMatchObject(shape);
      expect(banner).not.toBe(homeBanner);
      // Rebuilt each second, it keeps the one made for it.
      await wait(3000);
      expect(ringing.statusBar.charge.value!.banner).toBe(banner);
    },
  );

  it('lets errors that are not the platform’s reach the caller', () => {
    const sdk = {
      initialize: async () => {},
      loadRewarded: () => {},
      loadRewardedInterstitial: () => {},
      createBanner: () => {
        throw new TypeError('a bug');
      },
    };
    // An ads layer with a bug of its own, in the slot the game fills on first use.
    world.game.ads.sdk = sdk;
    expect(() => BannerAds.openBannerAdsView(context)).toThrow(TypeError);
  });
});
