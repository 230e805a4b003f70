import { signal } from '@preact/signals-core';
import type { BuildContext } from '../../game/context';

/** A system-style alert pushed as a page of its own over the page it speaks to. */
export abstract class AlertPage<V> {
  readonly view = signal<V | undefined>(undefined);
  protected context: BuildContext | undefined;

  /** The alert's texts, in the active language when it opens. */
  protected abstract texts(): V;

  attach(context: BuildContext): void {
    this.context = context;
    this.view.value = this.texts();
  }

  /** Escape: what the alert's second button does. */
  abstract dismiss(): void;

  /** Takes the alert off the stack. */
  protected leave(): void {
    if (this.context) this.context.navigator.remove(this.context.page);
  }

  dispose(): void {}
}
