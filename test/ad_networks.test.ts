import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialWithRewardAds, RewardAds } from '../src/game/ads/rewarded_ads';
import type { BuildContext } from '../src/game/context';
import { appLocalizations } from '../src/game/l10n/app_localizations';
import type { FullScreenAd } from '../src/platform/ads_sdk';
import {
  type AdPlacementApi,
  GoogleAdPlacement,
  PLACEMENT_NAMES,
} from '../src/platform/browser/google_ad_placement';
import {
  SDK_ATTEMPTS,
  type YaGamesGlobal,
  YandexGames,
  YandexGamesAds,
  YandexGamesNativeAds,
  yandexFirst,
} from '../src/platform/browser/yandex_games';
import { debugLogLines } from '../src/platform/debug_log';
import { Timers } from '../src/platform/timers';
import { AdOfferDialog } from '../src/screens/ad_offer/ad_offer_dialog';
import { NoticeDialog } from '../src/screens/notice/notice_dialog';
import { StatusBarState } from '../src/screens/status_bar/status_bar';
import { type AdPlacementFake, installAdPlacementFake } from './support/ad_placement_fake';
import {
  blankContext,
  buildEverySecond,
  flush,
  newWorld,
  pagesOf,
  seed,
  storedInt,
  wait,
  world,
} from './support/game';
import { ACTIVATION_MS, type UserActivation, userActivation } from './support/user_activation';
import { installYandexGamesFake, type YandexGamesFake } from './support/yandex_games_fake';

/**
 * The strict fake of Google's script over a page of its own, the API the adapter pushes to,
 * and the page's user activation, which the player's taps give.
 */
function googleScript(mode?: Parameters<typeof installAdPlacementFake>[2]) {
  const activation = userActivation();
  const win: Record<string, unknown> = { adsbygoogle: [], navigator: { userActivation: activation } };
  const fake = installAdPlacementFake(win, undefined, mode);
  const push = (item: unknown) => (win.adsbygoogle as { push(i: unknown): void }).push(item);
  const api: AdPlacementApi = { adBreak: push, adConfig: push, pushDisplayUnit: () => push({}) };
  return { fake, api, win, activation, inTap: () => activation.isActive };
}

const PUBLISHER = 'ca-pub-0000000000000000';

const loadInto = (slot: FullScreenAd[], failures: string[] = []) => ({
  onAdLoaded: (ad: FullScreenAd) => void slot.push(ad),
  onAdFailedToLoad: (e: { message: string }) => void failures.push(e.message),
});

describe('the strict fake of Google’s script', () => {
  /** A ready API, and what each placement's adBreakDone said. */
  async function readyScript(mode?: Parameters<typeof installAdPlacementFake>[2]) {
    const script = googleScript(mode);
    script.api.adConfig({ preloadAdBreaks: 'on', onReady: () => {} });
    await flush();
    const done: string[] = [];
    const reward = (extra: Record<string, unknown> = {}) => ({
      type: 'reward' as const,
      name: 'r',
      beforeReward: () => {},
      adDismissed: () => {},
      adViewed: () => {},
      adBreakDone: (info: { breakStatus: string }) => void done.push(info.breakStatus),
      ...extra,
    });
    return { ...script, done, reward };
  }

  it.each([
    [
      'a reward break without adDismissed',
      { adDismissed: undefined },
      'missing required properties adDismissed',
    ],
    [
      'a reward break without beforeReward',
      { beforeReward: undefined },
      'missing required properties beforeReward',
    ],
    ['a callback that is not a function', { adViewed: 'yes' }, 'adViewed must be a function'],
    ['a type it does not know', { type: 'bonus' }, 'type must be one of'],
    [
      'the reward callbacks on an interstitial',
      { type: 'next' },
      'the following properties are not used for the given ad type: beforeReward, adDismissed, adViewed',
    ],
  ])('ends %s "invalid", as a fault', async (_case, change, fault) => {
    const { api, fake, done, reward } = await readyScript();
    const options: Record<string, unknown> = reward(change);
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete options[key];
    api.adBreak(options as never);
    await flush();
    expect(done).toEqual(['invalid']);
    expect(fake.faults).toHaveLength(1);
    expect(fake.faults[0]).toContain(`Invalid placement config: ${fault}`);
  });

  it('ends a second preroll of the page "invalid"', async () => {
    const { api, fake, done } = await readyScript();
    const preroll = {
      type: 'preroll',
      adBreakDone: (i: { breakStatus: string }) => done.push(i.breakStatus),
    };
    api.adBreak(preroll as never);
    api.adBreak(preroll as never);
    await flush();
    expect(done).toEqual(['invalid']);
    expect(fake.faults).toEqual(['Invalid placement config: only one preroll placement per page load']);
  });

  it('refuses a break while one is on screen, and a showAdFn outside a tap', async () => {
    const { api, fake, done, reward, activation } = await readyScript();
    let show!: () => void;
    api.adBreak(
      reward({
        beforeReward: (s: () => void) => {
          show = s;
        },
      }),
    );
    await flush();
    show();
    expect(fake.onScreen).toBe(false);
    expect(fake.faults.at(-1)).toBe('showAdFn of "r" called outside a user activation: nothing shown');
    activation.tap();
    show();
    expect(fake.onScreen).toBe(true);
    api.adBreak(reward({ name: 'second' }));
    await flush();
    expect(done.at(-1)).toBe('other');
    expect(fake.faults.at(-1)).toBe('"second" asked for while "r" was not done');
    fake.dismiss();
    expect(done.at(-1)).toBe('dismissed');
  });

  it.each([
    [0, ['prompt', 'noAdPreloaded', 'prompt', 'noAdPreloaded']],
    [1, ['noAdPreloaded', 'prompt', 'noAdPreloaded', 'prompt']],
  ])('in test mode with seed %i cycles between an ad loaded and none', async (seedNumber, outcomes) => {
    const { api, fake, reward, activation } = await readyScript({ testMode: true, seed: seedNumber });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      let show: (() => void) | undefined;
      api.adBreak(
        reward({
          name: `p${i}`,
          beforeReward: (s: () => void) => {
            show = s;
          },
        }),
      );
      await flush();
      seen.push(fake.placements[i]!.status ?? fake.placements[i]!.state);
      if (show) {
        activation.tap();
        show();
        fake.watch();
      }
    }
    expect(seen).toEqual(outcomes);
    expect(fake.faults).toEqual([]);
  });
});

describe('the Ad Placement API adapter', () => {
  let fake: AdPlacementFake;
  let api: AdPlacementApi;
  let activation: UserActivation;
  let google: GoogleAdPlacement;
  let holds: number;
  beforeEach(async () => {
    let inTap: () => boolean;
    ({ fake, api, activation, inTap } = googleScript());
    holds = 0;
    const host = {
      holdGame: () => {
        holds++;
        return () => void holds--;
      },
      timers: new Timers(),
    };
    google = new GoogleAdPlacement({
      publisherId: PUBLISHER,
      api,
      host,
      createUnit: () => ({ remove() {} }),
      userActivation: inTap,
    });
    await google.initialize();
  });

  afterEach(() => {
    // Nothing the adapter did would be refused or ignored by the real script.
    expect(fake.faults).toEqual([]);
    vi.useRealTimers();
  });

  /** The player's tap that shows `ad`. */
  const tapToShow = (ad: FullScreenAd, onReward: () => void = () => {}) => {
    activation.tap();
    ad.show(onReward);
  };

  it('initialises once with preloading on, and asks for no break before the API is ready', async () => {
    const fresh = googleScript();
    const early = new GoogleAdPlacement({ publisherId: PUBLISHER, api: fresh.api });
    const ready = early.initialize();
    const loaded: FullScreenAd[] = [];
    early.loadRewarded('unit', loadInto(loaded));
    await ready;
    await flush();
    expect(fresh.fake.preload).toBe('on');
    expect(fresh.fake.placements.map((p) => p.status ?? p.state)).toEqual(['prompt']);
    expect(loaded).toHaveLength(1);
  });

  it('gives up on an API that never gets ready', async () => {
    vi.useFakeTimers();
    const silent = { adConfig: () => {}, adBreak: () => {}, pushDisplayUnit: () => {} };
    const slow = new GoogleAdPlacement({ publisherId: PUBLISHER, api: silent, readyTimeoutMs: 5000 });
    const outcome = slow.initialize().then(
      () => 'ready',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toContain('did not get ready');
  });

  it('keeps one prompt open for both formats: one break, named for the first, and no "ignored"', async () => {
    const rewarded: FullScreenAd[] = [];
    const interstitial: FullScreenAd[] = [];
    google.loadRewarded('unit-r', loadInto(rewarded));
    google.loadRewardedInterstitial('unit-i', loadInto(interstitial));
    await flush();
    expect(fake.placements.map((p) => p.options.name)).toEqual([PLACEMENT_NAMES.rewarded]);
    expect(rewarded).toHaveLength(1);
    expect(interstitial).toHaveLength(1);
    // The interstitial shows the prompt both hold; the rewarded one shows the next.
    const paid = vi.fn();
    tapToShow(interstitial[0]!, paid);
    fake.watch();
    expect(paid).toHaveBeenCalledTimes(1);
    tapToShow(rewarded[0]!, paid);
    await flush();
    expect(fake.onScreen).toBe(true);
    fake.watch();
    expect(paid).toHaveBeenCalledTimes(2);
    expect(fake.faults).toEqual([]);
  });

  it('calls showAdFn inside the tap, and asks for the next break only once this one is done', async () => {
    const slot: FullScreenAd[] = [];
    google.loadRewarded('unit', loadInto(slot));
    await flush();
    // A request: the next load first, then the show (the order the game uses).
    google.loadRewarded('unit', loadInto(slot));
    const dismissed = vi.fn();
    slot[0]!.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    const reward = vi.fn();
    tapToShow(slot[0]!, reward);
    expect(fake.onScreen).toBe(true);
    expect(holds).toBe(1);
    await flush();
    expect(fake.placements).toHaveLength(1);
    fake.watch();
    expect(reward).toHaveBeenCalledTimes(1);
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(holds).toBe(0);
    await flush();
    expect(fake.placements.map((p) => p.status ?? p.state)).toEqual(['viewed', 'prompt']);
    expect(slot).toHaveLength(2);
    expect(fake.faults).toEqual([]);
  });

  it('calls showAdFn only within a tap: past its activation the ad asks for one, and that tap shows it', async () => {
    vi.useFakeTimers();
    const slot: FullScreenAd[] = [];
    google.loadRewarded('unit', loadInto(slot));
    await flush();
    const taps: (() => void)[] = [];
    const failed = vi.fn();
    slot[0]!.fullScreenContentCallback = {
      onAdNeedsTap: (_ad, showInTap) => void taps.push(showInTap),
      onAdFailedToShowFullScreenContent: failed,
    };
    activation.tap();
    await vi.advanceTimersByTimeAsync(ACTIVATION_MS);
    const reward = vi.fn();
    slot[0]!.show(reward);
    expect(fake.onScreen).toBe(false);
    expect(holds).toBe(0);
    expect(taps).toHaveLength(1);
    activation.tap();
    taps[0]!();
    expect(fake.onScreen).toBe(true);
    fake.watch();
    expect(reward).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();
  });

  it('fails the show of an ad with no way to ask for a tap, rather than call showAdFn outside one', async () => {
    const slot: FullScreenAd[] = [];
    google.loadRewarded('unit', loadInto(slot));
    await flush();
    const failed = vi.fn();
    slot[0]!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    slot[0]!.show(() => {});
    expect(failed).toHaveBeenCalledWith(slot[0], { message: 'The ad needs a tap to show' });
    expect(fake.onScreen).toBe(false);
  });

  it('counts a dismissed ad as closed, holds the game under it, and pays nothing', async () => {
    const slot: FullScreenAd[] = [];
    google.loadRewarded('unit', loadInto(slot));
    await flush();
    const callbacks = { onAdDismissedFullScreenContent: vi.fn(), onAdFailedToShowFullScreenContent: vi.fn() };
    slot[0]!.fullScreenContentCallback = callbacks;
    const reward = vi.fn();
    tapToShow(slot[0]!, reward);
    expect(holds).toBe(1);
    fake.dismiss();
    expect(holds).toBe(0);
    expect(reward).not.toHaveBeenCalled();
    expect(callbacks.onAdDismissedFullScreenContent).toHaveBeenCalledTimes(1);
    expect(callbacks.onAdFailedToShowFullScreenContent).not.toHaveBeenCalled();
  });

  it.each(['ignored', 'frequencyCapped', 'noAdPreloaded', 'timeout', 'error', 'other'])(
    'fails the load with the placement status when no ad comes (%s)',
    async (status) => {
      fake.fill = status;
      const failures: string[] = [];
      google.loadRewardedInterstitial('unit-i', loadInto([], failures));
      google.loadRewarded('unit-r', loadInto([], failures));
      await flush();
      expect(failures).toEqual([status, status]);
      // Not asked again by itself: the next load asks.
      expect(fake.placements).toHaveLength(1);
    },
  );

  it('ends the placement "error" when a callback of the game throws, and the show fails with it', async () => {
    const slot: FullScreenAd[] = [];
    google.loadRewarded('unit', loadInto(slot));
    await flush();
    const failed = vi.fn();
    slot[0]!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    tapToShow(slot[0]!, () => {
      throw new Error('reward broke');
    });
    fake.watch();
    expect(failed).toHaveBeenCalledWith(slot[0], { message: 'error' });
    expect(holds).toBe(0);
    expect(fake.faults).toEqual(['adViewed threw: Error: reward broke']);
    fake.faults.length = 0;
  });

  it('draws no display unit while no banner slot is set, and fills a set one once it is in the page', () => {
    const created: unknown[] = [];
    const withUnits = new GoogleAdPlacement({
      publisherId: PUBLISHER,
      api,
      createUnit: (publisher, slot, size) => {
        created.push({ publisher, slot, size });
        return { remove() {} };
      },
    });
    const none = withUnits.createBanner('', { width: 170, height: 50 });
    none.load();
    expect(none.view.kind).toBe('empty');
    const banner = withUnits.createBanner('1234567890', { width: 170, height: 50 });
    banner.load();
    expect(fake.displayPushes).toBe(0);
    const host = {
      children: [] as unknown[],
      append(node: unknown) {
        this.children.push(node);
      },
    };
    if (banner.view.kind !== 'element') throw new Error('expected an element banner');
    banner.view.mount(host);
    banner.view.mount(host);
    expect(created).toEqual([{ publisher: PUBLISHER, slot: '1234567890', size: { width: 170, height: 50 } }]);
    expect(fake.displayPushes).toBe(1);
  });
});

describe('the game over the Ad Placement API', () => {
  let fake: AdPlacementFake;
  let activation: UserActivation;
  let context: BuildContext;
  /** A launch over Google's script, live or in its test mode. */
  function launch(mode?: Parameters<typeof installAdPlacementFake>[2]) {
    const script = googleScript(mode);
    fake = script.fake;
    activation = script.activation;
    newWorld({
      adsSdk: async (host) => {
        const google = new GoogleAdPlacement({
          publisherId: PUBLISHER,
          api: script.api,
          host,
          userActivation: script.inTap,
        });
        void google.initialize();
        return google;
      },
    });
    vi.useFakeTimers();
    seed('chargeLevel', 20);
    context = blankContext();
  }
  beforeEach(() => launch());

  afterEach(() => {
    // Nothing the game did would be refused or ignored by the real script.
    expect(fake.faults).toEqual([]);
  });

  /** The low battery dialog's "Get +20%", a tap. */
  const tapRefill = () => {
    activation.tap();
    RewardAds.openRewardAdsView(context);
  };
  const notices = () => pagesOf(NoticeDialog, context.navigator);
  const noticeTitles = () => notices().map((n) => n.view.value?.title);

  it.each([
    { ending: 'watched', end: () => fake.watch(), charge: 55 },
    { ending: 'dismissed', end: () => fake.dismiss(), charge: 20 },
  ])(
    'shows the preloaded placement on the dialog’s request, silencing the game; $ending, $charge %',
    async ({ end, charge }) => {
      RewardAds.createRewardedAd(world.game);
      await flush();
      tapRefill();
      expect(fake.onScreen).toBe(true);
      expect(world.audio.paused).toBe(true);
      end();
      await flush();
      expect(world.audio.paused).toBe(false);
      expect(await storedInt('chargeLevel')).toBe(charge);
    },
  );

  it('passes every callback a rewarded placement requires, and a dismissal ends the request as a close', async () => {
    RewardAds.createRewardedAd(world.game);
    await flush();
    const options = fake.placements[0]!.options;
    for (const name of ['beforeReward', 'adDismissed', 'adViewed'])
      expect(typeof options[name], name).toBe('function');
    tapRefill();
    fake.dismiss();
    await flush();
    // Closed: no reward is waiting for a late adViewed, and the next request gets its own ad.
    expect(world.game.ads.rewardOutstanding.rewarded).toBe(false);
    tapRefill();
    expect(fake.onScreen).toBe(true);
    fake.watch();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(55);
  });

  it('keeps the first ad playing when a second request comes while it is on screen; the second waits, then plays', async () => {
    RewardAds.createRewardedAd(world.game);
    await flush();
    tapRefill();
    tapRefill();
    expect(noticeTitles()).toEqual(['Loading ad…']);
    fake.watch();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(55);
    expect(notices()).toHaveLength(0);
    expect(fake.onScreen).toBe(true);
    fake.watch();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(90);
  });

  describe('a tap that comes before the prompt is open', () => {
    it.each([
      { arrivesMs: 3000, atOnce: true },
      { arrivesMs: 8000, atOnce: false },
    ])(
      'with the prompt open $arrivesMs ms after it: plays at once $atOnce, else "Watch" is the tap that plays it',
      async ({ arrivesMs, atOnce }) => {
        fake.fetchMs = arrivesMs;
        RewardAds.createRewardedAd(world.game);
        tapRefill();
        expect(noticeTitles()).toEqual(['Loading ad…']);
        await wait(arrivesMs);
        if (atOnce) {
          expect(fake.onScreen).toBe(true);
          expect(notices()).toHaveLength(0);
        } else {
          // Outside the tap: showAdFn is not called, the notice asks for one.
          expect(fake.onScreen).toBe(false);
          expect(noticeTitles()).toEqual(['Your ad is ready']);
          const ready = notices()[0]!;
          expect(ready.view.value?.accept).toBe('Watch');
          activation.tap();
          ready.accept();
          expect(fake.onScreen).toBe(true);
        }
        fake.watch();
        await flush();
        expect(await storedInt('chargeLevel')).toBe(55);
      },
    );

    it('"Cancel" on "Your ad is ready" pays nothing, and the next tap plays the open prompt at once', async () => {
      fake.fetchMs = 8000;
      RewardAds.createRewardedAd(world.game);
      tapRefill();
      await wait(8000);
      notices()[0]!.decline();
      expect(world.game.ads.rewardOutstanding.rewarded).toBe(false);
      fake.fetchMs = 0;
      tapRefill();
      await flush();
      expect(fake.onScreen).toBe(true);
      fake.watch();
      await flush();
      expect(await storedInt('chargeLevel')).toBe(55);
    });
  });

  it('tells the player when no ad came, and the load logs the placement status', async () => {
    fake.fill = 'frequencyCapped';
    RewardAds.createRewardedAd(world.game);
    await flush();
    expect(debugLogLines()).toContain('RewardedAd failed to load: frequencyCapped');
    tapRefill();
    await flush();
    expect(noticeTitles()).toEqual(['No ad available right now']);
    expect(await storedInt('chargeLevel')).toBe(20);
  });

  it.each([0, 1])(
    'in Google’s test mode (seed %i) the request after an empty break waits in sight for the next one, which plays',
    async (seedNumber) => {
      launch({ testMode: true, seed: seedNumber });
      RewardAds.createRewardedAd(world.game);
      await flush();
      const statuses = () => fake.placements.map((p) => p.status ?? p.state);
      if (seedNumber === 0) {
        // The preload's ad plays; the break asked for after it comes back empty.
        tapRefill();
        fake.watch();
        await flush();
        expect(statuses()).toEqual(['viewed', 'noAdPreloaded']);
      } else {
        expect(statuses()).toEqual(['noAdPreloaded']);
      }
      const before = await storedInt('chargeLevel');
      activation.tap();
      RewardAds.openRewardAdsView(context);
      // Asked again within the tap: test mode's next break has an ad, and it plays at once.
      expect(noticeTitles()).toEqual(['Loading ad…']);
      await flush();
      expect(notices()).toHaveLength(0);
      expect(fake.onScreen).toBe(true);
      fake.watch();
      await flush();
      expect(await storedInt('chargeLevel')).toBe((before ?? 0) + 35);
    },
  );

  it('offers the interstitial from the start-up preloads, and the rewarded ad still plays after it', async () => {
    seed('callCountForAds', 4);
    RewardAds.createRewardedAd(world.game);
    InterstitialWithRewardAds.createInterstitialAd(world.game);
    await flush();
    await InterstitialWithRewardAds.setOpenInterstitialAdsView(context);
    expect(await storedInt('callCountForAds')).toBe(0);
    activation.tap();
    pagesOf(AdOfferDialog, context.navigator)[0]!.accept();
    expect(fake.onScreen).toBe(true);
    fake.watch();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(30);
    tapRefill();
    await flush();
    expect(fake.onScreen).toBe(true);
    fake.watch();
    await flush();
    expect(await storedInt('chargeLevel')).toBe(65);
    expect(fake.placements.some((p) => p.status === 'ignored')).toBe(false);
  });
});

/** The strict fake of Yandex's SDK behind a script that may be blocked, counting its requests. */
function yandexScript(lang: string) {
  const win: Record<string, unknown> = {};
  const fake = installYandexGamesFake(win, { lang });
  const script = { requests: 0, blocked: false, takesMs: 0 };
  const games = new YandexGames(async () => {
    script.requests++;
    if (script.takesMs > 0) await new Promise((resolve) => setTimeout(resolve, script.takesMs));
    if (script.blocked) throw new Error('net::ERR_BLOCKED_BY_CLIENT');
    return win.YaGames as YaGamesGlobal;
  });
  return { fake, games, script };
}

describe('the Yandex Games SDK', () => {
  let fake: YandexGamesFake;
  let games: YandexGames;
  let script: { requests: number; blocked: boolean; takesMs: number };
  let context: BuildContext;

  /** A launch on Yandex's platform; the SDK has answered unless its script is blocked or slow. */
  async function onYandex(lang: string, { device = ['en-US'], blocked = false, takesMs = 0 } = {}) {
    ({ fake, games, script } = yandexScript(lang));
    newWorld({
      adsTransport: undefined,
      nativeAds: async (host) => new YandexGamesNativeAds(games, host),
      adsSdk: async (host) => new YandexGamesAds(games, host),
      languages: yandexFirst(games, () => device),
    });
    vi.useFakeTimers();
    seed('chargeLevel', 20);
    context = blankContext();
    script.blocked = blocked;
    script.takesMs = takesMs;
    if (!blocked && takesMs === 0) await games.connect();
  }

  const noticeTitles = () => pagesOf(NoticeDialog, context.navigator).map((n) => n.view.value?.title);

  afterEach(() => {
    expect(fake.faults).toEqual([]);
  });

  it('gives the game its language, whatever the browser says, once it has answered', async () => {
    await onYandex('ru', { device: ['en-US', 'en'] });
    expect(appLocalizations(world.game).localeCode).toBe('ru');
  });

  it('hears Game Ready once, when the first screen answers, even if that comes before the SDK', async () => {
    ({ fake, games, script } = yandexScript('ru'));
    games.gameReady();
    expect(fake.readyCalls).toBe(0);
    await games.connect();
    games.gameReady();
    expect(fake.readyCalls).toBe(1);
  });

  it.each([
    ['Russian', 'ru'],
    ['English', 'en'],
  ])(
    'in %s, plays its rewarded video with the game still and silent, and pays 35 once on onRewarded',
    async (_l, lang) => {
      onYandex(lang);
      await games.connect();
      RewardAds.createRewardedAd(world.game);
      await flush();
      world.audio.setSource('assets/sounds/call.wav');
      world.audio.play();
      const tick = vi.fn();
      world.game.timers.start(1000, tick);
      RewardAds.openRewardAdsView(context);
      await flush();
      expect(fake.open?.kind).toBe('rewarded');
      expect(world.audio.audible).toBe(false);
      await wait(40_000);
      expect(tick).not.toHaveBeenCalled();
      fake.watch();
      await flush();
      expect(world.audio.audible).toBe(true);
      await wait(1000);
      expect(tick).toHaveBeenCalledTimes(1);
      expect(await storedInt('chargeLevel')).toBe(55);
    },
  );

  it('pays nothing for a video closed before its reward, and lets the game go on', async () => {
    await onYandex('ru');
    RewardAds.openRewardAdsView(context);
    await flush();
    fake.close();
    await flush();
    expect(world.audio.paused).toBe(false);
    expect(await storedInt('chargeLevel')).toBe(20);
  });

  it.each([
    { how: 'shown', tooSoon: false, charge: 30 },
    { how: 'not shown (too soon after the last)', tooSoon: true, charge: 20 },
  ])(
    'offers its fullscreen ad as the interstitial; $how, the charge is $charge',
    async ({ tooSoon, charge }) => {
      await onYandex('ru');
      fake.fullscreenTooSoon = tooSoon;
      seed('callCountForAds', 4);
      await InterstitialWithRewardAds.setOpenInterstitialAdsView(context);
      pagesOf(AdOfferDialog, context.navigator)[0]!.accept();
      await flush();
      if (!tooSoon) fake.watch();
      await flush();
      expect(await storedInt('chargeLevel')).toBe(charge);
      expect(world.audio.paused).toBe(false);
    },
  );

  it('asks for a blocked script three times at most in ten minutes of play, and shows its banner once', async () => {
    await onYandex('ru', { blocked: true });
    const bar = new StatusBarState(context);
    bar.build();
    await buildEverySecond(bar, 10 * 60);
    expect(bar.builds).toBeGreaterThan(500);
    expect(script.requests).toBe(SDK_ATTEMPTS);
    expect(fake.bannerCalls).toBe(0);
  });

  it.each([
    ['ru-RU', 'Сейчас нет доступной рекламы'],
    ['en-US', 'No ad available right now'],
  ])('with its script out of reach, tells a %s player no ad is available', async (device, notice) => {
    await onYandex('ru', { device: [device], blocked: true });
    RewardAds.openRewardAdsView(context);
    await wait(60_000);
    expect(noticeTitles()).toEqual([notice]);
  });

  describe('a rewarded video asked for before the SDK has answered', () => {
    // Both paths: Russian over the ads channel, English through the ads layer.
    it.each([
      { device: 'ru-RU', takesMs: 3_000, shown: true, notices: [] },
      { device: 'ru-RU', takesMs: 15_000, shown: false, notices: ['Сейчас нет доступной рекламы'] },
      { device: 'en-US', takesMs: 3_000, shown: true, notices: [] },
      { device: 'en-US', takesMs: 15_000, shown: false, notices: ['No ad available right now'] },
    ])(
      'in $device, a script that takes $takesMs ms: shown $shown',
      async ({ device, takesMs, shown, notices }) => {
        await onYandex('ru', { device: [device], takesMs });
        RewardAds.openRewardAdsView(context);
        await wait(20_000);
        expect(script.requests).toBe(1);
        expect(fake.open?.kind).toBe(shown ? 'rewarded' : undefined);
        expect(noticeTitles()).toEqual(notices);
      },
    );

    it('between two tries tells the player at once, and the retry brings no ad unasked', async () => {
      await onYandex('ru', { device: ['ru-RU'], blocked: true });
      games.connect().catch(() => {});
      await flush();
      expect(script.requests).toBe(1);
      script.blocked = false;
      RewardAds.openRewardAdsView(context);
      await flush();
      expect(noticeTitles()).toEqual(['Сейчас нет доступной рекламы']);
      await wait(60_000);
      expect(script.requests).toBe(2);
      expect(fake.open).toBeUndefined();
      // Asked again, once the SDK is there.
      RewardAds.openRewardAdsView(context);
      await flush();
      expect(fake.open?.kind).toBe('rewarded');
    });
  });

  it('shows its sticky banner once, however often the status bars ask', async () => {
    await onYandex('ru');
    const bar = new StatusBarState(context);
    bar.build();
    await buildEverySecond(bar, 5);
    expect(bar.builds).toBe(6);
    expect(fake.bannerCalls).toBe(1);
    expect(script.requests).toBe(1);
    expect(bar.charge.value!.banner).toMatchObject({ kind: 'native', viewType: 'BannerAdYandexView' });
  });
});
