import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { SOUNDS_DIR } from '../src/game/models/call_scripts';
import { DebugAnalytics, KEPT_EVENTS } from '../src/platform/analytics';
import { FirebaseAnalytics, QUEUED_EVENTS } from '../src/platform/browser/firebase_analytics';
import { KEPT_DECODED, WebAudioPlayer } from '../src/platform/browser/web_audio';
import { KEPT_LOADS } from '../src/platform/house_ads';
import type { LifecycleObserver } from '../src/platform/lifecycle';
import type { PlatformServices } from '../src/platform/services';
import { AdOfferDialog } from '../src/screens/ad_offer/ad_offer_dialog';
import { CallRoute } from '../src/screens/call/call_screen';
import { MyApp } from '../src/screens/home/home_page';
import { KEYS } from '../src/screens/home/keypad';
import { preloadKeyTones } from '../src/startup';
import { flush, newWorld, pagesOf, seed, world } from './support/game';
import { Player } from './support/player';

// Hours of free play keep what the game keeps on purpose (the call log, the pages under the
// top one) and nothing more: the records kept for a look stay bounded, old sounds go.

let observers: LifecycleObserver[];

/** A fresh free-play launch whose lifecycle the player can drive (putting the phone away). */
function freePlay(overrides: Partial<PlatformServices> = {}): void {
  observers = [];
  newWorld({
    lifecycle: (observer) => {
      observers.push(observer);
      return () => {};
    },
    ...overrides,
  });
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 20, 0, 0));
  seed('canFirstStartGame', false);
}

beforeEach(() => freePlay());

/** Forty minutes with the phone put away: the battery is credited on return. */
async function putAway(): Promise<void> {
  for (const o of observers) o.didChangeAppLifecycleState('paused');
  await flush();
  vi.setSystemTime(Date.now() + 40 * 60_000);
  for (const o of observers) o.didChangeAppLifecycleState('resumed');
  await flush();
}

/** Call after call from the keypad: a call that connects is hung up, every offer declined. */
async function playCalls(player: Player, calls: number): Promise<void> {
  for (let i = 0; i < calls; i++) {
    if (world.game.charge.cachedChargeLevel < 40) await putAway();
    for (const offer of pagesOf(AdOfferDialog)) offer.decline();
    await flush();
    if ((await player.dialText()) === '') player.type('42');
    player.pressCall();
    await player.wait(RINGING_MS + 100);
    const top = world.navigator.shownPage?.content;
    if (top instanceof CallRoute) top.toolbar.pressTermination();
    await player.wait(3100);
  }
}

const CALLS = KEPT_EVENTS + 50;

describe('a long evening of calls', () => {
  it('keeps only the latest analytics events, and every call in the log', async () => {
    const player = await new Player().launch();
    await playCalls(player, CALLS);

    const log = JSON.parse(world.storage.getItem('quellmoor.recentCallList') ?? '[]') as string[];
    expect(log.filter((e) => e.includes('; outgoing; '))).toHaveLength(CALLS);
    const starts = world.analytics.events;
    expect(starts).toHaveLength(KEPT_EVENTS);
    expect(starts.at(-1)).toEqual({ name: 'start_call', params: { call_number: CALLS - 1 } });
    expect(starts[0]).toEqual({ name: 'start_call', params: { call_number: CALLS - KEPT_EVENTS } });
  });

  it('keeps only the latest requests made of the house ads', async () => {
    const player = await new Player().launch();
    await playCalls(player, KEPT_LOADS);

    const loads = world.houseAds().loads;
    expect(loads).toHaveLength(KEPT_LOADS);
    // Two banners a call (one per new status bar) and now and then a full-screen ad.
    expect(loads.filter((l) => l.format === 'banner').length).toBeGreaterThan(KEPT_LOADS * 0.8);
    expect(loads.at(-1)?.format).toBe('banner');
  });

  it('keeps the keys decoded and only the latest few other sounds', async () => {
    const loaded: string[] = [];
    let played = 0;
    const ctx = {
      state: 'running',
      currentTime: 0,
      destination: {},
      resume: async () => {},
      suspend: async () => {},
      createGain: () => ({ gain: { setValueAtTime() {} }, connect() {} }),
      createBufferSource: () => ({
        buffer: null,
        connect() {},
        disconnect() {},
        start: () => played++,
        stop() {},
      }),
      decodeAudioData: async (bytes: ArrayBuffer) => ({ bytes }),
    } as unknown as AudioContext;
    let audio: WebAudioPlayer | undefined;
    freePlay({
      createAudioPlayer: () => {
        audio = new WebAudioPlayer(ctx, async (url) => {
          loaded.push(decodeURI(url));
          return new ArrayBuffer(8);
        });
        return audio;
      },
    });
    const player = await new Player().launch();
    // As the browser's start-up does after the first paint.
    preloadKeyTones(world.game);
    await playCalls(player, 60);

    const tones = KEYS.map((k) => `/${SOUNDS_DIR}${k.tone}`);
    const others = new Set(loaded.filter((u) => !tones.includes(u)));
    // Enough different sounds played for the old ones to have to go.
    expect(others.size).toBeGreaterThan(KEPT_DECODED + 2);
    expect(played).toBeGreaterThan(60);
    expect(audio!.decodedCount).toBeLessThanOrEqual(tones.length + KEPT_DECODED);
    // The preloaded tones were fetched once, however often the keys were pressed.
    for (const tone of tones) expect(loaded.filter((u) => u === tone)).toHaveLength(1);
  });
});

describe('the pages a long evening leaves', () => {
  it('share what looks alike on every one of them, and are the context of their own parts', async () => {
    const player = await new Player().launch();
    await playCalls(player, 12);

    const pages = world.navigator.pages.value;
    const homes = pagesOf(MyApp);
    const calls = pagesOf(CallRoute);
    expect(calls.length).toBeGreaterThanOrEqual(12);
    // Every covered home page keeps its buttons as they were drawn; those that look alike are one.
    const views = homes.flatMap((h) => h.navigation.buttons.map((b) => b.view.value)).filter((v) => !v.badge);
    expect(views.length).toBeGreaterThan(homes.length * 2);
    const byLook = new Map<string, Set<object>>();
    for (const v of views) {
      const look = JSON.stringify(v);
      byLook.set(look, (byLook.get(look) ?? new Set()).add(v));
    }
    for (const alike of byLook.values()) expect(alike.size).toBe(1);
    const scripts = new Set(calls.map((c) => c.call.callDemon.script));
    expect(scripts.size).toBe(1);
    expect(new Set(pages.filter((p) => !p.isDialog).map((p) => p.options)).size).toBe(1);
    for (const page of pages) if (page.content instanceof MyApp) expect(page.content.context).toBe(page);
  });
});

describe('analytics waiting for Firebase', () => {
  it('keeps the latest events for the SDK, sends them on its arrival, and keeps none once it gave up', () => {
    const waiting = new FirebaseAnalytics(new DebugAnalytics());
    for (let i = 0; i < QUEUED_EVENTS + 30; i++) waiting.logEvent('start_call', { call_number: i });
    expect(waiting.waiting).toBe(QUEUED_EVENTS);
    const sent: unknown[] = [];
    waiting.attach((_name, params) => sent.push(params.call_number));
    expect(sent).toEqual(Array.from({ length: QUEUED_EVENTS }, (_, i) => i + 30));
    expect(waiting.waiting).toBe(0);

    const refused = new FirebaseAnalytics(new DebugAnalytics());
    refused.logEvent('start_call', { call_number: 0 });
    refused.giveUp();
    for (let i = 1; i < 10; i++) refused.logEvent('start_call', { call_number: i });
    expect(refused.waiting).toBe(0);
  });
});
