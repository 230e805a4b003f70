// Every key of the preferences store, spelt exactly as stored, with the value a reader
// takes when the key has never been written.

export const StoredKeys = {
  canFirstStartGame: 'canFirstStartGame',
  callCount: 'callCount',
  callCountForAds: 'callCountForAds',
  chargeLevel: 'chargeLevel',
  timeToUpgradeLeft: 'timeToUpgradeLeft',
  pausedTimeApp: 'pausedTimeApp',
  recentCallList: 'recentCallList',
  contactsCallList: 'contactsCallList',
  navRecentNotificationCount: 'nav_recent_notification_count',
  isTouchedFirstTapToSpeaker: 'isTouchedFirstTapToSpeaker',
  numberOfCalls: 'numberOfCalls',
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
