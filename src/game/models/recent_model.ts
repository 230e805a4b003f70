import { Preferences } from '../../platform/preferences';
import { now } from '../../platform/timers';
import { formatDateTimeText } from './date_time_text';
import { readCounter, StoredDefaults, StoredKeys } from './stored_keys';

export type CallKind = 'outgoing' | 'incoming' | 'skipped';

export const ENTRY_SEPARATOR = '; ';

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
  static async addNewPhoneNumber(number: string, kind: CallKind): Promise<void> {
    const prefs = await Preferences.getInstance();
    const list = prefs.getStringList(StoredKeys.recentCallList) ?? [];
    list.push([number, kind, formatDateTimeText(now())].join(ENTRY_SEPARATOR));
    const badge =
      readCounter(prefs, StoredKeys.navRecentNotificationCount) ?? StoredDefaults.notificationCount;
    prefs.setInt(StoredKeys.navRecentNotificationCount, badge + 1);
    prefs.setStringList(StoredKeys.recentCallList, list);
  }

  static async getNumberList(): Promise<string[]> {
    const prefs = await Preferences.getInstance();
    return prefs.getStringList(StoredKeys.recentCallList) ?? [];
  }
}
