/**
 * A key from a physical keyboard, as a view hands it to the part it is for: the part decides
 * what it does, so a test can press keys without a browser.
 */
export interface KeyPress {
  /** As `KeyboardEvent.key` names it: "5", "#", "Backspace", "Enter", "Escape", "ArrowRight". */
  readonly key: string;
  /** The key is held down and the browser repeats it. */
  readonly repeat?: boolean;
  /** With Ctrl, Meta or Alt: a shortcut of the browser's, never the game's. */
  readonly modified?: boolean;
  /** The focus is on a control with an Enter of its own (a button, a link, the slider). */
  readonly onControl?: boolean;
}

/** What a part with keys answers to a key: true when the key was its own (the browser's default then does not happen). */
export interface TakesKeys {
  keyDown(press: KeyPress): boolean;
}

/** Whether a page's part takes keys of its own. */
export function takesKeys<T extends object>(part: T): part is T & TakesKeys {
  return typeof (part as Partial<TakesKeys>).keyDown === 'function';
}

/** A layer's Escape: while it is on top, what its close control does. */
export function escapeCloses(press: KeyPress, onTop: boolean, close: () => void): boolean {
  if (press.key !== 'Escape' || !onTop) return false;
  close();
  return true;
}
