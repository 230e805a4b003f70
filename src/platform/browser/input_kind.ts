// The keyboard's focus ring is for a player who uses keys. The browser decides by itself
// whether a focus shows it, and a focus the game moves itself (the answer knob, as a call
// comes) shows it even to a player who has only ever touched the screen. So the page names the kind of the latest input on <html data-input>,
// "pointer" or "keys", and the stylesheet draws the ring only when it is not "pointer".

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock']);

/**
 * Keeps `data-input` on the page's root up to date; before any input it guesses from the
 * screen (a touch screen without hover: "pointer").
 */
export function trackInputKind(win: Window = window): () => void {
  const root = win.document.documentElement;
  const mark = (kind: 'pointer' | 'keys') => {
    if (root.dataset.input !== kind) root.dataset.input = kind;
  };
  if (win.matchMedia?.('(hover: none) and (pointer: coarse)').matches) mark('pointer');
  const onPointerDown = () => mark('pointer');
  const onKeyDown = (e: KeyboardEvent) => {
    if (!MODIFIERS.has(e.key)) mark('keys');
  };
  const options = { capture: true, passive: true };
  win.addEventListener('pointerdown', onPointerDown, options);
  win.addEventListener('keydown', onKeyDown, options);
  return () => {
    win.removeEventListener('pointerdown', onPointerDown, options);
    win.removeEventListener('keydown', onKeyDown, options);
  };
}
