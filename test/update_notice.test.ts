import { type Signal, signal } from '@preact/signals-core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdates } from '../src/platform/updates';
import { CallRoute } from '../src/screens/call/call_screen';
import { MyApp } from '../src/screens/home/home_page';
import { newWorld, seed, topOf, useRussian, world } from './support/game';
import { Player } from './support/player';

// The notice of a new version: on a home page on top, never over a call, a dialog or an ad,
// never while the story types into the dial field.

let ready: Signal<boolean>;
let restarts: number;
let player: Player;

beforeEach(() => {
  vi.useFakeTimers();
  ready = signal<boolean>(false);
  restarts = 0;
  const updates: AppUpdates = { ready, restart: () => restarts++ };
  newWorld({ updates });
  player = new Player();
});

const notice = () => player.home.updateNotice.view.value;
const noticesOnStack = () =>
  world.navigator.pages.value.filter((p) => p.content instanceof MyApp && p.content.updateNotice.view.value)
    .length;

describe('the update notice', () => {
  it('shows nothing until a new version is ready, then its line and its button', async () => {
    seed('canFirstStartGame', false);
    await player.launch();
    expect(notice()).toBeUndefined();
    ready.value = true;
    expect(notice()).toEqual({ text: 'A new version is ready', restart: 'Restart', dismiss: 'close' });
    player.home.updateNotice.restart();
    expect(restarts).toBe(1);
  });

  it('put aside, it stays away on every home page of this launch', async () => {
    seed('canFirstStartGame', false);
    await player.launch();
    ready.value = true;
    player.home.updateNotice.dismiss();
    expect(notice()).toBeUndefined();
    player.type('5');
    player.pressCall();
    topOf(CallRoute, world.navigator).toolbar.pressTermination();
    expect(player.pages().at(-1)).toBe('home');
    expect(noticesOnStack()).toBe(0);
    expect(restarts).toBe(0);
  });

  it('speaks Russian in a Russian game', async () => {
    seed('canFirstStartGame', false);
    useRussian();
    await player.launch();
    ready.value = true;
    expect(notice()).toEqual({ text: 'Новая версия готова', restart: 'Перезапустить', dismiss: 'Закрыть' });
  });

  it('waits while the story types its number, and comes once the typing is done', async () => {
    await player.launch();
    ready.value = true;
    expect(notice()).toBeUndefined();
    await player.wait(1000);
    expect(world.game.dial.displayedNumber).toBe('66');
    expect(notice()).toBeUndefined();
    await player.wait(600);
    expect(world.game.dial.displayedNumber).toBe('666');
    expect(notice()).toBeDefined();
  });

  it('waits while the story erases and retypes what the player dialled', async () => {
    await player.launch();
    await player.wait(1600);
    player.type('12');
    ready.value = true;
    expect(notice()).toBeDefined();
    // The story's call listener blocks the call, erases "6 (661) 2" and types "666" again.
    player.pressCall();
    expect(notice()).toBeUndefined();
    await player.wait(9 * 150 + 50);
    expect(world.game.dial.displayedNumber).toBe('');
    expect(notice()).toBeUndefined();
    await player.wait(2400);
    expect(world.game.dial.displayedNumber).toBe('66');
    expect(notice()).toBeUndefined();
    await player.wait(400);
    expect(world.game.dial.displayedNumber).toBe('666');
    expect(notice()).toBeDefined();
  });

  it('is never shown over a call screen, and a restart pressed there does nothing', async () => {
    seed('canFirstStartGame', false);
    await player.launch();
    ready.value = true;
    const home = player.home;
    player.type('5');
    player.pressCall();
    expect(player.pages().at(-1)).toBe('call');
    expect(home.updateNotice.view.value).toBeUndefined();
    expect(noticesOnStack()).toBe(0);
    home.updateNotice.restart();
    expect(restarts).toBe(0);
    // The call's end pushes a fresh home page: the notice is back there, and only there.
    await player.wait(7000);
    topOf(CallRoute, world.navigator).toolbar.pressTermination();
    expect(player.pages().at(-1)).toBe('home');
    expect(noticesOnStack()).toBe(1);
  });

  it('is never shown under the low battery dialog or our ad', async () => {
    seed('canFirstStartGame', false);
    seed('chargeLevel', 15);
    await player.launch();
    ready.value = true;
    expect(player.pages().at(-1)).not.toBe('home');
    expect(noticesOnStack()).toBe(0);
    player.back();
    expect(player.pages().at(-1)).toBe('home');
    expect(noticesOnStack()).toBe(1);
  });
});
