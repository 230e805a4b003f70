import type { ChannelLike } from '../../src/platform/browser/instance_lock';

/** One BroadcastChannel name seen from several windows: a message reaches every other window, later. */
export class Bus {
  private readonly ends: { listeners: ((event: { data: unknown }) => void)[] }[] = [];
  readonly sent: unknown[] = [];

  open(): ChannelLike {
    const end = { listeners: [] as ((event: { data: unknown }) => void)[] };
    this.ends.push(end);
    return {
      postMessage: (data) => {
        this.sent.push(data);
        for (const other of this.ends) {
          if (other !== end) for (const l of other.listeners) queueMicrotask(() => l({ data }));
        }
      },
      addEventListener: (_type, listener) => end.listeners.push(listener),
    };
  }
}
