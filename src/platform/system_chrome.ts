// The phone's own bars: the status bar at the top and the navigation bar at the bottom.

export interface SystemChromeService {
  /** Show only the bottom navigation bar; hide the status bar at the top. */
  hideStatusBar(): void;
  setNavigationBarColor(color: string): void;
  /**
   * The tap under way asked for a full-screen ad: the bars wait for a later tap. Hiding them
   * uses the tap up, and an ad network may still need it to start its ad.
   */
  leaveTapForAd?(): void;
}

/** Where the game has no say over the phone's bars. */
export const noSystemChrome: SystemChromeService = { hideStatusBar() {}, setNavigationBarColor() {} };
