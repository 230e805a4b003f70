import { useLayoutEffect } from 'preact/hooks';
import type { BuildContext } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { Icon } from '../common/icon_view';
import { CALL_KEY_ICON, ERASER_ICON } from '../common/icons';
import type { InputFieldState } from './input_field';
import { KEYS, type KeysEnterButton, type KeysTollBarButton } from './keypad';
import { KeypadView, pressHandlers } from './keypad_view';

const DIAL_COLORS = { black: '#000000', red: '#E0201B' } as const;

/** Long numbers shrink to stay on one line, as on a phone's own dialer (a digit is about 0.62 em). */
function dialFontSize(length: number): number {
  return Math.min(34, Math.floor(300 / (0.62 * Math.max(length, 1))));
}

const KEY_BY_CHARACTER = new Map(KEYS.map((k) => [k.character, k]));

/** A control with an Enter of its own: Enter on it activates it, not the call key. */
function isFocusedControl(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('button, a[href], input, select, textarea, [role="slider"], [role="button"]') !== null
  );
}

/**
 * Digits, "*" and "#" dial from a physical keyboard; Backspace erases; Enter calls unless a
 * control has the focus. Only while this home page is the top page: a dialog or a page
 * over it takes the keys. A held key dials once, as the keypad has no repeat.
 */
function useKeyboard(keys: KeysEnterButton, toolbar: KeysTollBarButton, context: BuildContext) {
  // Attached with the first paint: a key typed right after the page appears must not be lost.
  useLayoutEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      if (context.navigator.top !== context.page) return;
      const cap = KEY_BY_CHARACTER.get(e.key);
      if (!cap && e.key !== 'Backspace' && e.key !== 'Enter') return;
      if (e.key === 'Enter' && isFocusedControl(e.target)) return;
      e.preventDefault();
      if (e.repeat) return;
      if (cap) keys.press(cap);
      else if (e.key === 'Backspace') toolbar.pressEraser();
      else toolbar.pressCall(context);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [keys, toolbar, context]);
}

/** The dial text alone reads the field's view, so a press re-renders only this, not the keypad. */
function DialNumber({ state }: { state: InputFieldState }) {
  const v = state.view.value;
  return (
    <output
      class="dial-number"
      aria-label={appLocalizations().dialledNumber}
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
}) {
  const { state, keys, toolbar, context } = props;
  useKeyboard(keys, toolbar, context);
  const t = appLocalizations();
  return (
    <section class="dial-field">
      <DialNumber state={state} />
      <KeypadView keys={keys} />
      <div class="keypad-toolbar">
        <span />
        <button
          type="button"
          class="call-key"
          aria-label={t.callKey}
          {...pressHandlers(() => toolbar.pressCall(context))}
        >
          <Icon drawing={CALL_KEY_ICON} />
        </button>
        <button
          type="button"
          class="eraser-key"
          aria-label={t.deleteKey}
          {...pressHandlers(() => toolbar.pressEraser())}
        >
          <Icon drawing={ERASER_ICON} />
        </button>
      </div>
    </section>
  );
}
