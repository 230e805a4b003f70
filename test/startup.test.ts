import { describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { initAnalytics } from '../src/platform/browser/firebase_analytics';
import { debugLogLines } from '../src/platform/debug_log';
import { HouseAds } from '../src/platform/house_ads';
import type { LifecycleObserver } from '../src/platform/lifecycle';
import { Timers } from '../src/platform/timers';
import { MyApp } from '../src/screens/home/home_page';
import { dialFieldOf } from '../src/screens/home/input_field';
import { nextTask, startApp } from '../src/startup';
import { flush, newNavigator, newWorld, seed, world } from './support/game';
import { Player } from './support/player';

describe('start-up, headless', () => {
  it('builds the home page with its status bar, dial field and navigation, no DOM involved', async () => {
    expect(typeof document).toBe('undefined');
    const nav = newNavigator();
    await startApp(nav);
    expect(nav.depth).toBe(1);
    const home = nav.top!.content as MyApp;
    expect(home).toBeInstanceOf(MyApp);
    expect(home.statusBar.builds).toBe(1);
    expect(dialFieldOf(world.game).fieldState).toBe(home.inputFieldState);
    expect(home.navigation.buttons.map((b) => b.iconName)).toEqual([
      'nav_recent',
      'nav_contacts',
      'nav_keys_active',
    ]);
  });

  it('plays the first call of the story under fake timers, from "666" typed to the home page after it', async () => {
    vi.useFakeTimers();
    const player = await new Player().launch();
    await player.wait(1500);
    expect(await player.dialText()).toBe('666');
    expect(player.home.inputFieldState.view.value.color).toBe('red');
    player.pressCall();
    expect(player.pages()).toEqual(['home', 'call']);
    await player.wait(RINGING_MS);
    expect(world.audio.source).toBe('assets/sounds/plot/Line1Eng.mp3');
    expect(world.analytics.events.map((e) => Object.keys(e.params)[0])).toEqual([
      'first_touch_to_call',
      'start_first_call_of_first_game',
      'end_first_call_of_first_game',
    ]);
    await player.wait(11_000);
    expect(player.pages()).toEqual(['home', 'call', 'home']);
    expect(world.audio.playing).toBe(false);
  });

  it('removes exactly the top page on a back press and tells the page it is gone', async () => {
    const nav = newNavigator();
    await startApp(nav);
    const first = nav.top!;
    MyApp.push({ navigator: nav, page: first, game: world.game });
    const second = nav.top!;
    let removed = false;
    void second.removed.then(() => {
      removed = true;
    });
    expect(nav.back()).toBe(true);
    await Promise.resolve();
    expect(removed).toBe(true);
    expect(nav.top).toBe(first);
    expect(first.isRemoved).toBe(false);
    expect((second.content as MyApp).statusBar.mounted).toBe(false);
  });

  it.each([
    { stored: 'absent', seeded: undefined },
    { stored: 'true', seeded: true },
  ])('plays the first game when "canFirstStartGame" is $stored', async ({ seeded }) => {
    vi.useFakeTimers();
    if (seeded !== undefined) seed('canFirstStartGame', seeded);
    const player = await new Player().launch();
    await player.wait(1500);
    expect(player.home.inputFieldState.view.value).toEqual({ text: '666', color: 'red' });
    // The bottom navigation does nothing during the first game.
    await player.openRecent();
    expect(player.pages()).toEqual(['home']);
    player.pressCall();
    await player.wait(RINGING_MS);
    expect(world.audio.source).toBe('assets/sounds/plot/Line1Eng.mp3');
  });

  it('starts no story once the first game is over', async () => {
    vi.useFakeTimers();
    seed('canFirstStartGame', false);
    const nav = newNavigator();
    await startApp(nav);
    await vi.advanceTimersByTimeAsync(3000);
    expect(world.game.dial.displayedNumber).toBe('');
    expect(world.game.dial.color).toBe('black');
  });
});

describe('coming back from the background', () => {
  it('re-reads the clock at once, without waiting for its lagging minute timer', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 19, 8, 15, 5));
    const observers: LifecycleObserver[] = [];
    newWorld({
      lifecycle: (o) => {
        observers.push(o);
        return () => {};
      },
    });
    await startApp(world.navigator);
    await vi.advanceTimersByTimeAsync(100);
    const clock = (world.navigator.top!.content as MyApp).statusBar.clock;
    expect(clock.text.value).toBe('8:15');
    // Hidden for a while: the timers did not run, the wall clock went on.
    vi.setSystemTime(new Date(2026, 11, 19, 9, 40, 30));
    for (const o of observers) o.didChangeAppLifecycleState('resumed');
    await flush();
    expect(clock.text.value).toBe('9:40');
  });
});

describe('ads at start-up', () => {
  it('starts the ads layer without waiting for it and preloads a rewarded ad and an interstitial, before the home page', async () => {
    vi.useFakeTimers();
    seed('canFirstStartGame', false);
    let initialised = false;
    let finishInit!: () => void;
    const sdk = new HouseAds({ present() {}, holdGame: () => () => {}, timers: new Timers() });
    vi.spyOn(sdk, 'initialize').mockImplementation(() => {
      initialised = true;
      return new Promise((resolve) => (finishInit = resolve));
    });
    newWorld({ adsSdk: async () => sdk });
    const nav = newNavigator();
    await startApp(nav);
    // The home page is up although the ads layer has not finished initialising.
    expect(nav.top!.content).toBeInstanceOf(MyApp);
    await vi.advanceTimersByTimeAsync(300);
    expect(initialised).toBe(true);
    expect(sdk.loads.filter((l) => l.format !== 'banner').map((l) => l.format)).toEqual([
      'rewarded',
      'interstitial',
    ]);
    expect(world.game.ads.loadedRewardedAd?.format).toBe('rewarded');
    expect(world.game.ads.loadedRewardedInterstitialAd?.format).toBe('interstitial');
    finishInit();
  });
});

describe('analytics start-up', () => {
  it('gives up waiting for an analytics service that never answers, and says so in the log', async () => {
    vi.useFakeTimers();
    vi.doMock('firebase/app', () => new Promise(() => {}));
    let done = false;
    void initAnalytics(world.game, 2000, { apiKey: 'k', appId: 'a', projectId: 'p' }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(debugLogLines().some((l) => l.includes('did not answer in time'))).toBe(true);
    vi.doUnmock('firebase/app');
  });
});

describe('a new task for the next step of start-up', () => {
  it('resolves after every queued microtask, in call order, with the clock held still, call after call', async () => {
    vi.useFakeTimers();
    for (const round of ['one', 'two']) {
      const seen: string[] = [];
      const steps = ['first', 'second', 'third'].map((name) => nextTask().then(() => seen.push(name)));
      // A chain of microtasks queued after the calls still runs before any of them.
      void Promise.resolve()
        .then(() => seen.push('microtask'))
        .then(() => seen.push('its follow-up'));
      await Promise.all(steps);
      expect(seen, round).toEqual(['microtask', 'its follow-up', 'first', 'second', 'third']);
    }
  });
});
