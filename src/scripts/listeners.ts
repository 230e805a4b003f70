import { InputFieldState } from '../home/input_field';
import { globals } from '../models/globals';
import { MyApp } from '../my_app';
import { startTimer } from '../platform/timers';

// Call-key listeners: during the story the game decides which number the player calls,
// erasing whatever was dialled and typing its own number as if an invisible hand did.

export abstract class UserListener {
  abstract play(): void;
}

export class Listeners {
  readonly listeners: UserListener[] = [];

  start(): void {
    for (const listener of this.listeners) listener.play();
  }

  add(listener: UserListener): void {
    this.listeners.push(listener);
  }

  clear(): void {
    this.listeners.length = 0;
  }
}

/** 17 erase steps of 150 ms: a fully grouped 11-digit number. */
export const ERASE_STEP_MS = 150;
export const REWRITE_DELAY_MS = 2550;
export const TYPE_STEP_MS = 500;

export class WriteScriptNumber extends UserListener {
  constructor(readonly number: string) {
    super();
  }

  play(): void {
    if (globals.displayedNumber === this.number) return;
    globals.callButtonEnabled = false;
    new EraserNumberAnimation().play();
    startTimer(REWRITE_DELAY_MS, () => new WriteNumberAnimation().play(this.number));
  }
}

export class WriteNumberAnimation {
  play(number: string): void {
    globals.displayedNumber = '';
    this.addNumberIntoPhoneNumber(number, 0);
    globals.callButtonEnabled = true;
  }

  addNumberIntoPhoneNumber(number: string, index: number): void {
    if (index >= number.length) return;
    startTimer(TYPE_STEP_MS, () => {
      MyApp.inputField.fieldState.setState(() => {
        globals.displayedNumber += number[index];
      });
      InputFieldState.call.rawNumber = number;
      InputFieldState.call.formattedNumber = number;
      this.addNumberIntoPhoneNumber(number, index + 1);
    });
  }
}

export class EraserNumberAnimation {
  play(): void {
    this.eraser();
    InputFieldState.call.rawNumber = '';
  }

  eraser(): void {
    if (globals.displayedNumber === '') return;
    startTimer(ERASE_STEP_MS, () => {
      MyApp.inputField.fieldState.setState(() => {
        // A typing may have emptied the text meanwhile: then the erasing simply ends.
        if (globals.displayedNumber === '') return;
        globals.displayedNumber = globals.displayedNumber.slice(0, -1);
        InputFieldState.call.formattedNumber = globals.displayedNumber;
      });
      this.eraser();
    });
  }
}
