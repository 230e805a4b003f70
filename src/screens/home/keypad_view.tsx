import { KEYS, type KeyCap, type KeysEnterButton } from './keypad';

/**
 * A press counts on touch-down, as on a phone's own dialer; a click with no pointer
 * behind it (keyboard activation of a focused key) counts on click.
 */
export function pressHandlers(onPress: () => void) {
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      onPress();
    },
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
      aria-label={cap.character}
      {...pressHandlers(() => keys.press(cap))}
    >
      <span class="key-character">{cap.character}</span>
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
