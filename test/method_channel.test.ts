import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredNativeSide, HouseNativeAds } from '../src/game/ads/native_ads_bridge';
import { type AdSettings, readAdSettings } from '../src/platform/ad_settings';
import {
  HOST_REPLY_TIMEOUT_MS,
  HostMessageTransport,
  HostTimeoutError,
  InjectedHostTransport,
} from '../src/platform/browser/host_message_transport';
import { hostTransport } from '../src/platform/browser/platform';
import { debugLogLines } from '../src/platform/debug_log';
import {
  type ChannelTransport,
  InPageTransport,
  type MethodCall,
  MethodChannel,
  MissingHandlerError,
} from '../src/platform/method_channel';
import { Timers } from '../src/platform/timers';
import { flush } from './support/game';

/** A transport whose other side is the test: it records sends and can deliver calls. */
class LoopbackTransport implements ChannelTransport {
  readonly sent: { channel: string; call: MethodCall }[] = [];
  deliver: ((call: MethodCall) => Promise<unknown>) | undefined;

  async send(channel: string, call: MethodCall): Promise<unknown> {
    this.sent.push({ channel, call });
    return null;
  }

  listen(_channel: string, deliver: (call: MethodCall) => Promise<unknown>): void {
    this.deliver = deliver;
  }

  fromOtherSide(call: MethodCall): Promise<unknown> {
    if (!this.deliver) throw new Error('channel never listened');
    return this.deliver(call);
  }
}

/** Settles into a readable state so a test can tell a pending promise from a settled one. */
function track(promise: Promise<unknown>) {
  const state: { settled: boolean; value?: unknown; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe('method channel', () => {
  let transport: LoopbackTransport;
  let channel: MethodChannel;
  beforeEach(() => {
    transport = new LoopbackTransport();
    channel = new MethodChannel('quellmoor/ads', transport);
  });

  it('sends the method name alone when there are no arguments', async () => {
    await channel.invokeMethod('loadBannerAdsYandex');
    expect(transport.sent).toEqual([{ channel: 'quellmoor/ads', call: { method: 'loadBannerAdsYandex' } }]);
    expect(Object.keys(transport.sent[0]!.call)).toEqual(['method']);
  });

  it('does not handle a call from the other side before a handler is installed', async () => {
    await expect(transport.fromOtherSide({ method: 'rewarded' })).rejects.toBeInstanceOf(MissingHandlerError);
    expect(debugLogLines().at(-1)).toContain('"rewarded"');
  });

  it('delivers the method name to the one installed handler, without the arguments', async () => {
    const handler = vi.fn(async (_call: MethodCall) => 'Nothing');
    channel.setMethodCallHandler(handler);
    await expect(transport.fromOtherSide({ method: 'other', arguments: { grant: 99 } })).resolves.toBe(
      'Nothing',
    );
    expect(handler).toHaveBeenCalledWith({ method: 'other' });
  });

  it('replaces the handler: only the newest one hears calls', async () => {
    const first = vi.fn(async () => null);
    const second = vi.fn(async () => null);
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    await transport.fromOtherSide({ method: 'InterstitialReward' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stops handling once the handler is removed', async () => {
    const handler = vi.fn(async () => null);
    channel.setMethodCallHandler(handler);
    channel.setMethodCallHandler(null);
    await expect(transport.fromOtherSide({ method: 'rewarded' })).rejects.toBeInstanceOf(MissingHandlerError);
    expect(handler).not.toHaveBeenCalled();
  });
});

type Listener = (event: unknown) => void;

/** Just enough of a window for postMessage traffic. */
class FakeWindow {
  readonly posted: { message: unknown; targetOrigin: string }[] = [];
  private readonly listeners: Listener[] = [];

  postMessage(message: unknown, targetOrigin: string): void {
    this.posted.push({ message, targetOrigin });
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'message') this.listeners.push(listener);
  }

  dispatch(event: { source: unknown; origin: string; data: unknown }): void {
    for (const listener of this.listeners) listener(event);
  }

  asWindow(): Window {
    return this as unknown as Window;
  }
}

const HOST_ORIGIN = 'https://host.example';

/** Senders that are not the configured host: a window and origin, one of them wrong. */
const STRANGERS = [
  ['another window at the host origin', 'other', HOST_ORIGIN],
  ['the host window at another origin', 'host', 'https://host.example.evil.test'],
  ['the host window over plain http', 'host', 'http://host.example'],
  ['no window at the host origin', 'none', HOST_ORIGIN],
] as const;

describe('host message transport', () => {
  let host: FakeWindow;
  let page: FakeWindow;
  let channel: MethodChannel;
  beforeEach(() => {
    host = new FakeWindow();
    page = new FakeWindow();
    channel = new MethodChannel(
      'quellmoor/ads',
      new HostMessageTransport(host.asWindow(), HOST_ORIGIN, page),
    );
  });

  const callEnvelope = (method: string, id = 7) => ({
    quellmoorChannel: 'quellmoor/ads',
    id,
    kind: 'call',
    method,
  });
  const replyEnvelope = (id: number, fields: object) => ({
    quellmoorChannel: 'quellmoor/ads',
    id,
    kind: 'reply',
    ...fields,
  });

  it.each(['*', ''])('refuses the host origin %j', (origin) => {
    expect(() => new HostMessageTransport(host.asWindow(), origin, page)).toThrow();
  });

  it('posts a call to the host at its exact origin and takes the host’s reply', async () => {
    const result = track(channel.invokeMethod('showRewardAdsYandex'));
    expect(host.posted).toEqual([
      {
        message: { quellmoorChannel: 'quellmoor/ads', id: 1, kind: 'call', method: 'showRewardAdsYandex' },
        targetOrigin: HOST_ORIGIN,
      },
    ]);
    page.dispatch({ source: host, origin: HOST_ORIGIN, data: replyEnvelope(1, { result: 'ok' }) });
    await flush();
    expect(result).toEqual({ settled: true, value: 'ok' });
  });

  it('turns a reply with an error into a failed call', async () => {
    const result = track(channel.invokeMethod('loadBannerAdsYandex'));
    page.dispatch({ source: host, origin: HOST_ORIGIN, data: replyEnvelope(1, { error: 'no fill' }) });
    await flush();
    expect(result.settled).toBe(true);
    expect(String(result.error)).toContain('no fill');
  });

  function from(source: 'host' | 'other' | 'none', origin: string) {
    return { source: source === 'host' ? host : source === 'other' ? new FakeWindow() : null, origin };
  }

  it('ignores replies from anyone but the host', async () => {
    const result = track(channel.invokeMethod('showRewardAdsYandex'));
    for (const [, source, origin] of STRANGERS) {
      page.dispatch({ ...from(source, origin), data: replyEnvelope(1, { result: 'forged' }) });
    }
    await flush();
    expect(result.settled).toBe(false);
    page.dispatch({ source: host, origin: HOST_ORIGIN, data: replyEnvelope(1, { result: 'real' }) });
    await flush();
    expect(result).toEqual({ settled: true, value: 'real' });
  });

  it('delivers a call from the host to the handler and answers it', async () => {
    const handler = vi.fn(async () => 'Nothing');
    channel.setMethodCallHandler(handler);
    page.dispatch({ source: host, origin: HOST_ORIGIN, data: callEnvelope('rewarded') });
    await flush();
    expect(handler).toHaveBeenCalledWith({ method: 'rewarded' });
    expect(host.posted).toEqual([
      { message: replyEnvelope(7, { result: 'Nothing' }), targetOrigin: HOST_ORIGIN },
    ]);
  });

  it.each(STRANGERS)('never lets a call from %s reach the handler', async (_name, source, origin) => {
    const handler = vi.fn(async () => null);
    channel.setMethodCallHandler(handler);
    page.dispatch({ ...from(source, origin), data: callEnvelope('rewarded') });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(host.posted).toEqual([]);
  });

  it('answers a host call with an error while no handler is installed', async () => {
    page.dispatch({ source: host, origin: HOST_ORIGIN, data: callEnvelope('rewarded', 3) });
    await flush();
    expect(host.posted).toHaveLength(1);
    expect(host.posted[0]!.message).toMatchObject({ id: 3, kind: 'reply', error: expect.any(String) });
  });

  it.each([
    ['another channel', { quellmoorChannel: 'someone/else', id: 1, kind: 'call', method: 'rewarded' }],
    ['a call without a method', { quellmoorChannel: 'quellmoor/ads', id: 1, kind: 'call' }],
    ['text', 'rewarded'],
    ['nothing', null],
  ])('ignores a host message that is %s', async (_name, data) => {
    const handler = vi.fn(async () => null);
    channel.setMethodCallHandler(handler);
    page.dispatch({ source: host, origin: HOST_ORIGIN, data });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(host.posted).toEqual([]);
  });
});

describe('in-page native ads', () => {
  let ads: HouseNativeAds;
  let channel: MethodChannel;
  let heard: string[];
  beforeEach(() => {
    ads = new HouseNativeAds();
    channel = new MethodChannel('quellmoor/ads', new InPageTransport(ads));
    heard = [];
    channel.setMethodCallHandler(async (call) => {
      heard.push(call.method);
      return null;
    });
  });

  it.each([
    ['loadBannerAdsYandex', null, []],
    ['showRewardAdsYandex', 'rewarded', ['rewarded']],
    ['showInterstitialWithRewardAdsYandex', 'interstitial', ['InterstitialReward']],
  ])('answers "%s" and calls back only its reward', async (method, kind, callBacks) => {
    const showRewarded = vi.fn(async () => true);
    ads.showRewarded = showRewarded;
    await expect(channel.invokeMethod(method)).resolves.toBeNull();
    await flush();
    expect(heard).toEqual(callBacks);
    if (kind === null) expect(showRewarded).not.toHaveBeenCalled();
    else expect(showRewarded).toHaveBeenCalledWith(kind);
  });

  it('counts banner loads', async () => {
    await channel.invokeMethod('loadBannerAdsYandex');
    await channel.invokeMethod('loadBannerAdsYandex');
    expect(ads.bannerLoads).toBe(2);
  });

  it('calls back nothing when the player leaves the ad early', async () => {
    ads.showRewarded = async () => false;
    await channel.invokeMethod('showRewardAdsYandex');
    await channel.invokeMethod('showInterstitialWithRewardAdsYandex');
    await flush();
    expect(heard).toEqual([]);
  });

  it('calls back nothing when there is no ad to show', async () => {
    await channel.invokeMethod('showRewardAdsYandex');
    await flush();
    expect(heard).toEqual([]);
    expect(debugLogLines().at(-1)).toContain('no rewarded ad');
  });

  it('survives a reward that arrives while no handler is installed', async () => {
    channel.setMethodCallHandler(null);
    let release!: (earned: boolean) => void;
    ads.showRewarded = () => new Promise((resolve) => (release = resolve));
    await channel.invokeMethod('showRewardAdsYandex');
    release(true);
    await flush();
    expect(heard).toEqual([]);
  });

  it('refuses a method it does not know', async () => {
    await expect(channel.invokeMethod('showBannerEverywhere')).rejects.toThrow('showBannerEverywhere');
  });
});

describe('host calls that get no reply', () => {
  it('settle with an error after the timeout and are dropped', async () => {
    vi.useFakeTimers();
    const host = new FakeWindow();
    const page = new FakeWindow();
    const transport = new HostMessageTransport(host.asWindow(), HOST_ORIGIN, page, 10_000);
    const channel = new MethodChannel('quellmoor/ads', transport);
    const calls = Array.from({ length: 30 }, () => track(channel.invokeMethod('loadBannerAdsYandex')));
    expect(transport.pendingCalls).toBe(30);
    await vi.advanceTimersByTimeAsync(9999);
    expect(calls.some((c) => c.settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.pendingCalls).toBe(0);
    expect(calls.every((c) => c.settled && c.error instanceof HostTimeoutError)).toBe(true);
    // A reply that comes after the timeout finds nobody waiting.
    page.dispatch({
      source: host,
      origin: HOST_ORIGIN,
      data: { quellmoorChannel: 'quellmoor/ads', id: 1, kind: 'reply', result: 'late' },
    });
    await flush();
    expect(calls[0]!.value).toBeUndefined();
  });

  it('keeps nothing pending once the host has answered', async () => {
    vi.useFakeTimers();
    const host = new FakeWindow();
    const page = new FakeWindow();
    const transport = new HostMessageTransport(host.asWindow(), HOST_ORIGIN, page);
    const call = track(new MethodChannel('quellmoor/ads', transport).invokeMethod('showRewardAdsYandex'));
    page.dispatch({
      source: host,
      origin: HOST_ORIGIN,
      data: { quellmoorChannel: 'quellmoor/ads', id: 1, kind: 'reply', result: null },
    });
    await flush();
    expect(transport.pendingCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(call).toEqual({ settled: true, value: null });
  });
});

/** A native shell's injected message object: text both ways. */
class FakeInjectedHost {
  readonly posted: unknown[] = [];
  private listener: ((event: { data: unknown }) => void) | undefined;

  postMessage(message: string): void {
    this.posted.push(JSON.parse(message));
  }

  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listener = listener;
  }

  send(data: unknown): void {
    this.listener?.({ data });
  }
}

describe('a native shell around a top-level page', () => {
  it('carries calls both ways as text over the injected object', async () => {
    const shell = new FakeInjectedHost();
    const channel = new MethodChannel('quellmoor/ads', new InjectedHostTransport(shell));
    const handler = vi.fn(async () => null);
    channel.setMethodCallHandler(handler);
    const shown = track(channel.invokeMethod('showRewardAdsYandex'));
    expect(shell.posted).toEqual([
      { quellmoorChannel: 'quellmoor/ads', id: 1, kind: 'call', method: 'showRewardAdsYandex' },
    ]);
    shell.send(JSON.stringify({ quellmoorChannel: 'quellmoor/ads', id: 1, kind: 'reply', result: null }));
    shell.send(
      JSON.stringify({ quellmoorChannel: 'quellmoor/ads', id: 9, kind: 'call', method: 'rewarded' }),
    );
    shell.send('not json');
    shell.send({ quellmoorChannel: 'quellmoor/ads', id: 10, kind: 'call', method: 'rewarded' });
    await flush();
    expect(shown).toEqual({ settled: true, value: null });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(shell.posted.at(-1)).toEqual({
      quellmoorChannel: 'quellmoor/ads',
      id: 9,
      kind: 'reply',
      result: null,
    });
  });
});

describe('the transport is chosen by setting', () => {
  const settings = (over: Partial<AdSettings>): AdSettings => ({ ...readAdSettings(), ...over });
  const topLevel = (extra: Record<string, unknown> = {}) => {
    const win = { ...extra } as Record<string, unknown>;
    win.parent = win;
    return win as unknown as Window;
  };
  const framed = () => ({ parent: new FakeWindow().asWindow(), addEventListener() {} }) as unknown as Window;

  it.each([
    ['in-page, framed', settings({ transport: 'in-page', hostOrigin: HOST_ORIGIN }), framed(), undefined],
    ['in-page, top level', settings({ transport: 'in-page' }), topLevel(), undefined],
    [
      'host, framed',
      settings({ transport: 'host', hostOrigin: HOST_ORIGIN }),
      framed(),
      HostMessageTransport,
    ],
    ['host, framed, no origin', settings({ transport: 'host', hostOrigin: undefined }), framed(), undefined],
    [
      'host, top level with the shell’s object',
      settings({ transport: 'host', hostObject: 'Shell' }),
      topLevel({ Shell: new FakeInjectedHost() }),
      InjectedHostTransport,
    ],
    [
      'host, top level without it',
      settings({ transport: 'host', hostObject: 'Shell' }),
      topLevel(),
      undefined,
    ],
  ] as const)('%s', (_name, chosen, win, kind) => {
    const factory = hostTransport(chosen, win);
    if (kind === undefined) expect(factory).toBeUndefined();
    else expect(factory!(new Timers())).toBeInstanceOf(kind);
  });
});

describe('calls nobody waits for', () => {
  it('reach the other side as the same call invokeMethod sends', async () => {
    const transport = new LoopbackTransport();
    const channel = new MethodChannel('quellmoor/ads', transport);
    channel.notify('loadBannerAdsYandex');
    await channel.invokeMethod('loadBannerAdsYandex');
    expect(transport.sent).toEqual([
      { channel: 'quellmoor/ads', call: { method: 'loadBannerAdsYandex' } },
      { channel: 'quellmoor/ads', call: { method: 'loadBannerAdsYandex' } },
    ]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no native side'))],
    [
      'throws',
      () => {
        throw new Error('no native side');
      },
    ],
  ])('are dropped quietly when the transport %s', async (_how, send) => {
    const channel = new MethodChannel('test/failing', { send, listen: () => {} });
    expect(() => channel.notify('loadBannerAdsYandex')).not.toThrow();
    await flush();
  });

  it('are counted by the in-page side at once, and other methods still go through its handler', async () => {
    const ads = new HouseNativeAds();
    const channel = new MethodChannel('quellmoor/ads', new InPageTransport(ads));
    const heard: string[] = [];
    channel.setMethodCallHandler(async (call) => {
      heard.push(call.method);
      return null;
    });
    ads.showRewarded = async () => true;
    const handle = vi.spyOn(ads, 'handle');
    channel.notify('loadBannerAdsYandex');
    channel.notify('loadBannerAdsYandex');
    expect(ads.bannerLoads).toBe(2);
    expect(handle).not.toHaveBeenCalled();
    channel.notify('showRewardAdsYandex');
    await flush();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(heard).toEqual(['rewarded']);
  });

  it('wait for an in-page side that is still loading, then go straight to it', async () => {
    let ready!: (side: HouseNativeAds) => void;
    const ads = new HouseNativeAds();
    const channel = new MethodChannel(
      'quellmoor/ads',
      new InPageTransport(new DeferredNativeSide(new Promise((resolve) => (ready = resolve)))),
    );
    channel.notify('loadBannerAdsYandex');
    expect(ads.bannerLoads).toBe(0);
    ready(ads);
    await flush();
    expect(ads.bannerLoads).toBe(1);
    channel.notify('loadBannerAdsYandex');
    expect(ads.bannerLoads).toBe(2);
  });

  it('go to the host as the same envelope, with no timer or pending entry, and its reply is dropped', async () => {
    vi.useFakeTimers();
    const host = new FakeWindow();
    const page = new FakeWindow();
    const timers = new Timers();
    const transport = new HostMessageTransport(
      host.asWindow(),
      HOST_ORIGIN,
      page,
      HOST_REPLY_TIMEOUT_MS,
      timers,
    );
    const channel = new MethodChannel('quellmoor/ads', transport);
    for (let i = 0; i < 30; i++) channel.notify('loadBannerAdsYandex');
    expect(transport.pendingCalls).toBe(0);
    expect(timers.pendingCount).toBe(0);
    expect(host.posted).toHaveLength(30);
    expect(host.posted[29]).toEqual({
      message: { quellmoorChannel: 'quellmoor/ads', id: 30, kind: 'call', method: 'loadBannerAdsYandex' },
      targetOrigin: HOST_ORIGIN,
    });
    // Calls that do wait go on numbering after them and get their own answer.
    const answered = track(channel.invokeMethod('showRewardAdsYandex'));
    page.dispatch({
      source: host,
      origin: HOST_ORIGIN,
      data: { quellmoorChannel: 'quellmoor/ads', id: 30, kind: 'reply', result: null },
    });
    page.dispatch({
      source: host,
      origin: HOST_ORIGIN,
      data: { quellmoorChannel: 'quellmoor/ads', id: 31, kind: 'reply', result: 'shown' },
    });
    await flush();
    expect(answered).toEqual({ settled: true, value: 'shown' });
    expect(transport.pendingCalls).toBe(0);
  });
});
