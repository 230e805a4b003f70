import { describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { createGameState } from '../src/game/game_state';
import { FixScript, PlayMusic } from '../src/game/models/call_scripts';
import type { Screens } from '../src/game/screen_port';
import { CallDemon } from '../src/game/scripts/call_demon';
import { Navigator } from '../src/platform/navigator';
import { headlessPlatform } from '../src/platform/services';
import { DemonAudioPlayer, InputFieldState, KeysTollBarButton, MyApp } from '../src/screens/static_names';
import { flush, newWorld, world } from './support/game';
import { Player } from './support/player';

describe('one game state per launch', () => {
  it('starts every launch from the same defaults, sharing nothing with the one before', async () => {
    const first = world.game;
    first.dial.displayedNumber = '123';
    first.dial.call.rawNumber = '123';
    first.dial.callListener.add({ play() {} });
    first.calls.incomingAnswered = true;
    const second = newWorld().game;
    expect(second).not.toBe(first);
    expect(second.dial.displayedNumber).toBe('');
    expect(second.dial.call.rawNumber).toBe('');
    expect(second.dial.callListener.listeners).toEqual([]);
    expect(second.calls.incomingAnswered).toBe(false);
    // Nor their timers: a hold or a stop of one game leaves the other's running.
    expect(second.timers).not.toBe(first.timers);
    // The names of single shared objects are each game's own.
    for (const game of [first, second]) {
      expect(InputFieldState.call(game)).toBe(game.dial.call);
      expect(KeysTollBarButton.callListener(game)).toBe(game.dial.callListener);
      expect(DemonAudioPlayer.player(game)).toBe(game.audioPlayer);
    }
    expect(MyApp.inputField(second)).toBe(MyApp.inputField(second));
    expect(MyApp.inputField(second)).not.toBe(MyApp.inputField(first));
    expect(first.preferences).not.toBe(second.preferences);
  });

  it('runs on timers of its own: a hold or a stop of one game leaves the other to run', async () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const [held, stopped, running] = [newWorld().game, newWorld().game, newWorld().game];
    held.timers.start(1000, () => fired.push('held'));
    stopped.timers.start(1000, () => fired.push('stopped'));
    running.timers.start(1000, () => fired.push('running'));
    const release = held.timers.hold();
    stopped.timers.halt();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual(['running']);
    expect(running.timers.held).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual(['running', 'held']);
  });

  it('reaches the screens only through the interface it is given', async () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const record = (name: string) => () => void opened.push(name);
    const screens: Screens = {
      pushHome: record('home'),
      pushCall: record('call'),
      pushIncomingCall: () => {
        throw new Error('not expected');
      },
      showLowBatteryDialog: record('low battery'),
      rebuildDialField: record('dial field'),
      openRecent: record('recent'),
      openContacts: record('contacts'),
      showHouseAd: record('house ad'),
      offerRewardedInterstitial: record('ad offer'),
      showNotice: () => ({ close: record('notice') }),
    };
    const game = createGameState({ platform: headlessPlatform(), screens });
    const navigator = new Navigator(game);
    let context = undefined as unknown as Parameters<Screens['pushHome']>[0];
    navigator.push({ kind: 'call', attach: (c) => (context = c), dispose() {} });
    game.story.numbersWithScripts = new Map([
      ['1', new FixScript([new PlayMusic('x.mp3')], { howLongToEnd: 2 })],
    ]);
    new CallDemon().callScript(context, '1');
    await vi.advanceTimersByTimeAsync(2000);
    expect(opened).toEqual(['home']);
    expect(navigator.depth).toBe(1);
  });
});

describe('the dial field after the back button', () => {
  it('draws the story typing on the older home page the player went back to', async () => {
    vi.useFakeTimers();
    const player = await new Player().launch();
    await player.wait(1600);
    expect(await player.dialText()).toBe('666');
    const firstHome = player.home;
    player.pressCall();
    // The call ends 11 s after it connects; the new home page starts typing "666" again.
    await player.wait(RINGING_MS + 11_000);
    expect(player.pages()).toEqual(['home', 'call', 'home']);
    await player.wait(600);
    expect(await player.dialText()).toBe('6');
    player.back();
    player.back();
    expect(player.home).toBe(firstHome);
    // Each step of the typing shows on the page the player is looking at, as it happens.
    for (const text of ['6', '66', '666']) {
      expect(await player.dialText()).toBe(text);
      expect(world.game.dial.displayedNumber).toBe(text);
      await player.wait(500);
    }
    // A key typed now lands in the same state that is drawn and called.
    player.type('1');
    await flush();
    expect(await player.dialText()).toBe(world.game.dial.displayedNumber);
    expect(world.game.dial.call.rawNumber).toBe('6661');
    expect(world.game.dial.call.formattedNumber).toBe(await player.dialText());
  });
});
