import type { BuildContext } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { Icon } from '../common/icon_view';
import { CALL_KEY_ICON, ERASER_ICON, MORE_ICON } from '../common/icons';
import type { InputFieldState } from './input_field';
import type { KeysEnterButton, KeysTollBarButton } from './keypad';
import { KeypadView, pressHandlers } from './keypad_view';

const DIAL_COLORS = { black: '#000000', red: '#E0201B' } as const;

/** Long numbers shrink to stay on one line, as on a phone's own dialer (a digit is about 0.62 em). */
function dialFontSize(length: number): number {
  return Math.min(34, Math.floor(300 / (0.62 * Math.max(length, 1))));
}

/** The dial text alone reads the field's view, so a press re-renders only this, not the keypad. */
function DialNumber({ state, label }: { state: InputFieldState; label: string }) {
  const v = state.view.value;
  return (
    <output
      class="dial-number"
      aria-label={label}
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
  /** The menu in the slot left of the call key, where the phone's own keypad leaves room. */
  more?: { readonly label: string; open(): void } | undefined;
}) {
  const { state, keys, toolbar, context, more } = props;
  const t = appLocalizations(context.game);
  return (
    <section class="dial-field">
      <DialNumber state={state} label={t.dialledNumber} />
      <KeypadView keys={keys} />
      <div class="keypad-toolbar">
        {more ? (
          <button type="button" class="more-key" aria-label={more.label} onClick={() => more.open()}>
            <Icon drawing={MORE_ICON} />
          </button>
        ) : (
          <span />
        )}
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
