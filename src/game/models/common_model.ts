import type { AppLifecycleState, LifecycleObserver } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';
import { idleTimer, now, type Timer } from '../../platform/timers';
import type { BuildContext, GameState } from '../context';
import { formatDateTimeText, type LocalDateTime, microsBetween, parseDateTimeText } from './date_time_text';
import { readCounter, StoredDefaults, StoredKeys } from './stored_keys';

// The battery: a whole number 0..100, the budget for calls. It drains one point a
// minute while the game runs, and time away is credited back on resume.

const clamp = (value: number) => Math.min(100, Math.max(0, value));

/** The charge drains one point each time this passes while the game runs. */
export const DRAIN_TICK_MS = 60_000;
/** The low battery dialog is raised at most once in this long. */
export const LOW_CHARGE_DIALOG_GAP_MS = 60_000;

export class ChargeLevel {
  /** Adds a signed delta to the stored charge, kept within 0..100. */
  static async setChargeLevel(game: GameState, delta: number): Promise<void> {
    const prefs = await game.preferences.getInstance();
    const stored = readCounter(prefs, StoredKeys.chargeLevel) ?? StoredDefaults.chargeLevel;
    prefs.setInt(StoredKeys.chargeLevel, clamp(stored + delta));
  }

  /** Reads the charge, caches it, applies the low-charge rule and yields it as text. */
  static async chargeLevel(context: BuildContext): Promise<string> {
    const prefs = await context.game.preferences.getInstance();
    return String(readChargeNow(prefs, context));
  }

  /**
   * `chargeLevel` for the gauges, which all read at once: the reads asked for together share
   * one wait for the store (see ChargeReads), and the charge arrives as a number.
   */
  static readCharge(context: BuildContext, reader: ChargeReader): void {
    context.game.charge.reads.ask(context, reader);
  }

  /**
   * Changes no charge: notes whether the gauge is below full, keeps the minute drain ticking,
   * and runs the one-second countdown while below full with a gauge there. The countdown steps
   * with the status bar's builds, which a hidden page does not make: it stands still while the
   * page is hidden, so it never drains a point for time away that the return credits.
   */
  static updateChargeLevel(game: GameState): void {
    game.charge.belowFull = game.charge.cachedChargeLevel < 100;
    armMinuteDrain(game);
    countdownOf(game).follow(game.charge.belowFull && game.charge.gauges.size > 0 && !game.sight.hidden);
  }
}

/** The body of `chargeLevel`, once the store is there. */
function readChargeNow(prefs: Preferences, context: BuildContext): number {
  return chargeFound(context, storedCharge(prefs));
}

function storedCharge(prefs: Preferences): number {
  return readCounter(prefs, StoredKeys.chargeLevel) ?? StoredDefaults.chargeLevel;
}

/** What a read does with the charge it found: caches it and applies the low-charge rule. */
function chargeFound(context: BuildContext, charge: number): number {
  const game = context.game;
  game.charge.cachedChargeLevel = charge;
  // Not over the privacy question of a first start: the next read raises it, once that is answered.
  if (charge <= 20 && game.charge.lowDialogArmed && !game.privacyAsking)
    raiseLowChargeDialog(context, charge);
  return charge;
}

// The closures that arm timers live in functions of their own: in a function every gauge
// runs on each read, a closure makes the engine allocate a scope on every call.

function raiseLowChargeDialog(context: BuildContext, charge: number): void {
  const game = context.game;
  game.screens.showLowBatteryDialog(context, charge);
  game.charge.lowDialogArmed = false;
  game.timers.start(LOW_CHARGE_DIALOG_GAP_MS, () => {
    game.charge.lowDialogArmed = true;
    // The rule runs on reads: one now, so a charge still low raises the dialog again.
    refreshGauges(game.charge.gauges);
  });
}

/** What shows the charge, and reads it again when it may have changed: a status bar. */
export interface Gauge {
  chargeMayHaveChanged(): void;
}

/**
 * Every gauge reads the charge again: the stored charge was written, or a read may now find
 * what it did not before (the low-charge rule armed again, the privacy answer, the ads layer
 * arrived for the banner). Gauges wake for nothing else.
 */
export function refreshGauges(gauges: Iterable<Gauge>): void {
  for (const gauge of gauges) gauge.chargeMayHaveChanged();
}

export interface ChargeReader {
  /** The charge a read found; the low-charge rule has run on it. */
  chargeRead(charge: number): void;
}

/**
 * Charge reads asked for one after another, with no other store operation started in
 * between, wait for the store once, look at the stored charge once and are then answered
 * one by one in the order asked, each with its own low-charge rule: what separate
 * `chargeLevel` calls would do, without a promise chain or a store lookup per reader. Two
 * hundred status bars cost one promise a change of the charge. Once they are answered, the
 * gauge's state follows what they found (`updateChargeLevel`), once for the batch.
 */
export class ChargeReads {
  private open: ChargeReadBatch | undefined;
  /** A batch answered before, kept to be filled again: the reads of a beat make no garbage. */
  private spare: ChargeReadBatch | undefined;
  /** The store's `asked` right after the open batch asked for the store. */
  private askedAt = 0;

  ask(context: BuildContext, reader: ChargeReader): void {
    let batch = this.open;
    const store = context.game.preferences;
    // An operation started since the batch asked for the store must see the store first.
    if (!batch || store.asked !== this.askedAt) {
      batch = this.spare ?? new ChargeReadBatch(this);
      this.spare = undefined;
      this.open = batch;
      void store.getInstance().then(batch.run);
      this.askedAt = store.asked;
    }
    batch.add(context, reader);
  }

  /** @internal The store is there: each read of the batch, in the order asked. */
  answer(prefs: Preferences, batch: ChargeReadBatch): void {
    if (this.open === batch) this.open = undefined;
    // Every store operation waits for the store before it writes, so nothing the reads run
    // changes the charge before the batch is done: one look serves all of them.
    const charge = storedCharge(prefs);
    const game = batch.size > 0 ? batch.contexts[0]!.game : undefined;
    let failed: { error: unknown } | undefined;
    for (let i = 0; i < batch.size; i++) {
      const context = batch.contexts[i]!;
      const reader = batch.readers[i]!;
      batch.contexts[i] = undefined;
      batch.readers[i] = undefined;
      // One reader's fault is that read's alone, as with separate reads.
      try {
        reader.chargeRead(chargeFound(context, charge));
      } catch (error) {
        failed ??= { error };
      }
    }
    batch.size = 0;
    this.spare ??= batch;
    // The reads may have moved the gauge across full: the countdown follows at once.
    if (game) ChargeLevel.updateChargeLevel(game);
    if (failed) throw failed.error;
  }
}

class ChargeReadBatch {
  readonly contexts: (BuildContext | undefined)[] = [];
  readonly readers: (ChargeReader | undefined)[] = [];
  size = 0;
  readonly run = (prefs: Preferences) => this.owner.answer(prefs, this);

  constructor(private readonly owner: ChargeReads) {}

  add(context: BuildContext, reader: ChargeReader): void {
    this.contexts[this.size] = context;
    this.readers[this.size] = reader;
    this.size++;
  }
}

/** One 60-second drain tick at a time, however many status bars ask for it. */
function armMinuteDrain(game: GameState): void {
  if (!game.charge.upgradeTimerRunning) startMinuteDrain(game);
}

function startMinuteDrain(game: GameState): void {
  game.charge.upgradeTimerRunning = true;
  const dueAt = game.timers.gameNow() + DRAIN_TICK_MS;
  game.timers.start(DRAIN_TICK_MS, () => upgradeTick(game, dueAt));
}

/**
 * A tick that fell due while the page was hidden and comes more than a period late slept
 * through its minute in a frozen page: no minute of play ran, and the return credits the time
 * away, whether the tick comes just before the return or just after it. A hidden page's
 * throttled timers come at most a minute late, and drain as ever.
 */
export const SLEPT_THROUGH_MS = DRAIN_TICK_MS;

function upgradeTick(game: GameState, dueAt: number): void {
  game.charge.upgradeTimerRunning = false;
  const now = game.timers.gameNow();
  const dueWhileHidden = game.sight.hidden || game.sight.shownAt >= dueAt;
  if (!(dueWhileHidden && now - dueAt > SLEPT_THROUGH_MS)) {
    void setTimeToUpgradeNULL(game);
    void setTimeToUpgrade(game, 60);
  }
  // The running mark rides on the minute's own wake rather than a timer of its own.
  if (marking.has(game)) void markRunning(game);
  ChargeLevel.updateChargeLevel(game);
}

/** The battery's state in memory: the last charge read, the gauges that follow it, its timers' flags. */
export class ChargeState {
  /** The charge last read from the store; any value 0..100 works before the first read. */
  cachedChargeLevel = 100;
  /** The cached charge was below 100 at the last update. */
  belowFull = false;
  /** The live gauges (status bars): each reads the charge again whenever it may have changed. */
  readonly gauges = new Set<Gauge>();
  /** Status bars' charge reads of one moment, answered after one wait for the store. */
  readonly reads = new ChargeReads();
  /** The low battery dialog may be raised by a charge read. */
  lowDialogArmed = true;
  /** A 60-second upgrade tick is pending. */
  upgradeTimerRunning = false;
  /** The battery's one-second countdown, shared by every status bar; made on first use. */
  countdown: SecondCountdown | undefined;
}

/** The game's one-second countdown. */
export function countdownOf(game: GameState): SecondCountdown {
  game.charge.countdown ??= new SecondCountdown(game);
  return game.charge.countdown;
}

/**
 * The one-second countdown, kept as arithmetic rather than a timer a second. While it runs a
 * step is due every second. The game applies the steps come due whenever it reads or changes
 * the countdown (`settle`), and wakes only for the step that finds it run out, which drains a
 * point and starts it again at 60: the store holds what a step a second would have left there
 * whenever the game looks, and the idle game sleeps between minutes. Steps that never ran (the
 * clock jumped, the machine slept) drain nothing: only that one wake drains, once. It runs
 * while a status bar is there and the charge last read was below full. Its value stays in the
 * store's memory and reaches the backend with the next commit of another key (the tick's
 * drain, a minute at most) or when the page is hidden or closed: a kill loses at most the
 * steps of one countdown.
 */
export class SecondCountdown {
  /** Game time of the next step; NaN while stopped. */
  private nextStepAt = Number.NaN;
  /** Steps that came due before a stop and are not in the store yet. */
  private owed = 0;
  private wake: Timer = idleTimer;
  private readonly onWake = () => void this.stepRunOut();

  constructor(private readonly game: GameState) {}

  get running(): boolean {
    return !Number.isNaN(this.nextStepAt);
  }

  /** Starts the steps (the first a second from now) or stops them. */
  follow(run: boolean): void {
    if (run === this.running) return;
    if (run) {
      this.nextStepAt = this.game.timers.gameNow() + 1000;
      void this.replan();
    } else {
      this.owed += this.dueSteps();
      this.nextStepAt = Number.NaN;
      this.wake.cancel();
    }
  }

  /** Applies the steps come due to the countdown in the store's copy, up to the one that drains. */
  settle(prefs: Preferences): void {
    const left = countdownLeft(prefs);
    const due = this.dueSteps();
    const applied = Math.min(this.owed + due, Math.max(0, left));
    const fromDue = applied - Math.min(this.owed, applied);
    this.owed = 0;
    if (applied > 0) prefs.setIntInMemory(StoredKeys.timeToUpgradeLeft, left - applied);
    if (!this.running) return;
    // Beyond the step that drains, steps due never ran (the clock jumped): counting starts again.
    if (due - fromDue > 1) this.nextStepAt = this.game.timers.gameNow() + 1000;
    else this.nextStepAt += fromDue * 1000;
  }

  /** After a change of the countdown: the one wake, at the step that will find it run out. */
  plan(prefs: Preferences): void {
    this.wake.cancel();
    if (!this.running) return;
    const due = this.nextStepAt + Math.max(0, countdownLeft(prefs)) * 1000;
    this.wake = this.game.timers.start(Math.max(0, due - this.game.timers.gameNow()), this.onWake);
  }

  private dueSteps(): number {
    if (!this.running) return 0;
    const late = this.game.timers.gameNow() - this.nextStepAt;
    return late < 0 ? 0 : Math.floor(late / 1000) + 1;
  }

  /** The step that finds the countdown run out: 60 again, and a point drained. */
  private async stepRunOut(): Promise<void> {
    const prefs = await this.game.preferences.getInstance();
    this.settle(prefs);
    if (this.running && countdownLeft(prefs) <= 0 && this.dueSteps() > 0) {
      prefs.setIntInMemory(StoredKeys.timeToUpgradeLeft, 60);
      void ChargeLevel.setChargeLevel(this.game, -1);
      this.nextStepAt += 1000;
    }
    this.plan(prefs);
  }

  private async replan(): Promise<void> {
    const prefs = await this.game.preferences.getInstance();
    this.settle(prefs);
    this.plan(prefs);
  }
}

function countdownLeft(prefs: Preferences): number {
  return readCounter(prefs, StoredKeys.timeToUpgradeLeft) ?? StoredDefaults.timeToUpgradeLeft;
}

/** Moves the countdown by `seconds`, or restarts it at 60 and drains a point once it has run out. */
export async function setTimeToUpgrade(game: GameState, seconds: number): Promise<void> {
  const prefs = await game.preferences.getInstance();
  countdownOf(game).settle(prefs);
  const left = countdownLeft(prefs);
  if (left > 0) {
    prefs.setIntInMemory(StoredKeys.timeToUpgradeLeft, left + seconds);
  } else {
    prefs.setIntInMemory(StoredKeys.timeToUpgradeLeft, 60);
    void ChargeLevel.setChargeLevel(game, -1);
  }
  countdownOf(game).plan(prefs);
}

export async function setTimeToUpgradeNULL(game: GameState): Promise<void> {
  const prefs = await game.preferences.getInstance();
  countdownOf(game).settle(prefs);
  prefs.setIntInMemory(StoredKeys.timeToUpgradeLeft, 0);
  countdownOf(game).plan(prefs);
}

/**
 * Games in the foreground, which mark that they still run with every minute's drain: after a
 * crash, the time since the last mark (a minute at most) is away.
 */
const marking = new WeakSet<GameState>();

/**
 * Stores the time of every move to the background and credits the time away on return,
 * once: from the first pause since the game last ran in the foreground, or, with no pause
 * since (a crash, a killed browser, another window that had the game), from the last mark
 * the running game left. Instants are counted in UTC milliseconds, so a change of time zone
 * gives and takes nothing; the pause text is stored as well, as it always was, and data
 * from before the marks is credited from that text.
 */
export class AppLifecycleReactorState implements LifecycleObserver {
  constructor(private readonly game: GameState) {}

  /** In the background since the last pause: a second pause (a close while hidden) starts no new time away. */
  private paused = false;

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') void this.storePauseTime();
    else if (state === 'resumed') void this.creditTimeAway();
  }

  /** Also the last chance for writes the store could not make before: the page may be closing. */
  private async storePauseTime(): Promise<void> {
    const firstPause = !this.paused;
    this.paused = true;
    marking.delete(this.game);
    const prefs = await this.game.preferences.getInstance();
    countdownOf(this.game).settle(prefs);
    const at = now();
    prefs.setString(StoredKeys.pausedTimeApp, formatDateTimeText(at));
    if (firstPause) prefs.setInt(StoredKeys.pausedTimeAppUtc, at.getTime());
    prefs.retryUnsaved();
  }

  /** Credits the time away; settles once the charge and countdown are written. */
  async creditTimeAway(): Promise<void> {
    this.paused = false;
    const prefs = await this.game.preferences.getInstance();
    const credit = this.creditSince(awayStart(prefs));
    // Credited up to now: the next credit starts here.
    prefs.setInt(StoredKeys.lastRunningUtc, now().getTime());
    marking.add(this.game);
    await credit;
  }

  /** Credits the time between the given pause time text and now. */
  updateChargeAndTimer(pausedText: string): Promise<void> {
    return this.creditSince(parseDateTimeText(pausedText));
  }

  /** The game stops in this window (another one takes it): it ran until now. */
  stop(): void {
    marking.delete(this.game);
    if (!this.paused) void markRunning(this.game);
    this.paused = true;
  }

  /** Starts the credit at once; the promise only tells when it has been written. */
  private creditSince(paused: LocalDateTime | undefined): Promise<void> {
    if (!paused) return Promise.resolve();
    const micros = microsBetween(paused, now());
    // A pause in the future (the clock was set back, or the data edited) is no time away, and
    // so is an instant no clock can hold (an edited or broken store).
    if (!(micros >= 0) || !Number.isFinite(micros)) return Promise.resolve();
    const seconds = Math.trunc(micros / 1_000_000);
    const minutes = Math.trunc(seconds / 60);
    const charge = ChargeLevel.setChargeLevel(this.game, 3 * minutes);
    const leftover = seconds % 60;
    return Promise.all([charge, setTimeToUpgrade(this.game, -leftover)]).then(() => {});
  }
}

async function markRunning(game: GameState): Promise<void> {
  const prefs = await game.preferences.getInstance();
  prefs.setInt(StoredKeys.lastRunningUtc, now().getTime());
}

/** Where the time away began, from what the store holds; undefined for a pause text that is no date-time. */
function awayStart(prefs: Preferences): LocalDateTime | undefined {
  const last = prefs.getInt(StoredKeys.lastRunningUtc);
  const paused = prefs.getInt(StoredKeys.pausedTimeAppUtc);
  // A pause after the last mark began the time away; otherwise the game ran until its last mark.
  const from = paused !== undefined && (last === undefined || paused >= last) ? paused : last;
  if (from !== undefined) return { date: new Date(from), micros: 0 };
  // Stored before the marks existed: the pause text, in local time.
  return parseDateTimeText(prefs.getString(StoredKeys.pausedTimeApp) ?? formatDateTimeText(now()));
}
