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

/**
 * The one number animation of the dial field, whoever started it: a new one ends the one
 * before, so two never write into the text at once. A rewrite's erasing and its typing are
 * one animation.
 */
export class NumberAnimation {
  /** The number being typed; undefined while erasing or waiting to type. */
  typing: string | undefined;
  private readonly ends: (() => void)[] = [];

  private constructor(private readonly game: GameState) {}

  /** Ends the animation that runs, if any, and makes a new one the game's. */
  static begin(game: GameState): NumberAnimation {
    game.dial.numberAnimation?.end();
    const animation = new NumberAnimation(game);
    game.dial.numberAnimation = animation;
    game.dial.numberAnimating.value = true;
    return animation;
  }

  get running(): boolean {
    return this.game.dial.numberAnimation === this;
  }

  /** A step `ms` from now; it does nothing once another animation has taken over. */
  after(ms: number, step: () => void): void {
    this.game.timers.start(ms, () => {
      if (this.running) step();
    });
  }

  /** `then` runs when this animation ends, finished or taken over. */
  whenEnded(then: () => void): void {
    this.ends.push(then);
  }

  end(): void {
    if (!this.running) return;
    this.game.dial.numberAnimation = undefined;
    this.game.dial.numberAnimating.value = false;
    for (const then of this.ends.splice(0)) then();
  }
}

export class WriteScriptNumber extends UserListener {
  constructor(readonly number: string) {
    super();
  }

  play(game: GameState): void {
    if (game.dial.displayedNumber === this.number) return;
    // While this rewrite still erases or waits, the call key is locked and the text heads for
    // the number already: a new one would only put the typing off. Once it types, a press
    // finds a different text and starts it again, in place of the one running.
    if (game.dial.numberRewrite === this.number && game.dial.numberAnimation?.typing === undefined) return;
    const rewrite = NumberAnimation.begin(game);
    game.dial.numberRewrite = this.number;
    rewrite.whenEnded(() => {
      if (game.dial.numberRewrite === this.number) game.dial.numberRewrite = undefined;
    });
    game.dial.callButtonEnabled = false;
    new EraserNumberAnimation(game).play(rewrite);
    rewrite.after(REWRITE_DELAY_MS, () => new WriteNumberAnimation(game).type(rewrite, this.number));
  }
}

/** Changes the dial text and shows it at once, as a keypad press does. */
function redraw(game: GameState, change: () => void): void {
  change();
  game.screens.rebuildDialField(game);
}

export class WriteNumberAnimation {
  constructor(private readonly game: GameState) {}

  /** Types `number`; if that very number is being typed already, that typing goes on alone. */
  play(number: string): void {
    if (this.game.dial.numberAnimation?.typing === number) {
      this.game.dial.callButtonEnabled = true;
      return;
    }
    this.type(NumberAnimation.begin(this.game), number);
  }

  /** Types `number` as the next stage of `animation`. */
  type(animation: NumberAnimation, number: string): void {
    animation.typing = number;
    this.game.dial.displayedNumber = '';
    this.addNumberIntoPhoneNumber(number, 0, animation);
    this.game.dial.callButtonEnabled = true;
  }

  addNumberIntoPhoneNumber(number: string, index: number, animation: NumberAnimation): void {
    if (index >= number.length) {
      animation.end();
      return;
    }
    const game = this.game;
    animation.after(TYPE_STEP_MS, () => {
      redraw(game, () => {
        game.dial.displayedNumber += number[index];
      });
      game.dial.call.rawNumber = number;
      game.dial.call.formattedNumber = number;
      this.addNumberIntoPhoneNumber(number, index + 1, animation);
    });
  }
}

export class EraserNumberAnimation {
  constructor(private readonly game: GameState) {}

  play(animation = NumberAnimation.begin(this.game)): void {
    this.eraser(animation);
    this.game.dial.call.rawNumber = '';
  }

  eraser(animation: NumberAnimation): void {
    const game = this.game;
    if (game.dial.displayedNumber === '') return;
    animation.after(ERASE_STEP_MS, () => {
      redraw(game, () => {
        // A typing may have emptied the text meanwhile: then the erasing simply ends.
        if (game.dial.displayedNumber === '') return;
        game.dial.displayedNumber = game.dial.displayedNumber.slice(0, -1);
        game.dial.call.formattedNumber = game.dial.displayedNumber;
      });
      this.eraser(animation);
    });
  }
}
