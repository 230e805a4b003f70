import { signal } from '@preact/signals-core';
import { ShowDialog } from '../ads/low_battery_dialog';
import { appLocalizations, isRussian } from '../l10n/app_localizations';
import { ChargeLevel } from '../models/common_model';
import { globals } from '../models/globals';
import { AllRecentNumber } from '../models/recent_model';
import { StoredKeys } from '../models/stored_keys';
import type { BuildContext } from '../platform/navigator';
import { PartState } from '../platform/part_state';
import { Preferences } from '../platform/preferences';
import { CallRoute } from '../view/call_view';

export type DialColor = 'black' | 'red';

/** A number to call: the characters as entered (the number key) and the text to show for it. */
export class Call {
  rawNumber = '';
  formattedNumber = '';

  /** Places the call when there is a number, enough charge and the call key is not locked. */
  call(context: BuildContext): void {
    if (this.rawNumber !== '' && globals.cachedChargeLevel > 5 && globals.callButtonEnabled) {
      void AllRecentNumber.addNewPhoneNumber(this.rawNumber, 'outgoing');
      void ChargeLevel.setChargeLevel(-6);
      const numberKey = this.rawNumber;
      const numberText = this.formattedNumber;
      context.navigator.push(CallRoute.outgoing(numberKey, numberText));
    }
    // The cache still holds the charge from before the call, so one press never does both.
    if (globals.cachedChargeLevel === 0) ShowDialog.show(context, 0);
  }
}

export const MAX_DIAL_LENGTH = 22;

/** How many characters of the display text a rule reads; a shorter text takes the fallback. */
function appendNeeds(n: number, formatting: boolean): number {
  if (formatting && n === 3) return 3;
  if (formatting && n === 11) return 17;
  return 0;
}

function eraseNeeds(n: number): number {
  if (n === 12) return 11;
  if (n === 8 || n === 10) return 2;
  if (n === 4) return 0;
  return 1;
}

interface Grouping {
  text: string;
  formatting: boolean;
}

function appendRule(d: string, n: number, formatting: boolean, key: string): Grouping {
  if (formatting && n === 3) return { text: `${d.slice(0, 1)} (${d.slice(1, 3)}${key}) `, formatting };
  if (formatting && (n === 7 || n === 9)) return { text: `${d}-${key}`, formatting };
  if (formatting && n === 11) {
    const bare = d.slice(0, 1) + d.slice(3, 6) + d.slice(8, 11) + d.slice(12, 14) + d.slice(15, 17);
    return { text: bare + key, formatting: false };
  }
  return { text: d + key, formatting };
}

function eraseRule(d: string, n: number, formatting: boolean, raw: string): Grouping {
  if (n === 4) return { text: raw.slice(0, 3), formatting };
  if (n === 8 || n === 10) return { text: d.slice(0, -2), formatting };
  if (n === 12) {
    const text = `${d.slice(0, 1)} (${d.slice(1, 4)}) ${d.slice(4, 7)}-${d.slice(7, 9)}-${d.slice(9, 11)}`;
    return { text, formatting: true };
  }
  return { text: d.slice(0, -1), formatting };
}

/** The display text the keypad alone would have produced for `raw`. */
export function groupedForm(raw: string): Grouping {
  let g: Grouping = { text: '', formatting: true };
  for (let i = 0; i < raw.length; i++) g = appendRule(g.text, i, g.formatting, raw[i]!);
  return g;
}

export interface InputFieldView {
  readonly text: string;
  readonly color: DialColor;
}

/** The live state of the dial field; a new one each time a home page is shown. */
export class InputFieldState extends PartState {
  // Named after the record it is; it shadows Function.prototype.call on the class, which nothing uses.
  static override call = new Call();
  static color: DialColor = 'black';

  formattingEnabled = true;
  readonly view = signal<InputFieldView>({ text: '', color: 'black' });
  builds = 0;

  build(): void {
    this.builds++;
    void this.setColorForInputGame();
    globals.voiceLanguageSuffix = isRussian(appLocalizations()) ? 'Rus' : 'Eng';
    if (globals.displayedNumber === '') InputFieldState.call.rawNumber = '';
    this.view.value = { text: globals.displayedNumber, color: InputFieldState.color };
  }

  async setColorForInputGame(): Promise<void> {
    const prefs = await Preferences.getInstance();
    InputFieldState.color = prefs.getBool(StoredKeys.canFirstStartGame) === false ? 'black' : 'red';
  }

  _updateNumber(key: string): void {
    const d = globals.displayedNumber;
    if (d.length >= MAX_DIAL_LENGTH) return;
    const raw = InputFieldState.call.rawNumber;
    const n = raw.length;
    const next =
      d.length >= appendNeeds(n, this.formattingEnabled)
        ? appendRule(d, n, this.formattingEnabled, key)
        : // The text is mid-animation and lacks what the rule reads: show the number as typed instead.
          groupedForm(raw + key);
    this.setState(() => {
      globals.displayedNumber = next.text;
      this.formattingEnabled = next.formatting;
    });
    InputFieldState.call.rawNumber = raw + key;
    InputFieldState.call.formattedNumber = globals.displayedNumber;
  }

  _removeNumber(): void {
    const raw = InputFieldState.call.rawNumber;
    const n = raw.length;
    if (n === 0) return;
    const d = globals.displayedNumber;
    const next =
      d.length >= eraseNeeds(n)
        ? eraseRule(d, n, this.formattingEnabled, raw)
        : groupedForm(raw.slice(0, -1));
    this.setState(() => {
      globals.displayedNumber = next.text;
      this.formattingEnabled = next.formatting;
    });
    InputFieldState.call.rawNumber = raw.slice(0, -1);
    InputFieldState.call.formattedNumber = globals.displayedNumber;
  }
}

/** The one dial field of the game: every home page shows this same object. */
export class InputField {
  fieldState = new InputFieldState();

  /** A home page shows the field: it gets a fresh live state, built at once. */
  mount(): InputFieldState {
    this.fieldState = new InputFieldState();
    this.fieldState.build();
    return this.fieldState;
  }
}
