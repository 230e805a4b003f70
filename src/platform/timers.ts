// Timers, clock and random draws go through here so that fake timers and a stubbed
// random helper control the whole game in tests.

export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

/** The longest delay a browser keeps: a longer one (more than 24.8 days) fires at once. */
export const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * What holds a timer still: a full-screen ad holds the game's own timers; a hidden page holds
 * what counts only the time the player sees or hears (an ad's countdown, a sound's captions).
 */
export type HoldKind = 'ad' | 'hidden';

const GAME: readonly HoldKind[] = ['ad'];
const SEEN: readonly HoldKind[] = ['hidden'];
const HEARD: readonly HoldKind[] = ['ad', 'hidden'];
const NEVER: readonly HoldKind[] = [];

class OneShotTimer implements Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private dueAt = 0;
  /** Milliseconds still to run while the game is held; undefined while counting down. */
  private left: number | undefined;
  private live = true;

  constructor(
    private readonly owner: Set<OneShotTimer>,
    ms: number,
    private readonly callback: () => void,
    /** The holds that stand it still. */
    readonly heldBy: readonly HoldKind[],
    held: boolean,
  ) {
    owner.add(this);
    if (held) this.left = ms;
    else this.run(ms);
  }

  private run(ms: number): void {
    this.left = undefined;
    this.dueAt = Date.now() + ms;
    this.arm(ms);
  }

  /** A long wait runs as a chain of the longest delays the browser keeps. */
  private arm(ms: number): void {
    const step = Math.min(ms, LONGEST_TIMEOUT_MS);
    this.handle = setTimeout(() => {
      if (ms > step) {
        this.arm(ms - step);
        return;
      }
      this.handle = undefined;
      this.live = false;
      this.owner.delete(this);
      this.callback();
    }, step);
  }

  hold(): void {
    if (this.handle === undefined) return;
    clearTimeout(this.handle);
    this.handle = undefined;
    this.left = Math.max(0, this.dueAt - Date.now());
  }

  release(): void {
    if (this.live && this.left !== undefined) this.run(this.left);
  }

  get active(): boolean {
    return this.live;
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
    this.left = undefined;
    this.live = false;
    this.owner.delete(this);
  }
}

/**
 * The timers of one game: a game that stops (another window took it) stops them all, and a
 * hold for a full-screen ad stands them still. Each game is given its own, so two games in
 * one process share no timer and no hold.
 */
export class Timers {
  private readonly pending = new Set<OneShotTimer>();
  private halted = false;
  /** While above 0 the timers held by that kind wait with the time they had left. */
  private readonly holds: Record<HoldKind, number> = { ad: 0, hidden: 0 };
  /** Milliseconds the game has stood still in ad holds that ended, and when the current one began. */
  private heldBefore = 0;
  private heldSince = 0;

  /** A game timer: it stands still while the game is held for an ad. */
  start(ms: number, callback: () => void): Timer {
    return this.make(ms, callback, GAME);
  }

  /** A timer of the ads themselves (a load's limit): it runs while the game is held, and while hidden. */
  startAd(ms: number, callback: () => void): Timer {
    return this.make(ms, callback, NEVER);
  }

  /**
   * A timer that counts only the time the page is in sight (an ad's countdown): it runs while
   * the game is held for the ad, and stands still while the page is hidden.
   */
  startVisible(ms: number, callback: () => void): Timer {
    return this.make(ms, callback, SEEN);
  }

  /**
   * A timer that keeps step with the game's sound (the captions of a voice line): it stands
   * still whenever the sound holds, under an ad and while the page is hidden.
   */
  startSound(ms: number, callback: () => void): Timer {
    return this.make(ms, callback, HEARD);
  }

  private make(ms: number, callback: () => void, heldBy: readonly HoldKind[]): Timer {
    if (this.halted) return idleTimer;
    return new OneShotTimer(this.pending, ms, callback, heldBy, this.heldByAny(heldBy));
  }

  private heldByAny(kinds: readonly HoldKind[]): boolean {
    return kinds.some((kind) => this.holds[kind] > 0);
  }

  /**
   * The timers of `kind` stand still ('ad': the game's own), each with the time it had left, and
   * new ones wait too, until the returned release (once; holds nest).
   */
  hold(kind: HoldKind = 'ad'): () => void {
    this.holds[kind]++;
    if (this.holds[kind] === 1) {
      if (kind === 'ad') this.heldSince = Date.now();
      for (const timer of this.pending) if (timer.heldBy.includes(kind)) timer.hold();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds[kind]--;
      if (this.holds[kind] !== 0) return;
      if (kind === 'ad') this.heldBefore += Date.now() - this.heldSince;
      for (const timer of [...this.pending]) {
        if (timer.heldBy.includes(kind) && !this.heldByAny(timer.heldBy)) timer.release();
      }
    };
  }

  /** Whether the game is standing still for an ad. */
  get held(): boolean {
    return this.holds.ad > 0;
  }

  /** The game stops: every pending timer is cancelled and new ones never fire. */
  halt(): void {
    this.halted = true;
    for (const timer of [...this.pending]) timer.cancel();
  }

  /** How many timers are waiting to fire. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /**
   * The game's own clock in milliseconds: the wall clock less every moment the game stood still
   * for an ad. What counts down by it waits exactly as a game timer would.
   */
  gameNow(): number {
    const wall = Date.now();
    return wall - this.heldBefore - (this.holds.ad > 0 ? wall - this.heldSince : 0);
  }
}

/** A timer that has already run out and does nothing: cancelling it is always allowed. */
export const idleTimer: Timer = { cancel() {}, active: false };

export function now(): Date {
  return new Date();
}

/** Milliseconds from `t` to the start of the next minute of its local time. */
export function untilNextMinute(t: Date): number {
  return 60_000 - (t.getSeconds() * 1000 + t.getMilliseconds());
}

export type IntSource = (bound: number) => number;

export const mathRandomInt: IntSource = (bound) => Math.floor(Math.random() * bound);

/** A uniform integer in 0..bound-1, drawn from `source`. */
export function nextInt(source: IntSource, bound: number): number {
  if (!(bound > 0)) throw new RangeError(`nextInt bound must be positive, got ${bound}`);
  return source(bound);
}
