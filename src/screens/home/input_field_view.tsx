import type { BuildContext } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { Icon } from '../common/icon_view';
import { CALL_KEY_ICON, ERASER_ICON, MORE_ICON } from '../common/icons';
import type { InputFieldState } from './input_field';
import type { KeysEnterButton, KeysTollBarButton } from './keypad';
import { KeypadView, pressHandlers } from './keypad_view';

const DIAL_COLORS = { black: '#000000', red: '#E0201B' } as const;

/**
 * Each character's advance in ems, in the face the number is drawn in (Poppins 500; the first
 * screen's cut of it has the same digits), "*" and "#" as the full face draws them.
 */
const ADVANCES: Readonly<Record<string, number>> = {
  '0': 0.641,
  '1': 0.35,
  '2': 0.577,
  '3': 0.594,
  '4': 0.647,
  '5': 0.639,
  '6': 0.642,
  '7': 0.56,
  '8': 0.638,
  '9': 0.635,
  '*': 0.504,
  '#': 0.872,
  ' ': 0.26,
  '(': 0.492,
  ')': 0.492,
  '-': 0.585,
};
const WIDEST = Math.max(...Object.values(ADVANCES));
/** The field's letter spacing (styles.css), in ems. */
const LETTER_SPACING = 0.015;
/** Left over on each line, for a browser that rounds each glyph to whole pixels. */
const SLACK = 1.02;

/**
 * How wide `text` is in ems of its type: long numbers shrink to the room the field has, as on a
 * phone's own dialer (styles.css divides the room by this). Never under 1, so "" stays full size.
 */
export function dialEms(text: string): number {
  let ems = 0;
  for (const c of text) ems += (ADVANCES[c] ?? WIDEST) + LETTER_SPACING;
  return Math.max(1, Math.round(ems * SLACK * 1000) / 1000);
}

/** The dial text alone reads the field's view, so a press re-renders only this, not the keypad. */
function DialNumber({ state, label }: { state: InputFieldState; label: string }) {
  const v = state.view.value;
  return (
    <output class="dial-number" aria-label={label} aria-live="polite" style={{ color: DIAL_COLORS[v.color] }}>
      <span class="dial-text" style={{ '--dial-ems': dialEms(v.text) }}>
        {v.text}
      </span>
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
