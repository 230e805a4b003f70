import type { Navigator } from '../navigator';

// The browser's back button as the system back navigation. Chrome skips history
// entries added without a user gesture, so the stack is not mirrored in the history:
// one guard entry, armed on a player's tap and re-armed after every back press, turns
// each press into the removal of exactly one page. With one page left the guard is not
// re-armed and the next press leaves the app.

const GUARD = { quellmoorGuard: true };

export function installBackButton(navigator: Navigator, win: Window = window): () => void {
  let armed = false;
  const arm = () => {
    if (armed || navigator.depth <= 1) return;
    win.history.pushState(GUARD, '');
    armed = true;
  };
  const onPopState = () => {
    armed = false;
    if (navigator.depth > 1) navigator.back();
    arm();
  };
  // Bubbling listeners run after the tap's own handlers, so a page that tap pushed is armed for at once.
  const gestures = ['pointerdown', 'pointerup', 'click', 'keydown'] as const;
  for (const g of gestures) win.addEventListener(g, arm);
  win.addEventListener('popstate', onPopState);
  return () => {
    for (const g of gestures) win.removeEventListener(g, arm);
    win.removeEventListener('popstate', onPopState);
  };
}
