import { startTimer, type Timer } from './timers';

// Headless screen parts. A part's build() runs its build steps and publishes a plain
// view model; setState() applies a change at once and rebuilds soon after (a
// microtask), so several requests in one turn cost one build.

export abstract class PartState {
  private buildQueued = false;
  private disposed = false;

  get mounted(): boolean {
    return !this.disposed;
  }

  abstract build(): void;

  setState(change?: () => void): void {
    change?.();
    if (this.disposed || this.buildQueued) return;
    this.buildQueued = true;
    queueMicrotask(() => {
      this.buildQueued = false;
      if (!this.disposed) this.build();
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * One timer for every part that wants a rebuild one period from now. Registering is
 * idempotent, so a build caused by something else does not start a second chain, and
 * N live parts cost one timer task per period instead of N.
 */
export class Heartbeat {
  private readonly waiting = new Map<PartState, () => void>();
  private timer: Timer | undefined;

  constructor(private readonly periodMs: number) {}

  /** On the next beat, run `onBeat` (by default a rebuild) unless the part is gone by then. */
  next(part: PartState, onBeat: () => void = () => part.setState()): void {
    this.waiting.set(part, onBeat);
    if (!this.timer?.active) this.timer = startTimer(this.periodMs, () => this.fire());
  }

  private fire(): void {
    const due = [...this.waiting];
    this.waiting.clear();
    for (const [part, onBeat] of due) if (part.mounted) onBeat();
  }

  /** Tests: forget every registration and the pending timer. */
  reset(): void {
    this.waiting.clear();
    this.timer?.cancel();
    this.timer = undefined;
  }
}
