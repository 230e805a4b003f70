import type { Navigator } from '../navigator';

// The browser's back button as the system back navigation: each press removes the top
// page, and only a press on the bottom home page leaves the game. Chrome's back button
// skips entries a page added without a user gesture (after a back press, until the next
// gesture, too), so entries are added only during a player's tap or key: each one tops up
// a stock of spare entries below the current one. Pages pushed since by timers (an
// incoming call, the home page after a call) are guarded by that stock, not by entries of
// their own. A press on the bottom home page spends the rest of the stock at once.

/** Back presses the stock covers between two taps: more than any run of timer pages before the player touches the screen. */
export const SPARE_ENTRIES = 12;

const KEY = 'quellmoorGuard';

/** The game's entry the history is on: 0 for the one it was loaded in. */
function entryIndex(state: unknown): number {
  const n = (state as Record<string, unknown> | null)?.[KEY];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

export function installBackButton(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  // A reload keeps the entries: the stock below is still there.
  let index = entryIndex(history.state);
  let leaving = false;

  const hasActivation = () => win.navigator.userActivation?.isActive ?? true;
  const arm = () => {
    if (leaving || index >= SPARE_ENTRIES || !hasActivation()) return;
    while (index < SPARE_ENTRIES) {
      index++;
      history.pushState({ [KEY]: index }, '');
    }
  };
  const onPopState = (event: PopStateEvent) => {
    const reached = entryIndex(event.state);
    const pressed = index - reached;
    index = reached;
    if (leaving) {
      // At the game's first entry: one step more leaves for what came before (if anything did).
      if (reached === 0) {
        leaving = false;
        history.back();
      }
      return;
    }
    // Forward, or no move at all: nothing to take off.
    if (pressed <= 0) return;
    for (let i = 0; i < pressed; i++) {
      if (navigator.depth > 1) {
        navigator.back();
        continue;
      }
      // Back on the bottom home page: leave the game.
      if (index === 0) {
        history.back();
      } else {
        leaving = true;
        history.go(-index);
      }
      return;
    }
  };
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    // Back from the page the game left for: the history is where the game left it.
    leaving = false;
    index = entryIndex(history.state);
  };
  // Bubbling listeners run after the tap's own handlers; any of a tap's events may add the stock.
  const gestures = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;
  for (const g of gestures) win.addEventListener(g, arm);
  win.addEventListener('popstate', onPopState);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    for (const g of gestures) win.removeEventListener(g, arm);
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('pageshow', onPageShow);
  };
}
