import { type ReadonlySignal, signal } from '@preact/signals-core';

// The navigation stack. The game only pushes; the system back navigation (the browser's
// back button) removes the top page, and a dialog's barrier removes its dialog. Every
// page stays alive while covered; the view layer draws only the top page and the
// dialogs over it.

/** What every step and part is handed: its page, the stack, and the game it belongs to. */
export interface BuildContext<G = unknown> {
  readonly navigator: Navigator<G>;
  readonly page: Page<G>;
  readonly game: G;
}

/** What a page shows: the root of its tree of part states. */
export interface PageContent<G = unknown> {
  /** Which kind of page this is; the app draws each kind with its own view. */
  readonly kind: string;
  /** Called once, when the page is pushed: the page builds its parts with this context. */
  attach(context: BuildContext<G>): void;
  /** Called once, when the page leaves the stack: pending timers must then do nothing. */
  dispose(): void;
  /** Called when the page is shown again because the pages over it have gone. */
  uncovered?(): void;
}

export interface PageOptions {
  /** A modal dialog: drawn over the page below it, behind a dimming barrier that closes it. */
  readonly dialog?: boolean;
}

export class Page<G = unknown> {
  private resolveRemoved!: () => void;
  /** Settles when the page has been taken off the stack. */
  readonly removed: Promise<void> = new Promise((resolve) => {
    this.resolveRemoved = resolve;
  });
  private gone = false;

  constructor(
    readonly content: PageContent<G>,
    readonly options: PageOptions = {},
  ) {}

  get isDialog(): boolean {
    return this.options.dialog === true;
  }

  get isRemoved(): boolean {
    return this.gone;
  }

  /** @internal */
  markRemoved(): void {
    if (this.gone) return;
    this.gone = true;
    this.content.dispose();
    this.resolveRemoved();
  }
}

export class Navigator<G = unknown> {
  private readonly stack = signal<readonly Page<G>[]>([]);

  constructor(readonly game: G) {}

  get pages(): ReadonlySignal<readonly Page<G>[]> {
    return this.stack;
  }

  get depth(): number {
    return this.stack.value.length;
  }

  get top(): Page<G> | undefined {
    const pages = this.stack.value;
    return pages[pages.length - 1];
  }

  /** The page drawn under any dialogs on top: the one the player is looking at. */
  get shownPage(): Page<G> | undefined {
    const pages = this.stack.value;
    for (let i = pages.length - 1; i >= 0; i--) if (!pages[i]!.isDialog) return pages[i];
    return undefined;
  }

  push(content: PageContent<G>, options?: PageOptions): Page<G> {
    const page = new Page(content, options);
    this.stack.value = [...this.stack.value, page];
    content.attach({ navigator: this, page, game: this.game });
    return page;
  }

  /** The system back navigation: removes the top page. False when nothing is left to remove. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top);
    return true;
  }

  remove(page: Page<G>): void {
    const pages = this.stack.value;
    if (!pages.includes(page)) return;
    const shownBefore = this.shownPage;
    this.stack.value = pages.filter((p) => p !== page);
    page.markRemoved();
    const shown = this.shownPage;
    if (shown && shown !== shownBefore) shown.content.uncovered?.();
  }

  /** Tests and restarts: take every page off. */
  clear(): void {
    const pages = this.stack.value;
    this.stack.value = [];
    for (const page of pages) page.markRemoved();
  }
}
