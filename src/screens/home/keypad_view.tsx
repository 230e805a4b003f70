import { KEYS, type KeyCap, type KeysEnterButton, keyName } from './keypad';

const setPressed = (e: PointerEvent, on: boolean) =>
  (e.currentTarget as Element).classList.toggle('pressed', on);

/**
 * A press counts on touch-down, as on a phone's own dialer; a click with no pointer
 * behind it (keyboard activation of a focused key) counts on click. The pressed look is a
 * class set from the pointer, so a finger shows it as a mouse does (:active is unreliable
 * under touch). A pointer press leaves the focus where it was, so Enter afterwards still
 * calls instead of pressing the last key again.
 */
export function pressHandlers(onPress: () => void) {
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      setPressed(e, true);
      onPress();
    },
    onPointerUp: (e: PointerEvent) => setPressed(e, false),
    onPointerCancel: (e: PointerEvent) => setPressed(e, false),
    onPointerLeave: (e: PointerEvent) => setPressed(e, false),
    onMouseDown: (e: MouseEvent) => e.preventDefault(),
    onClick: (e: MouseEvent) => {
      if (e.detail === 0) onPress();
    },
  };
}

function Key({ cap, keys }: { cap: KeyCap; keys: KeysEnterButton }) {
  return (
    <button
      type="button"
      class={cap.caption === null ? 'key key-lonely' : 'key'}
      aria-label={keyName(cap)}
      {...pressHandlers(() => keys.press(cap))}
    >
      <span class="key-character">{cap.character}</span>
      {/* A space between them, as in the key's name: its text reads "2 A B C", not "2A B C". */}
      {cap.caption ? ' ' : null}
      {cap.caption === null ? null : <span class="key-caption">{cap.caption}</span>}
    </button>
  );
}

export function KeypadView({ keys }: { keys: KeysEnterButton }) {
  return (
    <div class="keypad">
      {KEYS.map((cap) => (
        <Key key={cap.character} cap={cap} keys={keys} />
      ))}
    </div>
  );
}
