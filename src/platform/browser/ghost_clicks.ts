// A phone sends a tap's click after the finger lifts. The game acts on touch-down, so by
// then the page may have changed under the finger: a tap on Call pushes the call screen,
// and its click would land on "End call", which sits where the call key was. A click whose
// press began on something that has left the page belongs to the page that is gone.

export function swallowClicksOfGonePages(win: Window = window): () => void {
  let pressed: Node | undefined;
  const onPointerDown = (e: PointerEvent) => {
    pressed = e.target instanceof Node ? e.target : undefined;
  };
  const onClick = (e: MouseEvent) => {
    const from = pressed;
    pressed = undefined;
    // detail 0: a keyboard or assistive click, with no press behind it.
    if (e.detail === 0 || !from || from.isConnected) return;
    e.stopPropagation();
    e.preventDefault();
  };
  win.addEventListener('pointerdown', onPointerDown, true);
  win.addEventListener('click', onClick, true);
  return () => {
    win.removeEventListener('pointerdown', onPointerDown, true);
    win.removeEventListener('click', onClick, true);
  };
}
