/** What the deferred start-up needs of the page: its input events, frames and idle time. */
export interface IdleHost {
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: EventListenerOptions): void;
  requestAnimationFrame(callback: () => void): unknown;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The longest an idle slot is waited for: a page that is never idle still gets the work done. */
export const IDLE_TIMEOUT_MS = 1000;

const INPUTS = ['pointerdown', 'keydown'] as const;

/**
 * Work that must not stand between the player and the first screen. It waits until the first
 * input has been answered (the task after the frame that follows it) or the page is idle,
 * whichever comes first; then each job runs in an idle slot of its own, in the order added,
 * once the one before it has settled, so a press that comes meanwhile goes first.
 */
export class AfterFirstInput {
  private readonly jobs: (() => unknown)[] = [];
  private started = false;
  private running = false;

  constructor(private readonly host: IdleHost) {}

  add(job: () => unknown): void {
    this.jobs.push(job);
    this.pump();
  }

  /** From now on: the first input's frame, or the first idle slot, starts the jobs. */
  arm(): void {
    const host = this.host;
    let fired = false;
    const start = () => {
      if (fired) return;
      fired = true;
      for (const type of INPUTS) host.removeEventListener(type, onInput, { capture: true });
      this.start();
    };
    const onInput = () => {
      host.requestAnimationFrame(() => host.setTimeout(start, 0));
    };
    for (const type of INPUTS) host.addEventListener(type, onInput, { capture: true, passive: true });
    this.idle(start);
  }

  /** The first input has been answered already (presses kept from before the game took over). */
  afterNextFrame(): void {
    this.host.requestAnimationFrame(() => this.host.setTimeout(() => this.start(), 0));
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.pump();
  }

  private pump(): void {
    if (!this.started || this.running || this.jobs.length === 0) return;
    this.running = true;
    this.idle(() => {
      const job = this.jobs.shift()!;
      const next = () => {
        this.running = false;
        this.pump();
      };
      let settled: unknown;
      try {
        settled = job();
      } catch {
        // One job's failure is its own: the others still run.
      }
      Promise.resolve(settled).then(next, next);
    });
  }

  private idle(callback: () => void): void {
    const host = this.host;
    if (host.requestIdleCallback) host.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(callback, 0);
  }
}
