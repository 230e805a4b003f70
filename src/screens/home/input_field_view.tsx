import { useLayoutEffect } from 'preact/hooks';
import type { BuildContext } from '../../game/context';
import { Icon } from '../common/icon_view';
import { CALL_KEY_ICON, ERASER_ICON } from '../common/icons';
import type { TakesKeys } from '../common/key_press';
import { keyPressOf } from '../common/key_press_view';
import type { InputFieldState } from './input_field';
import type { KeysEnterButton, KeysTollBarButton } from './keypad';
import { KeypadView, pressHandlers } from './keypad_view';

const DIAL_COLORS = { black: '#000000', red: '#E0201B' } as const;

/** Long numbers shrink to stay on one line, as on a phone's own dialer (a digit is about 0.62 em). */
function dialFontSize(length: number): number {
  return Math.min(34, Math.floor(300 / (0.62 * Math.max(length, 1))));
}

/** The keyboard's keys go to the home page, which decides what they do (`MyApp.keyDown`). */
function useKeyboard(page: TakesKeys) {
  // Attached with the first paint: a key typed right after the page appears must not be lost.
  useLayoutEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (page.keyDown(keyPressOf(e))) e.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [page]);
}

/** The dial text alone reads the field's view, so a press re-renders only this, not the keypad. */
function DialNumber({ state }: { state: InputFieldState }) {
  const v = state.view.value;
  return (
    <output
      class="dial-number"
      aria-label="Dialled number"
      aria-live="polite"
      style={{ color: DIAL_COLORS[v.color], fontSize: `${dialFontSize(v.text.length)}px` }}
    >
      {v.text}
    </output>
  );
}

export function InputFieldView(props: {
  state: InputFieldState;
  keys: KeysEnterButton;
  toolbar: KeysTollBarButton;
  context: BuildContext;
  /** Where the keyboard's keys go. */
  page: TakesKeys;
}) {
  const { state, keys, toolbar, context, page } = props;
  useKeyboard(page);
  return (
    <section class="dial-field">
      <DialNumber state={state} />
      <KeypadView keys={keys} />
      <div class="keypad-toolbar">
        <span />
        <button
          type="button"
          class="call-key"
          aria-label="Call"
          {...pressHandlers(() => toolbar.pressCall(context))}
        >
          <Icon drawing={CALL_KEY_ICON} />
        </button>
        <button
          type="button"
          class="eraser-key"
          aria-label="Delete"
          {...pressHandlers(() => toolbar.pressEraser())}
        >
          <Icon drawing={ERASER_ICON} />
        </button>
      </div>
    </section>
  );
}
