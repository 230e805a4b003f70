import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HouseNativeAds } from '../src/game/ads/native_ads_bridge';
import { HostMessageTransport } from '../src/platform/browser/host_message_transport';
import { debugLogLines } from '../src/platform/debug_log';
import {
  type ChannelTransport,
  InPageTransport,
  type MethodCall,
  MethodChannel,
  MissingHandlerError,
} from '../src/platform/method_channel';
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
