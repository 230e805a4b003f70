import { debugPrint } from './debug_log';

// A named channel carrying method calls between the game and the code that serves the
// second ad network. Only method names cross it; arguments of incoming calls are ignored.

export interface MethodCall {
  readonly method: string;
  readonly arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown>;

/** Carries calls to the other side and delivers the other side's calls to the channel. */
export interface ChannelTransport {
  send(channel: string, call: MethodCall): Promise<unknown>;
  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void;
}

export class MissingHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No handler installed on "${channel}" for "${method}"`);
  }
}

export class MethodChannel {
  private handler: MethodCallHandler | undefined;

  constructor(
    readonly name: string,
    private readonly transport: ChannelTransport,
  ) {
    transport.listen(name, (call) => this.deliver(call));
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.transport.send(this.name, args === undefined ? { method } : { method, arguments: args });
  }

  /** Installs the one handler for calls from the other side, replacing any earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler ?? undefined;
  }

  private deliver(call: MethodCall): Promise<unknown> {
    if (!this.handler) {
      debugPrint(`${this.name}: "${call.method}" arrived with no handler installed`);
      return Promise.reject(new MissingHandlerError(this.name, call.method));
    }
    return this.handler({ method: call.method });
  }
}

interface Envelope {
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

/**
 * Speaks postMessage with an embedding host. Only messages from that host's window and
 * origin are taken: a message from any other window or origin is dropped, so it can
 * never grant a reward.
 */
export class HostMessageTransport implements ChannelTransport {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Map<string, (call: MethodCall) => Promise<unknown>>();

  constructor(
    private readonly host: Window,
    private readonly hostOrigin: string,
    self: Pick<Window, 'addEventListener'> = window,
  ) {
    if (!hostOrigin || hostOrigin === '*') throw new Error('The ads host needs an exact origin');
    self.addEventListener('message', (event) => this.onMessage(event as MessageEvent));
  }

  send(channel: string, call: MethodCall): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const envelope: Envelope = { quellmoorChannel: channel, id, kind: 'call', method: call.method };
      this.host.postMessage(envelope, this.hostOrigin);
    });
  }

  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void {
    this.listeners.set(channel, deliver);
  }

  private onMessage(event: MessageEvent): void {
    if (event.source !== this.host || event.origin !== this.hostOrigin) return;
    const data: unknown = event.data;
    if (!isEnvelope(data)) return;
    if (data.kind === 'reply') {
      const waiter = this.pending.get(data.id);
      if (!waiter) return;
      this.pending.delete(data.id);
      if (data.error !== undefined) waiter.reject(new Error(String(data.error)));
      else waiter.resolve(data.result ?? null);
      return;
    }
    const deliver = this.listeners.get(data.quellmoorChannel);
    if (!deliver) return;
    const reply = (fields: Partial<Envelope>) =>
      this.host.postMessage(
        { quellmoorChannel: data.quellmoorChannel, id: data.id, kind: 'reply', ...fields },
        this.hostOrigin,
      );
    deliver({ method: data.method! }).then(
      (result) => reply({ result: result ?? null }),
      (error: unknown) => reply({ error: String(error) }),
    );
  }
}

/** The other side living in the page itself: it answers calls and may call back. */
export interface InPageNativeSide {
  handle(call: MethodCall, callBack: (method: string) => Promise<unknown>): Promise<unknown>;
}

export class InPageTransport implements ChannelTransport {
  private readonly listeners = new Map<string, (call: MethodCall) => Promise<unknown>>();

  constructor(private readonly native: InPageNativeSide) {}

  send(channel: string, call: MethodCall): Promise<unknown> {
    return this.native.handle(call, (method) => {
      const deliver = this.listeners.get(channel);
      return deliver ? deliver({ method }) : Promise.reject(new MissingHandlerError(channel, method));
    });
  }

  listen(channel: string, deliver: (call: MethodCall) => Promise<unknown>): void {
    this.listeners.set(channel, deliver);
  }
}
