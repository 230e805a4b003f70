import { signal } from '@preact/signals-core';
import type { BuildContext, GameState } from '../../game/context';
import { escapeCloses, type KeyPress, type TakesKeys } from './key_press';

/** A system-style alert pushed as a page of its own over the page it speaks to. */
export abstract class AlertPage<V> implements TakesKeys {
  readonly view = signal<V | undefined>(undefined);
  protected context: BuildContext | undefined;

  /** The alert's texts, in the active language when it opens. */
  protected abstract texts(game: GameState): V;

  attach(context: BuildContext): void {
    this.context = context;
    this.view.value = this.texts(context.game);
  }

  /** The alert the player is looking at: keys (Escape) go to it and to nothing below. */
  get onTop(): boolean {
    return this.context !== undefined && this.context.navigator.top === this.context.page;
  }

  /** Its second button's and its barrier's: what Escape does. */
  abstract dismiss(): void;

  /** The keys go to the alert on top and to nothing below it; Escape is its "close". */
  keyDown(press: KeyPress): boolean {
    return escapeCloses(press, this.onTop, () => this.dismiss());
  }

  /** Takes the alert off the stack. */
  protected leave(): void {
    if (this.context) this.context.navigator.remove(this.context.page);
  }

  dispose(): void {}
}
