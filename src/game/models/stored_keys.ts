import type { Preferences } from '../../platform/preferences';

// Every key of the preferences store, spelt exactly as stored, with the value a reader
// takes when the key has never been written.

export const StoredKeys = {
  canFirstStartGame: 'canFirstStartGame',
  callCount: 'callCount',
  callCountForAds: 'callCountForAds',
  chargeLevel: 'chargeLevel',
  timeToUpgradeLeft: 'timeToUpgradeLeft',
  pausedTimeApp: 'pausedTimeApp',
  /** The first pause since the game last ran in the foreground, in UTC milliseconds. */
  pausedTimeAppUtc: 'pausedTimeAppUtc',
  /** The last moment the game was known to run in the foreground, in UTC milliseconds. */
  lastRunningUtc: 'lastRunningUtc',
  recentCallList: 'recentCallList',
  contactsCallList: 'contactsCallList',
  navRecentNotificationCount: 'nav_recent_notification_count',
  isTouchedFirstTapToSpeaker: 'isTouchedFirstTapToSpeaker',
  numberOfCalls: 'numberOfCalls',
  /** Where the first game's story stands after its second call (see story_stage.ts). */
  firstGameStory: 'firstGameStory',
  /** The player's privacy answer ("granted" or "denied"), once asked. */
  privacyConsent: 'privacyConsent',
} as const;

export const StoredDefaults = {
  canFirstStartGame: true,
  callCount: 0,
  callCountForAds: 0,
  chargeLevel: 100,
  timeToUpgradeLeft: 60,
  notificationCount: 0,
  isTouchedFirstTapToSpeaker: false,
  numberOfCalls: 0,
} as const;

/** The badge key of a bottom-navigation button, built from its current icon name. */
export function notificationCountKey(iconName: string): string {
  return `${iconName}_notification_count`;
}

/** The largest count kept for a counter with no upper bound of its own. */
export const COUNTER_MAX = 999_999_999;

/** The values the game ever writes to each counter; a stored value outside reads as the nearest. */
export const CounterRanges: Readonly<Record<string, readonly [min: number, max: number]>> = {
  [StoredKeys.callCount]: [0, 3],
  [StoredKeys.callCountForAds]: [0, COUNTER_MAX],
  [StoredKeys.chargeLevel]: [0, 100],
  [StoredKeys.timeToUpgradeLeft]: [0, 60],
  [StoredKeys.numberOfCalls]: [0, COUNTER_MAX],
};

/** A counter as stored, kept in its range; a badge count of any button is at least 0. */
export function readCounter(prefs: Preferences, key: string): number | undefined {
  // Read by every status bar at each of its reads: no array made per read.
  const range = CounterRanges[key] ?? (key.endsWith('_notification_count') ? BADGE_RANGE : ANY_RANGE);
  return prefs.getIntIn(key, range[0], range[1]);
}

const BADGE_RANGE = [0, COUNTER_MAX] as const;
const ANY_RANGE = [-Infinity, Infinity] as const;
