/*
 * Checks the order in which the game starts up and in which a home page is built. The tests wrap
 * the functions of interest so that each pushes a label to a shared list, then launch the game
 * through `Player` and compare the whole list, which catches a missing or repeated step as well as
 * a swapped one. Where the real work must still happen, the wrapper passes on to the function it
 * replaced. The game's timers are fake and are moved by hand, so a launch that waits for analytics
 * can be looked at halfway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialWithRewardAds, RewardAds } from '../src/game/ads/rewarded_ads';
import { RINGING_MS } from '../src/game/calls';
import { HouseAds } from '../src/platform/house_ads';
import { MyApp } from '../src/screens/home/home_page';
import { flush, newWorld, seed } from './support/game';
import { Player } from './support/player';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // Registrations made with `doMock` are not undone by `restoreAllMocks`, so each is removed by
  // name; otherwise a later test's import would still get the fake Firebase.
  vi.doUnmock('firebase/app');
  vi.doUnmock('firebase/analytics');
});

describe('start-up order', () => {
  it('analytics first and waited for; then the lifecycle observer; then the ads, the rewarded preload and the home page', async () => {
    const steps: string[] = [];
    // A build with Firebase configured, whose SDK arrives when the test lets it.
    vi.stubEnv('VITE_FIREBASE_CONFIG', JSON.stringify({ apiKey: 'k', appId: 'a', projectId: 'p' }));
    let analyticsReady!: () => void;
    const arrived = new Promise<void>((resolve) => {
      analyticsReady = resolve;
    });
    vi.doMock('firebase/app', async () => {
      steps.push('analytics');
      // The factory does not return until the test resolves `arrived`, so the import of the module
      // stays pending.
      await arrived;
      return {
        initializeApp: () => {
          steps.push('analytics ready');
          return {};
        },
      };
    });
    vi.doMock('firebase/analytics', () => ({ isSupported: async () => false }));
    const sdkCalls: string[] = [];
    newWorld({
      lifecycle: () => {
        steps.push('lifecycle observer');
        return () => {};
      },
      adsSdk: async (host) => {
        steps.push('ads layer');
        const sdk = new HouseAds(host);
        vi.spyOn(sdk, 'initialize').mockImplementation(async () => void sdkCalls.push('initialize'));
        vi.spyOn(sdk, 'loadRewarded').mockImplementation(() => void sdkCalls.push('load rewarded'));
        vi.spyOn(sdk, 'loadRewardedInterstitial').mockImplementation(
          () => void sdkCalls.push('load interstitial'),
        );
        return sdk;
      },
    });
    // Bound before the spy is installed: the wrapper below can then run the real preload instead
    // of calling itself.
    const createRewardedAd = RewardAds.createRewardedAd.bind(RewardAds);
    vi.spyOn(RewardAds, 'createRewardedAd').mockImplementation((game) => {
      steps.push('rewarded preload');
      createRewardedAd(game);
    });
    // Kept unbound, because the instance is known only when the wrapper runs; `attach.call(this,
    // ...)` hands it on.
    const attach = MyApp.prototype.attach;
    vi.spyOn(MyApp.prototype, 'attach').mockImplementation(function (this: MyApp, context) {
      steps.push('home page');
      attach.call(this, context);
    });

    const launching = new Player().launch();
    // The SDK's modules are asked for in real time: wait for that, moving the game's clock little.
    await vi.waitFor(() => expect(steps).toEqual(['analytics']), { interval: 10 });
    await vi.advanceTimersByTimeAsync(1000);
    // Nothing else starts while analytics has not answered (it is given 2 s).
    expect(steps).toEqual(['analytics']);
    analyticsReady();
    await launching;
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual([
      'analytics',
      'analytics ready',
      'lifecycle observer',
      'ads layer',
      'rewarded preload',
      'home page',
    ]);
    // The ads layer gets the initialisation before the preloads asked for after it.
    expect(sdkCalls).toEqual(['initialize', 'load rewarded', 'load interstitial']);
  });
});

describe('every home page build', () => {
  it('asks about the interstitial before it starts the first game, on the first home page and on the one after a call', async () => {
    const steps: string[] = [];
    const check = InterstitialWithRewardAds.setOpenInterstitialAdsView.bind(InterstitialWithRewardAds);
    vi.spyOn(InterstitialWithRewardAds, 'setOpenInterstitialAdsView').mockImplementation((context) => {
      steps.push('interstitial check');
      return check(context);
    });
    const startGame = MyApp.startGame.bind(MyApp);
    vi.spyOn(MyApp, 'startGame').mockImplementation((context) => {
      steps.push('startGame');
      return startGame(context);
    });
    seed('callCountForAds', 0);
    const player = await new Player().launch();
    expect(steps).toEqual(['interstitial check', 'startGame']);
    await player.wait(1500);
    player.pressCall();
    // Long enough for the ringing and the call after it to end by themselves, which brings up the
    // second home page.
    await player.wait(RINGING_MS + 11_000);
    await flush();
    expect(player.pages()).toEqual(['home', 'call', 'home']);
    // The pair comes twice, in the same order; comparing the whole list also rules out a second
    // check or start within one build.
    expect(steps).toEqual(['interstitial check', 'startGame', 'interstitial check', 'startGame']);
  });
});
