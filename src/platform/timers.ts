// Timers, clock and random draws go through here so that fake timers and a stubbed
// random helper control the whole game in tests.

export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

/** Every timer of the running game, so a game that stops (another window took it) stops them all. */
const pending = new Set<OneShotTimer>();
let halted = false;

/** The longest delay a browser keeps: a longer one (more than 24.8 days) fires at once. */
export const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

class OneShotTimer implements Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(ms: number, callback: () => void) {
    pending.add(this);
    this.arm(ms, callback);
  }

  /** A long wait runs as a chain of the longest delays the browser keeps. */
  private arm(ms: number, callback: () => void): void {
    const step = Math.min(ms, LONGEST_TIMEOUT_MS);
    this.handle = setTimeout(() => {
      if (ms > step) {
        this.arm(ms - step, callback);
        return;
      }
      this.handle = undefined;
      pending.delete(this);
      callback();
    }, step);
  }

  get active(): boolean {
    return this.handle !== undefined;
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
    pending.delete(this);
  }
}

/** A timer that has already run out and does nothing: cancelling it is always allowed. */
export const idleTimer: Timer = { cancel() {}, active: false };

export function startTimer(ms: number, callback: () => void): Timer {
  if (halted) return idleTimer;
  return new OneShotTimer(ms, callback);
}

/** The game stops: every pending timer is cancelled and new ones never fire, until `resumeTimers`. */
export function haltTimers(): void {
  halted = true;
  for (const timer of [...pending]) timer.cancel();
}

/** A new launch may use timers again. */
export function resumeTimers(): void {
  halted = false;
}

/** How many game timers are waiting to fire. */
export function pendingTimerCount(): number {
  return pending.size;
}

export function now(): Date {
  return new Date();
}

/** Milliseconds from `t` to the start of the next minute of its local time. */
export function untilNextMinute(t: Date): number {
  return 60_000 - (t.getSeconds() * 1000 + t.getMilliseconds());
}

export type IntSource = (bound: number) => number;

const mathRandomInt: IntSource = (bound) => Math.floor(Math.random() * bound);
let intSource: IntSource = mathRandomInt;

/** A uniform integer in 0..bound-1. */
export function nextInt(bound: number): number {
  if (!(bound > 0)) throw new RangeError(`nextInt bound must be positive, got ${bound}`);
  return intSource(bound);
}

export function setRandomSource(source: IntSource | null): void {
  intSource = source ?? mathRandomInt;
}
