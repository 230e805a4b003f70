// The phone's own bars: the status bar at the top and the navigation bar at the bottom.

export interface SystemChromeService {
  /** Show only the bottom navigation bar; hide the status bar at the top. */
  hideStatusBar(): void;
  setNavigationBarColor(color: string): void;
}

/** Where the game has no say over the phone's bars. */
export const noSystemChrome: SystemChromeService = { hideStatusBar() {}, setNavigationBarColor() {} };
