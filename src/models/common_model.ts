import { ShowDialog } from '../ads/low_battery_dialog';
import type { AppLifecycleState, LifecycleObserver } from '../platform/lifecycle';
import type { BuildContext } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { now, startTimer } from '../platform/timers';
import { formatDateTimeText, microsBetween, parseDateTimeText } from './date_time_text';
import { globals } from './globals';
import { StoredDefaults, StoredKeys } from './stored_keys';

// The battery: a whole number 0..100, the budget for calls. It drains one point a
// minute while the game runs, and time away is credited back on resume.

const clamp = (value: number) => Math.min(100, Math.max(0, value));

export class ChargeLevel {
  /** Adds a signed delta to the stored charge, kept within 0..100. */
  static async setChargeLevel(delta: number): Promise<void> {
    const prefs = await Preferences.getInstance();
    const stored = prefs.getInt(StoredKeys.chargeLevel) ?? StoredDefaults.chargeLevel;
    prefs.setInt(StoredKeys.chargeLevel, clamp(stored + delta));
  }

  /** Reads the charge, caches it, applies the low-charge rule and yields it as text. */
  static async chargeLevel(context: BuildContext): Promise<string> {
    const prefs = await Preferences.getInstance();
    // An older build or a hand edit may have left a value outside the range.
    const charge = clamp(prefs.getInt(StoredKeys.chargeLevel) ?? StoredDefaults.chargeLevel);
    globals.cachedChargeLevel = charge;
    if (charge <= 20 && globals.lowChargeDialogArmed) {
      ShowDialog.show(context, charge);
      globals.lowChargeDialogArmed = false;
      startTimer(60_000, () => {
        globals.lowChargeDialogArmed = true;
      });
    }
    return String(charge);
  }

  static updateChargeLevel(): void {
    globals.chargeBelowFull = globals.cachedChargeLevel < 100;
    if (!globals.upgradeTimerRunning) {
      globals.upgradeTimerRunning = true;
      startTimer(60_000, upgradeTick);
    }
  }
}

function upgradeTick(): void {
  globals.upgradeTimerRunning = false;
  void setTimeToUpgradeNULL();
  void setTimeToUpgrade(60);
  ChargeLevel.updateChargeLevel();
}

/** Moves the countdown by `seconds`, or restarts it at 60 and drains a point once it has run out. */
export async function setTimeToUpgrade(seconds: number): Promise<void> {
  const prefs = await Preferences.getInstance();
  const left = prefs.getInt(StoredKeys.timeToUpgradeLeft) ?? StoredDefaults.timeToUpgradeLeft;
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

  private async storePauseTime(): Promise<void> {
    const prefs = await Preferences.getInstance();
    prefs.setString(StoredKeys.pausedTimeApp, formatDateTimeText(now()));
  }

  private async creditTimeAway(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const paused = prefs.getString(StoredKeys.pausedTimeApp) ?? formatDateTimeText(now());
    this.updateChargeAndTimer(paused);
  }

  updateChargeAndTimer(pausedText: string): void {
    const paused = parseDateTimeText(pausedText);
    if (!paused) return;
    const seconds = Math.trunc(microsBetween(paused, now()) / 1_000_000);
    const minutes = Math.trunc(seconds / 60);
    void ChargeLevel.setChargeLevel(3 * minutes);
    const leftover = ((seconds % 60) + 60) % 60;
    void setTimeToUpgrade(-leftover);
  }
}
