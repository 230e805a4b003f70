// The builds the browser tests run against, each with the settings it is built with.
// tools/browser-tests.mjs makes them; the tests that check a build against its settings read them here.

/** Google's Ad Placement API configured, which the ads tests drive against a fake. */
export const GOOGLE = {
  VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-0000000000000000',
  VITE_AD_SLOT_BANNER: '1234567890',
  VITE_ADBREAK_TEST: 'on',
};

/** Yandex Games, where its SDK serves every ad even with a Google publisher id set. */
export const YANDEX = { VITE_YANDEX_GAMES: 'on', VITE_ADSENSE_PUBLISHER_ID: 'ca-pub-0000000000000000' };

export const BROWSER_TESTS_DIR = '.browser-tests';

/** Folder (under BROWSER_TESTS_DIR) and settings of each build, the plain one first. */
export const BUILDS = [
  { folder: 'dist', settings: {} },
  { folder: 'dist-google', settings: GOOGLE },
  { folder: 'dist-yandex', settings: YANDEX },
  // A next version of the same game, which the update test serves in place of the first one.
  { folder: 'dist-next', settings: { VITE_APP_VERSION: 'next' } },
];
