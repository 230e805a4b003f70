import { signal } from '@preact/signals-core';
import type { DialColor } from '../../game/call';
import type { GameState } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { StoredKeys } from '../../game/models/stored_keys';
import { PartState } from '../../platform/part_state';

export const MAX_DIAL_LENGTH = 22;

/** How many characters of the display text a rule reads; a shorter text takes the fallback. */
function appendNeeds(n: number, formatting: boolean): number {
  if (formatting && n === 3) return 3;
  if (formatting && n === 11) return 17;
  return 0;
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

/** Only what the keypad can type: digits, "*" and "#". A story's number also has dashes. */
function keypadTyped(raw: string): boolean {
  return /^[0-9*#]*$/.test(raw);
}

/**
 * The text the field itself shows for `raw`: keypad input grouped, a number the story
 * wrote kept as written (grouping "207-404-2604" would scatter its dashes).
 */
export function fieldForm(raw: string): Grouping {
  return keypadTyped(raw) ? groupedForm(raw) : { text: raw, formatting: false };
}

export interface InputFieldView {
  readonly text: string;
  readonly color: DialColor;
}

/**
 * The live state of the dial field; a new one each time a home page is shown. The dial
 * text, its record and its colour live in the game state, so every dial field shows the
 * same number and the call key calls what is shown.
 */
export class InputFieldState extends PartState {
  formattingEnabled = true;
  readonly view = signal<InputFieldView>({ text: '', color: 'black' });
  builds = 0;

  constructor(private readonly game: GameState) {
    super();
  }

  build(): void {
    this.builds++;
    const game = this.game;
    void this.setColorForInputGame();
    game.dial.voiceLanguageSuffix = appLocalizations(game).voiceSuffix;
    if (game.dial.displayedNumber === '') game.dial.call.rawNumber = '';
    this.view.value = { text: game.dial.displayedNumber, color: game.dial.color };
  }

  async setColorForInputGame(): Promise<void> {
    const prefs = await this.game.preferences.getInstance();
    this.game.dial.color = prefs.getBool(StoredKeys.canFirstStartGame) === false ? 'black' : 'red';
  }

  _updateNumber(key: string): void {
    const game = this.game;
    const d = game.dial.displayedNumber;
    if (d.length >= MAX_DIAL_LENGTH) return;
    const raw = game.dial.call.rawNumber;
    const n = raw.length;
    const next = !keypadTyped(raw)
      ? fieldForm(raw + key)
      : d.length >= appendNeeds(n, this.formattingEnabled)
        ? appendRule(d, n, this.formattingEnabled, key)
        : // The text is mid-animation and lacks what the rule reads: show the number as typed instead.
          groupedForm(raw + key);
    this.setState(() => {
      game.dial.displayedNumber = next.text;
      this.formattingEnabled = next.formatting;
    });
    game.dial.call.rawNumber = raw + key;
    game.dial.call.formattedNumber = game.dial.displayedNumber;
  }

  _removeNumber(): void {
    const game = this.game;
    const raw = game.dial.call.rawNumber;
    const n = raw.length;
    if (n === 0) return;
    const d = game.dial.displayedNumber;
    // The positional rules hold only for the field's own grouping; any other text (a story's
    // number, a half-typed or half-erased animation) shows the field's form of what is left.
    const next =
      keypadTyped(raw) && d === groupedForm(raw).text
        ? eraseRule(d, n, this.formattingEnabled, raw)
        : fieldForm(raw.slice(0, -1));
    this.setState(() => {
      game.dial.displayedNumber = next.text;
      this.formattingEnabled = next.formatting;
    });
    game.dial.call.rawNumber = raw.slice(0, -1);
    game.dial.call.formattedNumber = game.dial.displayedNumber;
  }
}

declare module '../../game/context' {
  interface ScreenParts {
    /** The one dial field of the game, made at first use. */
    dialField?: InputField;
  }
}

export function dialFieldOf(game: GameState): InputField {
  game.parts.dialField ??= new InputField(game);
  return game.parts.dialField;
}

/** The one dial field of the game: every home page shows this same object. */
export class InputField {
  fieldState: InputFieldState;

  constructor(private readonly game: GameState) {
    this.fieldState = new InputFieldState(game);
  }

  /** A home page shows the field: it gets a fresh live state, built at once. */
  mount(): InputFieldState {
    this.fieldState = new InputFieldState(this.game);
    this.fieldState.build();
    return this.fieldState;
  }

  /** A home page is on top again: its own state becomes the field's and shows the current text. */
  show(state: InputFieldState): void {
    this.fieldState = state;
    state.setState();
  }
}
