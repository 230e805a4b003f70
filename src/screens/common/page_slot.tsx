import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Page } from '../../platform/navigator';
import { type TakesKeys, takesKeys } from './key_press';
import { keyPressOf } from './key_press_view';

// Every layer over the game (a page pushed as a dialog) holds the player the same way: focus
// moves into it when it is drawn and Tab cycles inside it; the pages under it are inert, so
// no key, click or screen reader reaches them; and when it goes, focus returns where it was.
// Every other key goes to the page's part, which decides (a layer's Escape: its close).

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The element a closed layer is to give focus back to, until it has: a layer opened in the
 * same render takes it over and gives it back when that one closes.
 */
let unreturnedFocus: HTMLElement | undefined;

const canFocus = (element: HTMLElement) => element.isConnected && element.closest('[inert]') === null;

function focusables(slot: HTMLElement): HTMLElement[] {
  return [...slot.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.getClientRects().length > 0);
}

/**
 * The layer's own element (named for a screen reader) if it takes focus, else its first
 * control; false while it has drawn neither (its view's code still on the way).
 */
function focusInto(slot: HTMLElement): boolean {
  const target =
    slot.querySelector<HTMLElement>('[role="dialog"][tabindex], [role="alertdialog"][tabindex]') ??
    focusables(slot)[0];
  target?.focus({ preventScroll: true });
  return target !== undefined;
}

/** Tab and Shift+Tab go round the layer's controls and never leave it. */
function cycle(slot: HTMLElement, e: KeyboardEvent): void {
  const items = focusables(slot);
  const active = document.activeElement as HTMLElement | null;
  const at = active ? items.indexOf(active) : -1;
  const wrap = e.shiftKey ? at <= 0 : at === -1 || at === items.length - 1;
  if (!wrap) return;
  e.preventDefault();
  (e.shiftKey ? items.at(-1) : items[0])?.focus();
}

function holdPlayer(slot: HTMLElement, page: Page): () => void {
  const before = document.activeElement;
  const returnTo =
    before instanceof HTMLElement && before !== document.body && !slot.contains(before)
      ? before
      : unreturnedFocus?.isConnected
        ? unreturnedFocus
        : undefined;
  unreturnedFocus = undefined;
  // A layer drawn later than its slot takes the focus as it appears.
  let waiting: MutationObserver | undefined;
  if (!focusInto(slot)) {
    waiting = new MutationObserver(() => {
      if (focusInto(slot)) waiting?.disconnect();
    });
    waiting.observe(slot, { childList: true, subtree: true });
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Tab' && page.navigator.top === page) cycle(slot, e);
  };
  window.addEventListener('keydown', onKeyDown);
  return () => {
    waiting?.disconnect();
    window.removeEventListener('keydown', onKeyDown);
    const now = document.activeElement;
    // Only a focus this layer holds goes back: one the player has put elsewhere stays.
    if (!returnTo || (now && now !== document.body && !slot.contains(now))) return;
    // Given back once the render that closed the layer is done (the page under it may still be
    // marked covered now), unless a layer drawn in the same render has taken it over.
    unreturnedFocus = returnTo;
    queueMicrotask(() => {
      if (unreturnedFocus !== returnTo) return;
      unreturnedFocus = undefined;
      const active = document.activeElement;
      if ((!active || active === document.body) && canFocus(returnTo))
        returnTo.focus({ preventScroll: true });
      // Under a layer still: that layer gives it back when it goes.
      else if (returnTo.isConnected && !canFocus(returnTo)) unreturnedFocus = returnTo;
    });
  };
}

/** The keys go to the page's part, which decides what they do (a layer's Escape among them). */
function forwardKeys(content: TakesKeys): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    // A key is one part's: one taken already (the focused slider's, a layer's) goes no further.
    if (!e.defaultPrevented && content.keyDown(keyPressOf(e))) e.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

/** One drawn page; `covered` when a layer is drawn over it. */
export function PageSlot(props: { page: Page; covered: boolean; children: ComponentChildren }) {
  const { page, covered } = props;
  const slot = useRef<HTMLDivElement>(null);
  // A layout effect: the layer takes the keys as soon as it is drawn, also where no animation
  // frame follows (a hidden tab, a paused clock).
  useLayoutEffect(() => (page.isDialog && slot.current ? holdPlayer(slot.current, page) : undefined), [page]);
  // Attached with the first paint too: a key typed right after the page appears is not lost.
  useLayoutEffect(() => (takesKeys(page.content) ? forwardKeys(page.content) : undefined), [page]);
  return (
    <div ref={slot} class="page-slot" inert={covered}>
      {props.children}
    </div>
  );
}
