// Timers, clock and random draws go through here so that fake timers and a stubbed
// random helper control the whole game in tests.

export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

/** Every timer of the running game, so a game that stops (another window took it) stops them all. */
const pending = new Set<OneShotTimer>();
let halted = false;

/**
 * What holds a timer still: a full-screen ad holds the game's own timers; a hidden page holds
 * what counts only the time the player sees or hears (an ad's countdown, a sound's captions).
 */
export type HoldKind = 'ad' | 'hidden';

/** While above 0 the timers held by that kind wait with the time they had left. */
const holds: Record<HoldKind, number> = { ad: 0, hidden: 0 };

const GAME: readonly HoldKind[] = ['ad'];
const SEEN: readonly HoldKind[] = ['hidden'];
const HEARD: readonly HoldKind[] = ['ad', 'hidden'];
const NEVER: readonly HoldKind[] = [];

const heldByAny = (kinds: readonly HoldKind[]) => kinds.some((kind) => holds[kind] > 0);
/** Milliseconds the game has stood still in holds that ended, and when the current hold began. */
let heldBefore = 0;
let heldSince = 0;

/** The longest delay a browser keeps: a longer one (more than 24.8 days) fires at once. */
export const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

class OneShotTimer implements Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private dueAt = 0;
  /** Milliseconds still to run while the game is held; undefined while counting down. */
  private left: number | undefined;
  private live = true;

  constructor(
    ms: number,
    private readonly callback: () => void,
    readonly heldBy: readonly HoldKind[],
  ) {
    pending.add(this);
    if (heldByAny(heldBy)) this.left = ms;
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
      pending.delete(this);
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
    pending.delete(this);
  }
}

/** A timer that has already run out and does nothing: cancelling it is always allowed. */
export const idleTimer: Timer = { cancel() {}, active: false };

/** A game timer: it stands still while the game is held for an ad. */
export function startTimer(ms: number, callback: () => void): Timer {
  if (halted) return idleTimer;
  return new OneShotTimer(ms, callback, GAME);
}

/** A timer of the ads themselves (a load's limit): it runs while the game is held, and while hidden. */
export function startAdTimer(ms: number, callback: () => void): Timer {
  if (halted) return idleTimer;
  return new OneShotTimer(ms, callback, NEVER);
}

/**
 * A timer that counts only the time the page is in sight (an ad's countdown): it runs while
 * the game is held for the ad, and stands still while the page is hidden.
 */
export function startVisibleTimer(ms: number, callback: () => void): Timer {
  if (halted) return idleTimer;
  return new OneShotTimer(ms, callback, SEEN);
}

/**
 * A timer that keeps step with the game's sound (the captions of a voice line): it stands
 * still whenever the sound holds, under an ad and while the page is hidden.
 */
export function startSoundTimer(ms: number, callback: () => void): Timer {
  if (halted) return idleTimer;
  return new OneShotTimer(ms, callback, HEARD);
}

/**
 * The timers of `kind` stand still ('ad': the game's own), each with the time it had left, and
 * new ones wait too, until the returned release (once; holds nest).
 */
export function holdTimers(kind: HoldKind = 'ad'): () => void {
  holds[kind]++;
  if (holds[kind] === 1) {
    if (kind === 'ad') heldSince = Date.now();
    for (const timer of pending) if (timer.heldBy.includes(kind)) timer.hold();
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds[kind]--;
    if (holds[kind] !== 0) return;
    if (kind === 'ad') heldBefore += Date.now() - heldSince;
    for (const timer of [...pending]) {
      if (timer.heldBy.includes(kind) && !heldByAny(timer.heldBy)) timer.release();
    }
  };
}

/** Whether the game is standing still for an ad. */
export function timersHeld(): boolean {
  return holds.ad > 0;
}

/** The game stops: every pending timer is cancelled and new ones never fire, until `resumeTimers`. */
export function haltTimers(): void {
  halted = true;
  for (const timer of [...pending]) timer.cancel();
}

/** A new launch may use timers again. */
export function resumeTimers(): void {
  halted = false;
  holds.ad = 0;
  holds.hidden = 0;
}

/** How many game timers are waiting to fire. */
export function pendingTimerCount(): number {
  return pending.size;
}

/**
 * The game's own clock in milliseconds: the wall clock less every moment the game stood still
 * for an ad. What counts down by it waits exactly as a game timer would.
 */
export function gameNow(): number {
  const wall = Date.now();
  return wall - heldBefore - (holds.ad > 0 ? wall - heldSince : 0);
}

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
