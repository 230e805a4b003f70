// @vitest-environment happy-dom
import '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppView } from '../src/app';
import { AdOfferDialog } from '../src/screens/ad_offer/ad_offer_dialog';
import { type HouseAdRoute, showHouseAd } from '../src/screens/house_ad/house_ad';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { flush, newWorld, seed, topOf, world } from './support/game';
import { Player } from './support/player';

// The keys as the drawn app hands them on: every drawn page's slot listens, and the part on top
// decides. A layer's Escape must close it exactly once (a second close would answer twice), and
// only the topmost layer.

let player: Player;

beforeEach(async () => {
  vi.useFakeTimers();
  newWorld();
  seed('canFirstStartGame', false);
  seed('chargeLevel', 20);
  player = await new Player().launch();
  render(<AppView navigator={player.navigator} />);
  // The low-battery alert comes with the home page's first charge read.
  await act(() => flush());
});

afterEach(() => cleanup());

const press = async (key: string) => {
  await act(() => void fireEvent.keyDown(document.activeElement ?? window, { key, bubbles: true }));
  await act(() => flush());
};

describe('keys of the drawn app with a layer open', () => {
  it('one Escape closes the low-battery alert once; digits and Enter reach nothing under it', async () => {
    const alert = topOf(LowBatteryDialog, player.navigator);
    // What its close button does: any route from Escape ends there.
    const close = vi.spyOn(alert, 'close');
    await press('5');
    await press('Enter');
    expect(player.pages()).toEqual(['home', 'low-battery']);
    expect(screen.getByLabelText('Dialled number').textContent).toBe('');
    await press('Escape');
    expect(close).toHaveBeenCalledTimes(1);
    expect(player.pages()).toEqual(['home']);
    // The keys are the home page's again.
    await press('5');
    expect(screen.getByLabelText('Dialled number').textContent).toBe('5');
  });

  it('one Escape closes only the topmost of two layers', async () => {
    const alert = topOf(LowBatteryDialog, player.navigator);
    world.game.screens.offerRewardedInterstitial(player.home.context, () => {});
    await act(() => flush());
    const offer = topOf(AdOfferDialog, player.navigator);
    const declined = vi.spyOn(offer, 'decline');
    const closed = vi.spyOn(alert, 'close');
    await press('Escape');
    expect([declined.mock.calls.length, closed.mock.calls.length]).toEqual([1, 0]);
    expect(player.pages()).toEqual(['home', 'low-battery']);
    await press('Escape');
    expect([declined.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1]);
    expect(player.pages()).toEqual(['home']);
  });

  it('one Escape closes the house ad once, and before its countdown has run out it pays nothing', async () => {
    const events: string[] = [];
    showHouseAd(player.home.context, {
      format: 'rewarded',
      seconds: 15,
      onEarned: () => events.push('earned'),
      onClosed: () => events.push('closed'),
    });
    await act(() => flush());
    const ad = player.navigator.top!.content as HouseAdRoute;
    const close = vi.spyOn(ad, 'close');
    await press('Escape');
    expect(close).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['closed']);
    expect(player.pages()).toEqual(['home', 'low-battery']);
  });
});
