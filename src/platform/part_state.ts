import type { ShownSource, ShownWatcher } from './navigator';
import type { Timer, Timers } from './timers';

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
    this.onScreen = page.shown;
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
      // Already built at once by buildNow().
      if (!this.buildQueued) return;
      this.buildQueued = false;
      if (!this.disposed) this.build();
    });
  }

  /** What a shared beat does for a part registered without a callback: a rebuild, by default. */
  beat(): void {
    this.setState();
  }

  /** Builds at once; a rebuild asked for earlier in this turn is this build. */
  protected buildNow(): void {
    this.buildQueued = false;
    if (!this.disposed) this.build();
  }

  dispose(): void {
    this.disposed = true;
    this.followed?.unwatchShown(this);
    this.followed = undefined;
  }
}

/** What a beat can run: a part, or anything else that knows whether it is still there. */
export interface BeatPart {
  readonly mounted: boolean;
  beat(): void;
}

/**
 * One timer for every part that wants a rebuild one period from now. Registering is
 * idempotent, so a build caused by something else does not start a second chain, and
 * N live parts cost one timer task per period instead of N. A beat runs its parts in one
 * loop and makes no garbage of its own: a part registered without a callback (its `beat()`
 * runs) costs a map entry and nothing else. Parts registered with `nextFirst` run before
 * the others, so what they change is seen by the builds of the same beat.
 */
export class Heartbeat {
  /** Parts waiting for a beat, each with the number of the beat it waits for. */
  private readonly waiting = new Map<BeatPart, Registration>();
  /** Those that run first. */
  private readonly leading = new Map<BeatPart, Registration>();
  /** The number of the next beat; parts registering during a beat wait for the one after. */
  private beatNo = 0;
  private timer: Timer | undefined;
  private firing = false;
  private readonly onTimer = () => this.fire();
  private readonly visit = (entry: Registration, part: BeatPart, map: Map<BeatPart, Registration>) => {
    const due = this.beatNo - 1;
    // Registered during this beat: it waits for the next one.
    if (entry.beat > due) return;
    if (entry.beat === due && part.mounted) {
      if (entry.onBeat) entry.onBeat();
      else part.beat();
    }
    // Not registered again by its own beat (nor left over from a beat that failed): done.
    // One cancelled during the beat is gone already, and a new one made since is not this.
    if (entry.beat <= due && map.get(part) === entry) map.delete(part);
  };

  /**
   * `period`: a fixed time, or how long until the next beat is due, asked when a beat is armed.
   * `wallClock`: the beat only shows the time of day, so it goes on while the game is held for an ad.
   */
  constructor(
    private readonly timers: Timers,
    private readonly period: number | (() => number),
    private readonly wallClock = false,
  ) {}

  /** True while a beat runs its parts: one registered now runs a whole period from now. */
  get beating(): boolean {
    return this.firing;
  }

  /** On the next beat, run `onBeat` (by default the part's `beat()`) unless the part is gone by then. */
  next(part: BeatPart, onBeat?: () => void): void {
    this.register(this.waiting, part, onBeat);
  }

  /** As `next`, but before every part registered with `next`. */
  nextFirst(part: BeatPart, onBeat?: () => void): void {
    this.register(this.leading, part, onBeat);
  }

  private register(map: Map<BeatPart, Registration>, part: BeatPart, onBeat: (() => void) | undefined): void {
    const entry = map.get(part);
    if (entry) {
      entry.onBeat = onBeat;
      entry.beat = this.beatNo;
    } else {
      map.set(part, { onBeat, beat: this.beatNo });
    }
    if (!this.timer?.active) {
      const ms = typeof this.period === 'number' ? this.period : this.period();
      this.timer = this.wallClock
        ? this.timers.startAd(ms, this.onTimer)
        : this.timers.start(ms, this.onTimer);
    }
  }

  /** Forgets the part's registration; with nobody left waiting, the beat does not wake at all. */
  cancel(part: BeatPart): void {
    this.waiting.delete(part);
    this.leading.delete(part);
    if (this.waiting.size === 0 && this.leading.size === 0) {
      this.timer?.cancel();
      this.timer = undefined;
    }
  }

  /** Beats now rather than when due (the app came back from the background, where timers lag). */
  beatNow(): void {
    if ((this.waiting.size === 0 && this.leading.size === 0) || this.firing) return;
    this.timer?.cancel();
    this.timer = undefined;
    this.fire();
  }

  private fire(): void {
    this.beatNo++;
    this.firing = true;
    try {
      // forEach rather than for-of: an entry array per part per beat would be garbage.
      this.leading.forEach(this.visit);
      this.waiting.forEach(this.visit);
    } finally {
      this.firing = false;
    }
  }

  /** Tests: forget every registration and the pending timer. */
  reset(): void {
    this.waiting.clear();
    this.leading.clear();
    this.timer?.cancel();
    this.timer = undefined;
  }
}

interface Registration {
  onBeat: (() => void) | undefined;
  /** The beat it waits for. */
  beat: number;
}
