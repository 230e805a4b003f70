// The phone's own bars: the status bar at the top and the navigation bar at the bottom.

export interface SystemChromeService {
  /** Show only the bottom navigation bar; hide the status bar at the top. */
  hideStatusBar(): void;
  setNavigationBarColor(color: string): void;
}

let service: SystemChromeService = { hideStatusBar() {}, setNavigationBarColor() {} };

export function setSystemChrome(next: SystemChromeService): void {
  service = next;
}

export const SystemChrome: SystemChromeService = {
  hideStatusBar: () => service.hideStatusBar(),
  setNavigationBarColor: (color) => service.setNavigationBarColor(color),
};
