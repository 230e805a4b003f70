import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext } from '../src/game/context';
import { MethodChannel } from '../src/platform/method_channel';
import { Preferences } from '../src/platform/preferences';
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
  it('builds once a second and asks for the banner on each build', async () => {
    const bar = newStatusBar();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bar.builds).toBe(11);
    expect(bannerLoads()).toBe(11);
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
    expect(bannerLoads()).toBe(13);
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
    expect(bannerLoads()).toBe(12);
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
    (await Preferences.getInstance()).setInt('chargeLevel', 73);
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

    (await Preferences.getInstance()).setInt('chargeLevel', 99);
    // The 6 s build reads 99; the 7 s build schedules the step, which runs at 8 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(await storedInt('timeToUpgradeLeft')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await storedInt('timeToUpgradeLeft')).toBe(59);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await storedInt('timeToUpgradeLeft')).toBe(56);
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
    (await Preferences.getInstance()).setInt('chargeLevel', 30);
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
