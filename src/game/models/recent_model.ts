import { now } from '../../platform/timers';
import type { GameState } from '../context';
import { formatDateTimeText } from './date_time_text';
import { readCounter, StoredDefaults, StoredKeys } from './stored_keys';

export type CallKind = 'outgoing' | 'incoming' | 'skipped';

export const ENTRY_SEPARATOR = '; ';

/**
 * A full storage takes the call log's oldest entries so that the charge and the story keep
 * saving, but never these last ones: a log this short is not what filled it.
 */
export const CALL_LOG_KEPT = 1000;

export interface RecentEntry {
  readonly number: string;
  readonly kind: string;
  readonly time: string;
}

/** Splits a stored entry; fields it lacks read as "" so a malformed entry never breaks a reader. */
export function splitRecentEntry(entry: string): RecentEntry {
  const [number = '', kind = '', time = ''] = entry.split(ENTRY_SEPARATOR);
  return { number, kind, time };
}

/** The call log, oldest entry first, and the badge count of entries not yet seen. */
export class AllRecentNumber {
  static async addNewPhoneNumber(game: GameState, number: string, kind: CallKind): Promise<void> {
    const prefs = await game.preferences.getInstance();
    const badge =
      readCounter(prefs, StoredKeys.navRecentNotificationCount) ?? StoredDefaults.notificationCount;
    prefs.setInt(StoredKeys.navRecentNotificationCount, badge + 1);
    prefs.appendToStringList(StoredKeys.recentCallList, [
      [number, kind, formatDateTimeText(now())].join(ENTRY_SEPARATOR),
    ]);
  }

  /** The stored list itself, oldest first; readers must not change it. */
  static async getNumberList(game: GameState): Promise<readonly string[]> {
    const prefs = await game.preferences.getInstance();
    return prefs.readStringList(StoredKeys.recentCallList) ?? [];
  }
}
