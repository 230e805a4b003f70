// A phone sends a tap's click after the finger lifts. The game acts on touch-down, so by
// then the page may have changed under the finger: a tap on Call pushes the call screen,
// and its click would land on "End call", which sits where the call key was; at 0 % it
// raises the low-battery alert, and its click would land on the alert's barrier and close
// it. A click belongs to the element its press began on: one whose press began on
// something that has left the page, or that lands on something else that came under the
// finger since (neither holding the other), is swallowed.

export function swallowClicksOfGonePages(win: Window = window): () => void {
  let pressed: Node | undefined;
  const onPointerDown = (e: PointerEvent) => {
    pressed = e.target instanceof Node ? e.target : undefined;
  };
  const onClick = (e: MouseEvent) => {
    const from = pressed;
    pressed = undefined;
    // detail 0: a keyboard or assistive click, with no press behind it.
    if (e.detail === 0 || !from) return;
    const to = e.target instanceof Node ? e.target : undefined;
    if (from.isConnected && to && (to.contains(from) || from.contains(to))) return;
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
