import type { AppLifecycleState, LifecycleObserver } from '../../platform/lifecycle';
import { Preferences } from '../../platform/preferences';
import { now, startTimer } from '../../platform/timers';
import type { BuildContext, GameState } from '../context';
import { formatDateTimeText, microsBetween, parseDateTimeText } from './date_time_text';
import { readCounter, StoredDefaults, StoredKeys } from './stored_keys';

// The battery: a whole number 0..100, the budget for calls. It drains one point a
// minute while the game runs, and time away is credited back on resume.

const clamp = (value: number) => Math.min(100, Math.max(0, value));

export class ChargeLevel {
  /** Adds a signed delta to the stored charge, kept within 0..100. */
  static async setChargeLevel(delta: number): Promise<void> {
    const prefs = await Preferences.getInstance();
    const stored = readCounter(prefs, StoredKeys.chargeLevel) ?? StoredDefaults.chargeLevel;
    prefs.setInt(StoredKeys.chargeLevel, clamp(stored + delta));
  }

  /** Reads the charge, caches it, applies the low-charge rule and yields it as text. */
  static async chargeLevel(context: BuildContext): Promise<string> {
    const prefs = await Preferences.getInstance();
    const charge = readCounter(prefs, StoredKeys.chargeLevel) ?? StoredDefaults.chargeLevel;
    const game = context.game;
    game.cachedChargeLevel = charge;
    if (charge <= 20 && game.lowChargeDialogArmed) {
      game.screens.showLowBatteryDialog(context, charge);
      game.lowChargeDialogArmed = false;
      startTimer(60_000, () => {
        game.lowChargeDialogArmed = true;
      });
    }
    return String(charge);
  }

  /** Changes no charge: notes whether the gauge is below full and keeps the minute drain ticking. */
  static updateChargeLevel(game: GameState): void {
    game.chargeBelowFull = game.cachedChargeLevel < 100;
    armMinuteDrain(game);
  }
}

/** One 60-second drain tick at a time, however many status bars ask for it. */
function armMinuteDrain(game: GameState): void {
  if (game.upgradeTimerRunning) return;
  game.upgradeTimerRunning = true;
  startTimer(60_000, () => upgradeTick(game));
}

function upgradeTick(game: GameState): void {
  game.upgradeTimerRunning = false;
  void setTimeToUpgradeNULL();
  void setTimeToUpgrade(60);
  ChargeLevel.updateChargeLevel(game);
}

/** Moves the countdown by `seconds`, or restarts it at 60 and drains a point once it has run out. */
export async function setTimeToUpgrade(seconds: number): Promise<void> {
  const prefs = await Preferences.getInstance();
  const left = readCounter(prefs, StoredKeys.timeToUpgradeLeft) ?? StoredDefaults.timeToUpgradeLeft;
  if (left > 0) {
    prefs.setInt(StoredKeys.timeToUpgradeLeft, left + seconds);
  } else {
    prefs.setInt(StoredKeys.timeToUpgradeLeft, 60);
    void ChargeLevel.setChargeLevel(-1);
  }
}

export async function setTimeToUpgradeNULL(): Promise<void> {
  const prefs = await Preferences.getInstance();
  prefs.setInt(StoredKeys.timeToUpgradeLeft, 0);
}

/** Stores the time of every move to the background and credits the time away on return. */
export class AppLifecycleReactorState implements LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') void this.storePauseTime();
    else if (state === 'resumed') void this.creditTimeAway();
  }

  /** Also the last chance for writes the store could not make before: the page may be closing. */
  private async storePauseTime(): Promise<void> {
    const prefs = await Preferences.getInstance();
    prefs.setString(StoredKeys.pausedTimeApp, formatDateTimeText(now()));
    prefs.retryUnsaved();
  }

  /** Credits the time since the stored pause; settles once the charge and countdown are written. */
  async creditTimeAway(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const paused = prefs.getString(StoredKeys.pausedTimeApp) ?? formatDateTimeText(now());
    await this.updateChargeAndTimer(paused);
  }

  /** Starts the credit at once; the promise only tells when it has been written. */
  updateChargeAndTimer(pausedText: string): Promise<void> {
    const paused = parseDateTimeText(pausedText);
    if (!paused) return Promise.resolve();
    const micros = microsBetween(paused, now());
    // A pause in the future (the clock was set back, or the data edited) is no time away.
    if (micros < 0) return Promise.resolve();
    const seconds = Math.trunc(micros / 1_000_000);
    const minutes = Math.trunc(seconds / 60);
    const charge = ChargeLevel.setChargeLevel(3 * minutes);
    const leftover = seconds % 60;
    return Promise.all([charge, setTimeToUpgrade(-leftover)]).then(() => {});
  }
}
