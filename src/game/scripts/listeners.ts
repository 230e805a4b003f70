import { startTimer } from '../../platform/timers';
import type { GameState } from '../context';

// Call-key listeners: during the story the game decides which number the player calls,
// erasing whatever was dialled and typing its own number as if an invisible hand did.

export abstract class UserListener {
  abstract play(game: GameState): void;
}

export class Listeners {
  readonly listeners: UserListener[] = [];

  start(game: GameState): void {
    for (const listener of this.listeners) listener.play(game);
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

  play(game: GameState): void {
    if (game.displayedNumber === this.number) return;
    // A second erase-and-type over a running one would interleave both into the text;
    // the press is left to the call key, which calls once the typing has begun.
    if (game.numberRewrite === this.number) return;
    game.numberRewrite = this.number;
    // The pause between the erasing and the typing is part of the rewrite.
    game.numberAnimations.value++;
    game.callButtonEnabled = false;
    new EraserNumberAnimation(game).play();
    startTimer(REWRITE_DELAY_MS, () =>
      new WriteNumberAnimation(game).play(this.number, () => {
        game.numberRewrite = undefined;
        game.numberAnimations.value--;
      }),
    );
  }
}

/** Changes the dial text and shows it at once, as a keypad press does. */
function redraw(game: GameState, change: () => void): void {
  change();
  game.screens.rebuildDialField(game);
}

export class WriteNumberAnimation {
  constructor(private readonly game: GameState) {}

  /** `done` runs once the last character is shown. */
  play(number: string, done?: () => void): void {
    this.game.displayedNumber = '';
    this.game.numberAnimations.value++;
    this.addNumberIntoPhoneNumber(number, 0, done);
    this.game.callButtonEnabled = true;
  }

  addNumberIntoPhoneNumber(number: string, index: number, done?: () => void): void {
    if (index >= number.length) {
      this.game.numberAnimations.value--;
      done?.();
      return;
    }
    const game = this.game;
    startTimer(TYPE_STEP_MS, () => {
      redraw(game, () => {
        game.displayedNumber += number[index];
      });
      game.call.rawNumber = number;
      game.call.formattedNumber = number;
      this.addNumberIntoPhoneNumber(number, index + 1, done);
    });
  }
}

export class EraserNumberAnimation {
  constructor(private readonly game: GameState) {}

  play(): void {
    if (this.game.displayedNumber !== '') this.game.numberAnimations.value++;
    this.eraser();
    this.game.call.rawNumber = '';
  }

  eraser(): void {
    const game = this.game;
    if (game.displayedNumber === '') return;
    startTimer(ERASE_STEP_MS, () => {
      redraw(game, () => {
        // A typing may have emptied the text meanwhile: then the erasing simply ends.
        if (game.displayedNumber === '') return;
        game.displayedNumber = game.displayedNumber.slice(0, -1);
        game.call.formattedNumber = game.displayedNumber;
      });
      if (game.displayedNumber === '') game.numberAnimations.value--;
      else this.eraser();
    });
  }
}
