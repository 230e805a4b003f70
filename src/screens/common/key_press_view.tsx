import type { KeyPress } from './key_press';

/** A control with an Enter of its own: Enter on it activates it, not the call key. */
function isFocusedControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('button, a[href], input, select, textarea, [role="slider"], [role="button"]') !== null
  );
}

/** The browser's key event as the game's parts read a key. */
export function keyPressOf(e: KeyboardEvent): KeyPress {
  return {
    key: e.key,
    repeat: e.repeat,
    modified: e.ctrlKey || e.metaKey || e.altKey,
    onControl: isFocusedControl(e.target),
  };
}
