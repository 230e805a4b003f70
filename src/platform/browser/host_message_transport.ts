import { debugPrint } from '../debug_log';
import type { ChannelTransport, MethodCall } from '../method_channel';
import { type Timer, Timers } from '../timers';

export interface Envelope {
  readonly quellmoorChannel: string;
  readonly id: number;
  readonly kind: 'call' | 'reply';
  readonly method?: string;
  readonly result?: unknown;
  readonly error?: string;
}

function isEnvelope(data: unknown): data is Envelope {
  if (!data || typeof data !== 'object') return false;
  const e = data as Record<string, unknown>;
  return (
    typeof e.quellmoorChannel === 'string' &&
    typeof e.id === 'number' &&
    (e.kind === 'call' || e.kind === 'reply') &&
    (e.kind === 'reply' || typeof e.method === 'string')
  );
}

/** A host that never answers must not leave calls waiting for ever. */
export const HOST_REPLY_TIMEOUT_MS = 10_000;

export class HostTimeoutError extends Error {
  constructor(method: string, ms: number) {
    super(`The ads host did not answer "${method}" within ${ms} ms`);
    this.name = 'HostTimeoutError';
  }
}

/** Where envelopes go to and come from; `receive` must only ever see the host's own messages. */
interface HostPort {
  post(envelope: Envelope): void;
  listen(receive: (data: unknown) => void): void;
}

/** Method calls as envelopes over a port to the host, with replies matched by id. */
class EnvelopeTransport implements ChannelTransport {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: Timer }
  >();
  private readonly listeners = new Map<string, (call: MethodCall) => Promise<unknown>>();

  constructor(
    private readonly port: HostPort,
    private readonly timeoutMs: number,
    /** The game's: a game that stops gives up waiting for the host. */
    private readonly timers: Timers,
  ) {
    port.listen((data) => this.onMessage(data));
  }

  /** Calls sent and not yet answered. */
  get pendingCalls(): number {
    return this.pending.size;
  }

  send(channel: string, call: MethodCall): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = this.timers.start(this.timeoutMs, () => {
        if (!this.pending.delete(id)) return;
        const error = new HostTimeoutError(call.method, this.timeoutMs);
        debugPrint(error.message);
        reject(error);
      });
      this.pending.set(id, { resolve, reject, timer });
      this.port.post({ quellmoorChannel: channel, id, kind: 'call', method: call.method });
    });
  }

  /** The same envelope as `send`; its reply, when it comes, finds nobody waiting and is dropped. */
  post(channel: string, call: MethodCall): void {
    this.port.post({ quellmoorChannel: channel, id: this.nextId++, kind: 'call', method: call.method });
  }

  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void {
    this.listeners.set(channel, deliver);
  }

  private onMessage(data: unknown): void {
    if (!isEnvelope(data)) return;
    if (data.kind === 'reply') {
      const waiter = this.pending.get(data.id);
      if (!waiter) return;
      this.pending.delete(data.id);
      waiter.timer.cancel();
      if (data.error !== undefined) waiter.reject(new Error(String(data.error)));
      else waiter.resolve(data.result ?? null);
      return;
    }
    const deliver = this.listeners.get(data.quellmoorChannel);
    if (!deliver) return;
    const reply = (fields: Partial<Envelope>) =>
      this.port.post({ quellmoorChannel: data.quellmoorChannel, id: data.id, kind: 'reply', ...fields });
    deliver({ method: data.method! }).then(
      (result) => reply({ result: result ?? null }),
      (error: unknown) => reply({ error: String(error) }),
    );
  }
}

/**
 * Speaks postMessage with an embedding host (the page is framed by it). Only messages
 * from that host's window and origin are taken: a message from any other window or
 * origin is dropped, so it can never grant a reward.
 */
export class HostMessageTransport extends EnvelopeTransport {
  constructor(
    host: Window,
    hostOrigin: string,
    self: Pick<Window, 'addEventListener'> = window,
    timeoutMs = HOST_REPLY_TIMEOUT_MS,
    timers = new Timers(),
  ) {
    if (!hostOrigin || hostOrigin === '*') throw new Error('The ads host needs an exact origin');
    super(
      {
        post: (envelope) => host.postMessage(envelope, hostOrigin),
        listen: (receive) =>
          self.addEventListener('message', (event) => {
            const e = event as MessageEvent;
            if (e.source === host && e.origin === hostOrigin) receive(e.data);
          }),
      },
      timeoutMs,
      timers,
    );
  }
}

/**
 * The object a native shell injects into a top-level page for its messages (a WebView's
 * web message listener): text messages both ways. Only the shell can post on it.
 */
export interface InjectedHostObject {
  postMessage(message: string): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export class InjectedHostTransport extends EnvelopeTransport {
  constructor(host: InjectedHostObject, timeoutMs = HOST_REPLY_TIMEOUT_MS, timers = new Timers()) {
    super(
      {
        post: (envelope) => host.postMessage(JSON.stringify(envelope)),
        listen: (receive) =>
          host.addEventListener('message', (event) => {
            if (typeof event.data !== 'string') return;
            try {
              receive(JSON.parse(event.data));
            } catch {
              // Not one of ours.
            }
          }),
      },
      timeoutMs,
      timers,
    );
  }
}
