import { beforeEach, describe, expect, it, vi } from 'vitest';
import { adsSdk } from '../src/game/ads/ads_layer';
import type { BuildContext } from '../src/game/context';
import { AppLifecycleReactorState, countdownOf, setTimeToUpgrade } from '../src/game/models/common_model';
import { MethodChannel } from '../src/platform/method_channel';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { getImageChargeLevel, StatusBarState } from '../src/screens/status_bar/status_bar';
import { blankPage, flush, newNavigator, seed, storedInt, world } from './support/game';

let context: BuildContext;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  // The ads layer's code is here: its arrival would build every status bar once more.
  adsSdk(world.game);
  await flush();
  const navigator = newNavigator();
  context = { navigator, page: navigator.push(blankPage()), game: world.game };
});

function newStatusBar(): StatusBarState {
  const bar = new StatusBarState(context);
  bar.build();
  return bar;
}

const bannerLoads = () => world.channelCalls.filter((c) => c.method === 'loadBannerAdsYandex').length;

/** Sets the stored charge as another part of the game would: one write. */
async function writeCharge(charge: number): Promise<void> {
  (await world.game.preferences.getInstance()).setInt('chargeLevel', charge);
}

/** The countdown as the game would find it now: the steps come due applied. */
async function countdownNow(): Promise<number | undefined> {
  const prefs = await world.game.preferences.getInstance();
  countdownOf(world.game).settle(prefs);
  return prefs.getInt('timeToUpgradeLeft');
}

/** Counts the timers the page starts from now on. */
function countTimersStarted(): () => number {
  const started = vi.spyOn(globalThis, 'setTimeout');
  const before = started.mock.calls.length;
  return () => started.mock.calls.length - before;
}

describe('status bar builds', () => {
  it('builds when made and when the stored charge is written, and at no other time', async () => {
    const bar = newStatusBar();
    expect(bannerLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bar.builds).toBe(1);
    await writeCharge(90);
    await flush();
    expect(bar.builds).toBe(2);
    expect(bar.charge.value?.charge).toBe('90');
    // Its banner is asked for once, whatever builds it.
    expect(bannerLoads()).toBe(1);
    expect(world.channelCalls.every((c) => c.arguments === undefined)).toBe(true);
  });

  it('builds once for the writes of one turn', async () => {
    const bar = newStatusBar();
    await flush();
    const prefs = await world.game.preferences.getInstance();
    prefs.setInt('chargeLevel', 80);
    prefs.setInt('chargeLevel', 74);
    await flush();
    expect(bar.builds).toBe(2);
    expect(bar.charge.value?.charge).toBe('74');
  });

  it('does not build again when its charge read arrives', async () => {
    const bar = newStatusBar();
    await flush();
    expect(bar.charge.value).toBeDefined();
    expect(bar.builds).toBe(1);
  });

  it('builds every status bar on the stack at a write, each with a banner asked for once', async () => {
    const below = newStatusBar();
    const above = newStatusBar();
    await vi.advanceTimersByTimeAsync(5000);
    await writeCharge(70);
    await flush();
    expect([below.builds, above.builds]).toEqual([2, 2]);
    expect(bannerLoads()).toBe(2);
  });

  it('goes on building when the banner request fails', async () => {
    world.game.ads.channel = new MethodChannel('test/failing', {
      send: () => Promise.reject(new Error('no native side')),
      listen: () => {},
    });
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(3000);
    await writeCharge(64);
    await flush();
    expect(bar.builds).toBe(2);
    expect(bar.charge.value?.charge).toBe('64');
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

describe('the low battery dialog from the gauge', () => {
  it('comes back a minute after it was raised, with no change of the charge to wake the gauge', async () => {
    seed('chargeLevel', 30);
    newStatusBar();
    const dialogs = () => context.navigator.pages.value.filter((p) => p.content instanceof LowBatteryDialog);
    await vi.advanceTimersByTimeAsync(10_000);
    await writeCharge(15);
    await flush();
    expect(dialogs()).toHaveLength(1);
    (dialogs()[0]!.content as LowBatteryDialog).close();
    // The minute's drain at 60 s reads 14, but the dialog rests until 70 s.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(await storedInt('chargeLevel')).toBe(14);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(1);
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
  it('runs no step at a full charge, and one a second from the read that gives 99', async () => {
    newStatusBar();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await countdownNow()).toBeUndefined();

    await writeCharge(99);
    await vi.advanceTimersByTimeAsync(999);
    expect(await countdownNow()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await countdownNow()).toBe(59);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await countdownNow()).toBe(56);
  });

  it('sleeps below full charge: no wake between the minute drains, the countdown still a step a second', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0, 500));
    seed('chargeLevel', 80);
    const bars = [newStatusBar(), newStatusBar(), newStatusBar()];
    await vi.advanceTimersByTimeAsync(5000);
    const started = countTimersStarted();
    const builds = bars.map((b) => b.builds);
    // From 5.5 s to 59.5 s nothing is due: not the drain, not the clock's minute, not a step that drains.
    await vi.advanceTimersByTimeAsync(54_000);
    expect(started()).toBe(0);
    expect(bars.map((b) => b.builds)).toEqual(builds);
    expect(await countdownNow()).toBe(1);
    expect(await storedInt('chargeLevel')).toBe(80);
  });

  it('drains a point at the step that finds a countdown lowered from outside run out', async () => {
    seed('chargeLevel', 80);
    newStatusBar();
    await vi.advanceTimersByTimeAsync(2500);
    // Two steps (1 s, 2 s) leave 58; time away takes 50 more.
    await setTimeToUpgrade(world.game, -50);
    expect(await countdownNow()).toBe(8);
    // Steps at 3..10 s bring it to 0; the one at 11 s drains and starts again at 60.
    await vi.advanceTimersByTimeAsync(8499);
    expect(await countdownNow()).toBe(0);
    expect(await storedInt('chargeLevel')).toBe(80);
    await vi.advanceTimersByTimeAsync(1);
    expect(await storedInt('chargeLevel')).toBe(79);
    expect(await countdownNow()).toBe(60);
    // The minute's tick drains its own point as ever.
    await vi.advanceTimersByTimeAsync(49_000);
    expect(await storedInt('chargeLevel')).toBe(78);
    expect(await countdownNow()).toBe(60);
  });

  it('drains nothing for steps that never ran when the clock jumps', async () => {
    seed('chargeLevel', 80);
    newStatusBar();
    await vi.advanceTimersByTimeAsync(10_000);
    // Three hours on the wall in a moment, as after a machine slept with the page open.
    vi.setSystemTime(Date.now() + 3 * 3_600_000);
    await vi.advanceTimersByTimeAsync(50_000);
    // Only the minute's tick drained, as it does every minute.
    expect(await storedInt('chargeLevel')).toBe(79);
    expect(await countdownNow()).toBe(60);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await countdownNow()).toBe(55);
    expect(await storedInt('chargeLevel')).toBe(79);
  });

  it('shares one countdown between the status bars of several screens', async () => {
    seed('chargeLevel', 80);
    newStatusBar();
    newStatusBar();
    newStatusBar();
    await vi.advanceTimersByTimeAsync(5000);
    // The first read finds 80: a step a second from 1 s on, however many bars there are.
    expect(await countdownNow()).toBe(55);
  });

  it('stands still while the game is held for an ad', async () => {
    seed('chargeLevel', 80);
    newStatusBar();
    await vi.advanceTimersByTimeAsync(10_000);
    const release = world.game.timers.hold();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(await countdownNow()).toBe(50);
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await countdownNow()).toBe(45);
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
      const saved = (key: string) => JSON.parse(world.storage.getItem(`quellmoor.${key}`) ?? 'null');
      const left = await countdownNow();
      // What a killed page would come back to: the charge as it is, the countdown as last saved.
      expect(saved('chargeLevel') ?? 100).toBe((await storedInt('chargeLevel')) ?? 100);
      behind.push((saved('timeToUpgradeLeft') ?? 60) - (left ?? 60));
    }
    expect(Math.max(...behind)).toBeLessThanOrEqual(60);
    expect(Math.min(...behind)).toBeGreaterThanOrEqual(0);
    // The tick's drain, once a minute: not a write a second.
    expect(writes.mock.calls.filter(([key]) => key === 'quellmoor.timeToUpgradeLeft').length).toBe(3);
  });

  it('reaches the backend as it stands when the page is hidden', async () => {
    seed('chargeLevel', 80);
    newStatusBar();
    await vi.advanceTimersByTimeAsync(20_000);
    new AppLifecycleReactorState(world.game).didChangeAppLifecycleState('paused');
    await flush();
    expect(JSON.parse(world.storage.getItem('quellmoor.timeToUpgradeLeft') ?? 'null')).toBe(40);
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
    expect(countdownOf(world.game).running).toBe(false);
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

  it('still builds and reads the charge at a write, but publishes nothing and asks for no banner', async () => {
    const { bar } = await coveredBar();
    const builds = bar.builds;
    const loads = bannerLoads();
    const publishes = bar.publishes;
    const readings = vi.spyOn(bar.clock, 'recognizeDate');
    await writeCharge(47);
    // Past a change of the minute.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(bar.builds).toBe(builds + 1);
    expect(bannerLoads()).toBe(loads);
    expect(world.game.charge.cachedChargeLevel).toBe(47);
    expect(bar.publishes).toBe(publishes);
    expect(bar.charge.value?.charge).toBe('80');
    expect(readings).not.toHaveBeenCalled();
    expect(bar.clock.text.value).toBe('22:00');
  });

  it('drives the countdown and raises the low battery dialog while covered', async () => {
    const { navigator } = await coveredBar();
    await vi.advanceTimersByTimeAsync(2000);
    const left = (await countdownNow())!;
    await vi.advanceTimersByTimeAsync(5000);
    expect(await countdownNow()).toBe(left - 5);
    await writeCharge(15);
    await flush();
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

  it('each build and read the charge at a write, and ask for no more banners', async () => {
    seed('chargeLevel', 100);
    const { bars } = stack(50);
    await vi.advanceTimersByTimeAsync(500);
    const loads = bannerLoads();
    const publishes = bars.map((b) => b.publishes);
    await writeCharge(64);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bars.every((b) => b.builds === 2)).toBe(true);
    expect(loads).toBe(50);
    expect(bannerLoads() - loads).toBe(0);
    expect(world.game.charge.cachedChargeLevel).toBe(64);
    expect(bars.map((b) => b.publishes)).toEqual(publishes);
  });

  it('ask the store for nothing while nothing changes, and share one wait for it at a write', async () => {
    const { bars } = stack(50);
    await vi.advanceTimersByTimeAsync(500);
    const asked = world.game.preferences.asked;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(world.game.preferences.asked).toBe(asked);
    await writeCharge(88);
    await flush();
    // The write's own operation, the one read the fifty share, and the countdown starting below full.
    expect(world.game.preferences.asked - asked).toBe(3);
    expect(bars[0]!.builds).toBe(2);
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
    expect(world.game.charge.lowDialogArmed).toBe(false);
  });

  it('draw the charge of the moment at once when shown again', async () => {
    const { navigator, bars } = stack(3);
    await vi.advanceTimersByTimeAsync(3000);
    await writeCharge(41);
    await flush();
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
