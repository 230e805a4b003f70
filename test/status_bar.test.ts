import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../src/game/context';
import { MethodChannel } from '../src/platform/method_channel';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { getImageChargeLevel, StatusBarState } from '../src/screens/status_bar/status_bar';
import { blankPage, flush, newNavigator, seed, storedInt, world } from './support/game';

let context: BuildContext;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  const navigator = newNavigator();
  context = { navigator, page: navigator.push(blankPage()), game: world.game };
});

function newStatusBar(): StatusBarState {
  const bar = new StatusBarState(context);
  bar.build();
  return bar;
}

const bannerLoads = () => world.channelCalls.filter((c) => c.method === 'loadBannerAdsYandex').length;

describe('status bar builds', () => {
  it('builds once a second and asks for its banner once, with its first build', async () => {
    const bar = newStatusBar();
    expect(bannerLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bar.builds).toBe(11);
    expect(bannerLoads()).toBe(1);
    expect(world.channelCalls.every((c) => c.arguments === undefined)).toBe(true);
  });

  it('does not speed up when something else asks for extra rebuilds', async () => {
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(2500);
    bar.setState();
    bar.setState();
    await vi.advanceTimersByTimeAsync(500);
    bar.setState();
    await vi.advanceTimersByTimeAsync(7000);
    // Two extra builds, each of the ten beats still exactly one build.
    expect(bar.builds).toBe(13);
    expect(bannerLoads()).toBe(1);
  });

  it('does not build again when its charge read arrives', async () => {
    const bar = newStatusBar();
    await flush();
    expect(bar.charge.value).toBeDefined();
    expect(bar.builds).toBe(1);
  });

  it('keeps every status bar on the stack building once a second', async () => {
    const below = newStatusBar();
    const above = newStatusBar();
    await vi.advanceTimersByTimeAsync(5000);
    expect([below.builds, above.builds]).toEqual([6, 6]);
    // A banner each, asked for once.
    expect(bannerLoads()).toBe(2);
  });

  it('goes on building when the banner request fails', async () => {
    world.game.adsChannel = new MethodChannel('test/failing', {
      send: () => Promise.reject(new Error('no native side')),
      listen: () => {},
    });
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bar.builds).toBe(4);
  });
});

describe('battery gauge', () => {
  it.each([
    [0, '0'],
    [9, '0'],
    [10, '10'],
    [55, '50'],
    [99, '90'],
    [100, '100'],
  ])('shows %i%% with picture %s', async (charge, picture) => {
    expect(getImageChargeLevel(String(charge))).toBe(picture);
    seed('chargeLevel', charge);
    const bar = newStatusBar();
    expect(bar.charge.value).toBeUndefined();
    await flush();
    expect(bar.charge.value).toMatchObject({ charge: String(charge), picture: `charge/${picture}.png` });
  });

  it('follows a change of the stored charge within a second', async () => {
    const bar = newStatusBar();
    await flush();
    expect(bar.charge.value?.charge).toBe('100');
    (await world.game.preferences.getInstance()).setInt('chargeLevel', 73);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bar.charge.value).toMatchObject({ charge: '73', picture: 'charge/70.png' });
  });
});

describe('clock', () => {
  it.each([
    [0, 7, '0:07'],
    [12, 30, '12:30'],
    [9, 5, '9:05'],
    [23, 41, '23:41'],
  ])('shows %i:%i as %s', async (hour, minute, text) => {
    vi.setSystemTime(new Date(2026, 11, 19, hour, minute, 0));
    const bar = newStatusBar();
    expect(bar.clock.text.value).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.clock.text.value).toBe(text);
  });

  it('moves on with the time', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 9, 59, 59, 500));
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.clock.text.value).toBe('9:59');
    await vi.advanceTimersByTimeAsync(500);
    expect(bar.clock.text.value).toBe('10:00');
  });
});

describe('one-second countdown', () => {
  it('schedules no countdown step at a full charge, and one once a read gives 99', async () => {
    newStatusBar();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await storedInt('timeToUpgradeLeft')).toBeUndefined();

    (await world.game.preferences.getInstance()).setInt('chargeLevel', 99);
    // The 6 s build reads 99; the 7 s build schedules the step, which runs at 8 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(await storedInt('timeToUpgradeLeft')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await storedInt('timeToUpgradeLeft')).toBe(59);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await storedInt('timeToUpgradeLeft')).toBe(56);
  });

  it('wakes once a second below full charge: the step and every status bar on one beat', async () => {
    seed('chargeLevel', 80);
    for (let i = 0; i < 3; i++) newStatusBar();
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.game.secondCountdownArmed).toBe(false);
    // The shared beat, the minute's drain and the clock's next minute.
    expect(vi.getTimerCount()).toBe(3);
    expect(await storedInt('timeToUpgradeLeft')).toBe(56);
  });

  it('gives a step armed between beats a second of its own', async () => {
    seed('chargeLevel', 80);
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(1500);
    // The 1 s build armed the step of the 2 s beat; a build now finds it armed already.
    await vi.advanceTimersByTimeAsync(600);
    expect(await storedInt('timeToUpgradeLeft')).toBe(59);
    world.game.secondCountdownArmed = true;
    bar.setState();
    await flush();
    await vi.advanceTimersByTimeAsync(999);
    expect(await storedInt('timeToUpgradeLeft')).toBe(58);
    await vi.advanceTimersByTimeAsync(1);
    expect(await storedInt('timeToUpgradeLeft')).toBe(57);
  });

  it('shares one countdown between the status bars of several screens', async () => {
    seed('chargeLevel', 80);
    newStatusBar();
    newStatusBar();
    newStatusBar();
    await vi.advanceTimersByTimeAsync(5000);
    // The 1 s build finds 80 and arms the step: one a second from 2 s on, however many bars build.
    expect(await storedInt('timeToUpgradeLeft')).toBe(56);
  });
});

describe('the countdown at a kill', () => {
  it('leaves the backend one countdown behind at most, with the charge always saved', async () => {
    seed('chargeLevel', 80);
    newStatusBar();
    const writes = vi.spyOn(world.storage, 'setItem');
    const behind: number[] = [];
    for (let second = 1; second <= 200; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      const prefs = await world.game.preferences.getInstance();
      const saved = (key: string) => JSON.parse(world.storage.getItem(`quellmoor.${key}`) ?? 'null');
      // What a killed page would come back to: the charge as it is, the countdown as last saved.
      expect(saved('chargeLevel') ?? 100).toBe(prefs.getInt('chargeLevel') ?? 100);
      behind.push((saved('timeToUpgradeLeft') ?? 60) - (prefs.getInt('timeToUpgradeLeft') ?? 60));
    }
    expect(Math.max(...behind)).toBeLessThanOrEqual(60);
    expect(Math.min(...behind)).toBeGreaterThanOrEqual(0);
    // The tick's drain, once a minute: not a write a second.
    expect(writes.mock.calls.filter(([key]) => key === 'quellmoor.timeToUpgradeLeft').length).toBe(3);
  });
});

describe('a removed status bar', () => {
  it('does nothing when its timers fire', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
    seed('chargeLevel', 80);
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(1500);
    const builds = bar.builds;
    const loads = bannerLoads();
    expect(bar.clock.text.value).toBe('22:00');
    const gauge = bar.charge.value;

    bar.dispose();
    (await world.game.preferences.getInstance()).setInt('chargeLevel', 30);
    await vi.advanceTimersByTimeAsync(120_000);

    expect(bar.builds).toBe(builds);
    expect(bannerLoads()).toBe(loads);
    expect(bar.clock.text.value).toBe('22:00');
    expect(bar.charge.value).toBe(gauge);
    expect(world.game.secondCountdownArmed).toBe(true);
  });

  it('ignores a charge read that arrives after it was removed', async () => {
    const bar = newStatusBar();
    bar.dispose();
    await flush();
    expect(bar.charge.value).toBeUndefined();
  });
});

describe('a status bar on a covered page', () => {
  /** A status bar on the first page of a fresh stack, with a second page pushed over it. */
  async function coveredBar() {
    vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 30));
    seed('chargeLevel', 80);
    const navigator = newNavigator();
    const page = navigator.push(blankPage());
    const bar = new StatusBarState({ navigator, page, game: world.game });
    bar.build();
    await vi.advanceTimersByTimeAsync(1000);
    expect(bar.charge.value?.charge).toBe('80');
    expect(bar.clock.text.value).toBe('22:00');
    navigator.push(blankPage('over'));
    return { navigator, bar };
  }

  it('keeps building and reading the charge, but publishes nothing and asks for no banner', async () => {
    const { bar } = await coveredBar();
    const builds = bar.builds;
    const loads = bannerLoads();
    const publishes = bar.publishes;
    const readings = vi.spyOn(bar.clock, 'recognizeDate');
    (await world.game.preferences.getInstance()).setInt('chargeLevel', 47);
    // Past a change of the minute.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(bar.builds).toBe(builds + 40);
    expect(bannerLoads()).toBe(loads);
    expect(world.game.cachedChargeLevel).toBe(47);
    expect(bar.publishes).toBe(publishes);
    expect(bar.charge.value?.charge).toBe('80');
    expect(readings).not.toHaveBeenCalled();
    expect(bar.clock.text.value).toBe('22:00');
  });

  it('drives the countdown and raises the low battery dialog while covered', async () => {
    const { navigator } = await coveredBar();
    await vi.advanceTimersByTimeAsync(2000);
    const left = (await storedInt('timeToUpgradeLeft'))!;
    await vi.advanceTimersByTimeAsync(5000);
    expect(await storedInt('timeToUpgradeLeft')).toBe(left - 5);
    (await world.game.preferences.getInstance()).setInt('chargeLevel', 15);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.top?.content).toBeInstanceOf(LowBatteryDialog);
  });

  it('draws the current charge and time at once when its page is shown again', async () => {
    const { navigator, bar } = await coveredBar();
    (await world.game.preferences.getInstance()).setInt('chargeLevel', 33);
    await vi.advanceTimersByTimeAsync(50_000);
    // The system time moves on by itself too, say the player changed it.
    vi.setSystemTime(new Date(2026, 11, 19, 7, 12, 40));
    navigator.back();
    // Before anything else runs: no timer has to fire for it.
    await flush();
    expect(bar.charge.value).toMatchObject({ charge: '33', picture: 'charge/30.png' });
    expect(bar.clock.text.value).toBe('7:12');
  });
});

describe('many covered status bars', () => {
  /** `depth` pages with a status bar each, as Keypad leaves them, and a blank page on top. */
  function stack(depth: number) {
    const navigator = newNavigator();
    const bars: StatusBarState[] = [];
    for (let i = 0; i < depth; i++) {
      const bar = new StatusBarState({ navigator, page: navigator.push(blankPage()), game: world.game });
      bar.build();
      bars.push(bar);
    }
    navigator.push(blankPage('over'));
    return { navigator, bars };
  }

  it('each still build and read the charge once a second, and ask for no more banners', async () => {
    seed('chargeLevel', 100);
    const { bars } = stack(50);
    await vi.advanceTimersByTimeAsync(500);
    const loads = bannerLoads();
    const publishes = bars.map((b) => b.publishes);
    (await world.game.preferences.getInstance()).setInt('chargeLevel', 64);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bars.every((b) => b.builds === 11)).toBe(true);
    expect(loads).toBe(50);
    expect(bannerLoads() - loads).toBe(0);
    expect(world.game.cachedChargeLevel).toBe(64);
    expect(bars.map((b) => b.publishes)).toEqual(publishes);
  });

  it('share one wait for the store per beat, whatever their number', async () => {
    const { bars } = stack(50);
    await vi.advanceTimersByTimeAsync(500);
    const asked = world.game.preferences.asked;
    // At a full charge no countdown step runs: the beats' reads are the only store operations.
    await vi.advanceTimersByTimeAsync(5000);
    expect(world.game.preferences.asked - asked).toBe(5);
    expect(bars[0]!.builds).toBe(6);
  });

  it('keep draining a point a minute and raise the low battery dialog once', async () => {
    seed('chargeLevel', 22);
    const { navigator } = stack(20);
    const dialogs = () => navigator.pages.value.filter((p) => p.content instanceof LowBatteryDialog).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await storedInt('chargeLevel')).toBe(21);
    expect(dialogs()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await storedInt('chargeLevel')).toBe(20);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toBe(1);
    expect(world.game.lowChargeDialogArmed).toBe(false);
  });

  it('draw the charge of the moment at once when shown again', async () => {
    const { navigator, bars } = stack(3);
    await vi.advanceTimersByTimeAsync(3000);
    (await world.game.preferences.getInstance()).setInt('chargeLevel', 41);
    await vi.advanceTimersByTimeAsync(1000);
    navigator.back();
    await flush();
    expect(bars[2]!.charge.value).toMatchObject({ charge: '41', picture: 'charge/40.png' });
    // Still covered: covered from its first build on, it has drawn nothing yet.
    expect(bars[1]!.charge.value).toBeUndefined();
  });
});

describe('clock wake-ups', () => {
  it('reads the time once a minute, within 100 ms of the minute changing', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 9, 0, 17, 250));
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(100);
    const readings: string[] = [];
    const read = bar.clock.recognizeDate.bind(bar.clock);
    vi.spyOn(bar.clock, 'recognizeDate').mockImplementation(() => {
      const t = new Date();
      readings.push(`${t.getMinutes()}:${t.getSeconds()}.${t.getMilliseconds()}`);
      read();
    });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(readings).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1}:0.0`));
    expect(bar.clock.text.value).toBe('9:10');
  });
});
