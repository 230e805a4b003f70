import type { ChannelTransport, MethodCall } from '../method_channel';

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
