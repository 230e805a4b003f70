import type { ShownSource, ShownWatcher } from './navigator';
import { startTimer, type Timer } from './timers';

// Headless screen parts. A part's build() runs its build steps and publishes a plain
// view model; setState() applies a change at once and rebuilds soon after (a
// microtask), so several requests in one turn cost one build. A part that follows its
// page's `shown` keeps its effects while covered but publishes nothing, and draws the
// current state at once when it is shown again.

export abstract class PartState implements ShownWatcher {
  private buildQueued = false;
  private disposed = false;
  private onScreen = true;
  private followed: ShownSource | undefined;

  get mounted(): boolean {
    return !this.disposed;
  }

  /** False while the part's page is covered by another page. */
  get shown(): boolean {
    return this.onScreen;
  }

  /** Follows whether the page is drawn: covered() when it is hidden, shownAgain() when it is back. */
  protected follow(page: ShownSource): void {
    this.followed?.unwatchShown(this);
    this.followed = page;
    this.onScreen = page.shown.peek();
    page.watchShown(this);
  }

  /** Called by the followed page. */
  shownChanged(now: boolean): void {
    if (now === this.onScreen || this.disposed) return;
    this.onScreen = now;
    if (now) this.shownAgain();
    else this.covered();
  }

  /** The page went under another one: stop any wake-ups that only serve the drawing. */
  protected covered(): void {}

  /** The page is drawn again: publish the current state now. */
  protected shownAgain(): void {}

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
    this.followed?.unwatchShown(this);
    this.followed = undefined;
  }
}

/**
 * One timer for every part that wants a rebuild one period from now. Registering is
 * idempotent, so a build caused by something else does not start a second chain, and
 * N live parts cost one timer task per period instead of N.
 */
export class Heartbeat {
  /** Without an `onBeat` of its own, a part is rebuilt: no closure kept for each one waiting. */
  private readonly waiting = new Map<PartState, (() => void) | undefined>();
  private timer: Timer | undefined;

  /** `period`: a fixed time, or how long until the next beat is due, asked when a beat is armed. */
  constructor(private readonly period: number | (() => number)) {}

  /** On the next beat, run `onBeat` (by default a rebuild) unless the part is gone by then. */
  next(part: PartState, onBeat?: () => void): void {
    this.waiting.set(part, onBeat);
    if (!this.timer?.active) {
      const ms = typeof this.period === 'number' ? this.period : this.period();
      this.timer = startTimer(ms, () => this.fire());
    }
  }

  /** Forgets the part's registration; with nobody left waiting, the beat does not wake at all. */
  cancel(part: PartState): void {
    this.waiting.delete(part);
    if (this.waiting.size === 0) {
      this.timer?.cancel();
      this.timer = undefined;
    }
  }

  /** Beats now rather than when due (the app came back from the background, where timers lag). */
  beatNow(): void {
    if (this.waiting.size === 0) return;
    this.timer?.cancel();
    this.timer = undefined;
    this.fire();
  }

  private fire(): void {
    const due = [...this.waiting];
    this.waiting.clear();
    for (const [part, onBeat] of due) {
      if (!part.mounted) continue;
      if (onBeat) onBeat();
      else part.setState();
    }
  }

  /** Tests: forget every registration and the pending timer. */
  reset(): void {
    this.waiting.clear();
    this.timer?.cancel();
    this.timer = undefined;
  }
}
