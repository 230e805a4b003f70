import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IncomingCall } from '../src/game/models/notification_service';
import { AdOfferDialog } from '../src/screens/ad_offer/ad_offer_dialog';
import type { KeyPress } from '../src/screens/common/key_press';
import {
  ANSWER_AT,
  IncomingCallRoute,
  KEY_STEP,
  KNOB_END,
  KNOB_START,
} from '../src/screens/incoming/incoming_call_screen';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { newWorld, pagesOf, seed, topOf, world } from './support/game';
import { Player } from './support/player';

let player: Player;

beforeEach(async () => {
  vi.useFakeTimers();
  seed('canFirstStartGame', false);
  player = await new Player().launch();
});

describe('keys of a physical keyboard on the home page', () => {
  it.each<[string, (string | KeyPress)[], boolean[], string]>([
    ['digits, "*" and "#" dial', ['1', '2', '*', '#'], [true, true, true, true], '1 (2*#) '],
    ['Backspace erases', ['1', '2', 'Backspace'], [true, true, true], '1'],
    [
      'a held key dials once',
      ['5', { key: '5', repeat: true }, { key: '5', repeat: true }],
      [true, true, true],
      '5',
    ],
    [
      'a held Backspace erases once',
      ['5', '6', { key: 'Backspace' }, { key: 'Backspace', repeat: true }],
      [true, true, true, true],
      '5',
    ],
    [
      'shortcuts stay the browser’s',
      [
        { key: '5', modified: true },
        { key: 'Backspace', modified: true },
      ],
      [false, false],
      '',
    ],
    ['other keys stay the browser’s', ['a', 'F5', 'Escape', ' '], [false, false, false, false], ''],
  ])('%s', async (_what, keys, taken, text) => {
    expect(player.keyboard(...keys)).toEqual(taken);
    expect(await player.dialText()).toBe(text);
  });

  it('calls with Enter, unless a focused control has its own Enter', async () => {
    player.keyboard('5', '5', '5');
    expect(player.keyboard({ key: 'Enter', onControl: true })).toEqual([false]);
    expect(player.pages()).toEqual(['home']);
    expect(player.keyboard('Enter')).toEqual([true]);
    expect(player.pages()).toEqual(['home', 'call']);
  });

  it('are not the home page’s while a page is over it', async () => {
    player.keyboard('5', 'Enter');
    expect(player.keyboard('1', 'Backspace', 'Enter')).toEqual([false, false, false]);
    expect(player.pages()).toEqual(['home', 'call']);
  });
});

describe('keys while an alert is open', () => {
  it('go to the low-battery alert: digits, Backspace and Enter do nothing, Escape closes it', async () => {
    newWorld();
    seed('canFirstStartGame', false);
    seed('chargeLevel', 20);
    player = await new Player().launch();
    // The alert comes with the home page's first charge read.
    await player.wait(0);
    expect(pagesOf(LowBatteryDialog, player.navigator)).toHaveLength(1);
    expect(player.keyboard('1', 'Backspace', 'Enter')).toEqual([false, false, false]);
    expect(await player.dialText()).toBe('');
    expect(player.pages()).toEqual(['home', 'low-battery']);
    expect(player.keyboard('Escape')).toEqual([true]);
    expect(player.pages()).toEqual(['home']);
    player.keyboard('1', '2');
    expect(await player.dialText()).toBe('12');
  });

  it('go to the ad offer: Escape declines it', async () => {
    const accepted = vi.fn();
    // Opened as the home page opens it after four connected calls, without the ad it needs.
    world.game.screens.offerRewardedInterstitial(player.home.context, accepted);
    expect(topOf(AdOfferDialog, player.navigator)).toBeInstanceOf(AdOfferDialog);
    expect(player.keyboard('7', 'Escape')).toEqual([false, true]);
    expect(player.pages()).toEqual(['home']);
    expect(accepted).not.toHaveBeenCalled();
    expect(await player.dialText()).toBe('');
  });
});

describe('keys on the focused answer knob', () => {
  // Enough arrow steps to pass the answer mark, and one fewer.
  const past = Math.ceil((ANSWER_AT - KNOB_START) / KEY_STEP);

  beforeEach(() => {
    IncomingCall.start('666', player.home.context);
  });

  it('move it a step each and answer with Enter once past the mark', async () => {
    expect(await player.sliderKeys(...Array(past - 1).fill('ArrowRight'), 'Enter')).toEqual(
      Array(past).fill(true),
    );
    expect(player.pages()).toEqual(['home', 'incoming']);
    await player.sliderKeys(...Array(past).fill('ArrowRight'), 'ArrowLeft', 'ArrowRight', ' ');
    expect(player.pages()).toEqual(['home', 'incoming', 'call']);
  });

  // A screen reader's increment and decrement arrive as ArrowUp and ArrowDown.
  it.each<[string, string[], number]>([
    ['ArrowUp and ArrowRight step up alike', ['ArrowUp', 'ArrowRight'], KNOB_START + 2 * KEY_STEP],
    ['ArrowDown steps back', ['ArrowUp', 'ArrowUp', 'ArrowDown'], KNOB_START + KEY_STEP],
    ['PageUp is five steps', ['PageUp'], KNOB_START + 5 * KEY_STEP],
    ['PageDown five back, never below the start', ['PageUp', 'ArrowUp', 'PageDown', 'PageDown'], KNOB_START],
    ['End goes to the end', ['End'], KNOB_END],
    ['Home goes back to the start', ['End', 'Home'], KNOB_START],
    ['steps stop at the end', ['End', 'ArrowUp', 'PageUp'], KNOB_END],
  ])('%s', async (_what, keys, at) => {
    expect(await player.sliderKeys(...keys)).toEqual(keys.map(() => true));
    expect(topOf(IncomingCallRoute, player.navigator).slider.view.value.knobOffset).toBe(at);
  });

  it.each([
    ['End then Enter answers', ['End', 'Enter'], ['home', 'incoming', 'call']],
    ['PageUp then Enter does not: the knob is short of the mark', ['PageUp', 'Enter'], ['home', 'incoming']],
  ])('%s', async (_what, keys, pages) => {
    await player.sliderKeys(...keys);
    expect(player.pages()).toEqual(pages);
  });

  it('leave other keys to the page', async () => {
    expect(await player.sliderKeys('a', 'Escape', 'Tab')).toEqual([false, false, false]);
  });
});
