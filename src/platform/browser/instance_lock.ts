import { debugPrint } from '../debug_log';
import { type HoldOptions, type InstanceLock, soleInstance } from '../instance_lock';

// The game is held with a Web Lock, so a window that closes or crashes lets go by
// itself. A window taking over asks the holder on a BroadcastChannel to stop first (it
// writes what it has, then lets go), and steals the lock if the holder does not answer
// in time. Where Web Locks are missing, the same messages settle who holds the game.

const NAME = 'quellmoor-game';

/** How long a take-over waits for the holder to let go before taking the game anyway. */
export const TAKE_OVER_WAIT_MS = 3000;
/**
 * How long a new window listens for a holder's answer before it concludes: without Web
 * Locks, that nobody holds the game; with them, that a holder that has not let go is alive.
 */
export const HOLDER_ANSWER_MS = 300;

type Message = { readonly type: 'take-over' | 'who-holds' | 'held' | 'released' };

export interface ChannelLike {
  postMessage(message: Message): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
}

export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

interface Clock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function messageType(data: unknown): Message['type'] | undefined {
  const type = (data as Partial<Message> | null)?.type;
  return type === 'take-over' || type === 'who-holds' || type === 'held' || type === 'released'
    ? type
    : undefined;
}

export class WebLocksInstanceLock implements InstanceLock {
  private release: (() => void) | undefined;
  private lose: (() => Promise<void>) | undefined;
  /** While a new window waits to learn whether the holder is alive: a holder answered. */
  private holderAnswered: (() => void) | undefined;

  constructor(
    private readonly locks: LockManagerLike,
    private readonly channel: ChannelLike | undefined,
    private readonly clock: Clock = realClock,
  ) {
    channel?.addEventListener('message', (event) => {
      const type = messageType(event.data);
      if (type === 'take-over') void this.letGo();
      else if (type === 'who-holds' && this.release) channel.postMessage({ type: 'held' });
      else if (type === 'held') this.holderAnswered?.();
    });
  }

  hold({ takeOver, lose }: HoldOptions): Promise<boolean> {
    this.lose = lose;
    return new Promise<boolean>((resolve) => {
      let granted = false;
      const onGrant = (lock: unknown): Promise<void> | undefined => {
        granted = true;
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => {
          this.release = release;
        });
      };
      // A held lock's request fails when another window steals it.
      const onFail = (error: unknown) => {
        if (!this.release) return;
        this.release = undefined;
        debugPrint(`InstanceLock: the game was taken by another window (${String(error)})`);
        void this.lose?.();
      };
      if (!takeOver) {
        // Taken: by a live window, which answers, or by the page this one replaces (a
        // reload), which lets go in a moment.
        const onTaken = () => {
          let settled = false;
          const queued = new AbortController();
          const settle = () => {
            settled = true;
            this.clock.clearTimeout(timer);
            this.holderAnswered = undefined;
          };
          const heldElsewhere = () => {
            if (settled) return;
            settle();
            queued.abort();
            resolve(false);
          };
          const timer = this.clock.setTimeout(heldElsewhere, HOLDER_ANSWER_MS);
          this.holderAnswered = heldElsewhere;
          this.locks
            .request(NAME, { signal: queued.signal }, (lock) => {
              if (settled) return undefined;
              settle();
              return onGrant(lock);
            })
            .catch(onFail);
          this.channel?.postMessage({ type: 'who-holds' });
        };
        this.locks
          .request(NAME, { ifAvailable: true }, (lock) => {
            if (lock) return onGrant(lock);
            onTaken();
            return undefined;
          })
          .catch(onFail);
        return;
      }
      const queued = new AbortController();
      this.locks.request(NAME, { signal: queued.signal }, onGrant).catch(onFail);
      this.channel?.postMessage({ type: 'take-over' });
      this.clock.setTimeout(() => {
        if (granted) return;
        queued.abort();
        this.locks.request(NAME, { steal: true }, onGrant).catch(onFail);
      }, TAKE_OVER_WAIT_MS);
    });
  }

  private async letGo(): Promise<void> {
    const release = this.release;
    if (!release) return;
    this.release = undefined;
    try {
      await this.lose?.();
    } finally {
      release();
    }
  }
}

export class ChannelInstanceLock implements InstanceLock {
  private holding = false;
  private lose: (() => Promise<void>) | undefined;
  private answer: ((type: Message['type']) => void) | undefined;

  constructor(
    private readonly channel: ChannelLike,
    private readonly clock: Clock = realClock,
  ) {
    channel.addEventListener('message', (event) => {
      const type = messageType(event.data);
      if (type === 'who-holds' && this.holding) channel.postMessage({ type: 'held' });
      else if (type === 'take-over' && this.holding) void this.letGo();
      else if (type) this.answer?.(type);
    });
  }

  hold({ takeOver, lose }: HoldOptions): Promise<boolean> {
    this.lose = lose;
    return new Promise<boolean>((resolve) => {
      const finish = (held: boolean) => {
        this.clock.clearTimeout(timer);
        this.answer = undefined;
        this.holding = held;
        resolve(held);
      };
      const timer = this.clock.setTimeout(
        () => finish(true),
        takeOver ? TAKE_OVER_WAIT_MS : HOLDER_ANSWER_MS,
      );
      this.answer = (type) => {
        if (!takeOver && type === 'held') finish(false);
        else if (takeOver && type === 'released') finish(true);
      };
      this.channel.postMessage({ type: takeOver ? 'take-over' : 'who-holds' });
    });
  }

  private async letGo(): Promise<void> {
    this.holding = false;
    try {
      await this.lose?.();
    } finally {
      this.channel.postMessage({ type: 'released' });
    }
  }
}

/** Web Locks where the browser has them, else a BroadcastChannel, else this window alone. */
export function browserInstanceLock(): InstanceLock {
  const channel =
    typeof BroadcastChannel === 'function'
      ? (new BroadcastChannel(NAME) as unknown as ChannelLike)
      : undefined;
  const locks = globalThis.navigator?.locks as unknown as LockManagerLike | undefined;
  if (locks) return new WebLocksInstanceLock(locks, channel);
  if (channel) return new ChannelInstanceLock(channel);
  return soleInstance;
}
