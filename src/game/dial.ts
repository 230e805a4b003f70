import { signal } from '@preact/signals-core';
import { Call, type DialColor } from './call';
import { LANGUAGES } from './l10n/app_localizations';
import { Listeners, type NumberAnimation } from './scripts/listeners';

/** The one dial field's state: what it shows, what the call key calls, and the story's hand on it. */
export class DialState {
  /** The dial field's record: what the call key calls. */
  readonly call = new Call();
  /** The dial text's colour. */
  color: DialColor = 'black';
  /** The text shown in the dial field. */
  displayedNumber = '';
  /** The call key may place a call (no rewrite of the dial text is pending). */
  callButtonEnabled = true;
  /** Run by the call key before it places the call. */
  readonly callListener = new Listeners();
  /** Run by the eraser key; nothing ever adds to it. */
  readonly eraserListener = new Listeners();
  /** The number a story rewrite is erasing and typing into the dial field; undefined when none runs. */
  numberRewrite: string | undefined;
  /** The erasing or typing that runs in the dial field; undefined when none does. */
  numberAnimation: NumberAnimation | undefined;
  /** Whether a number animation runs, for views that wait for it to end. */
  readonly numberAnimating = signal(false);
  /** "Rus" or "Eng"; spliced into voice-line names. Set by every dial field build. */
  voiceLanguageSuffix: string = LANGUAGES[0].voiceSuffix;
}
