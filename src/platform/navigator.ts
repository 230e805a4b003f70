import { type ReadonlySignal, signal } from '@preact/signals-core';

// The navigation stack. The game only pushes; the system back navigation (the browser's
// back button) removes the top page, and a dialog's barrier removes its dialog. Every
// page stays alive while covered; the view layer draws only the top page and the
// dialogs over it.

export interface BuildContext {
  readonly navigator: Navigator;
  readonly page: Page;
}

/** What a page shows: the root of its tree of part states. */
export interface PageContent {
  /** Selects the view that draws this page. */
  readonly kind: string;
  /** Called once, when the page is pushed: the page builds its parts with this context. */
  attach(context: BuildContext): void;
  /** Called once, when the page leaves the stack: pending timers must then do nothing. */
  dispose(): void;
}

export interface PageOptions {
  /** A modal dialog: drawn over the page below it, behind a dimming barrier that closes it. */
  readonly dialog?: boolean;
}

export class Page {
  private resolveRemoved!: () => void;
  /** Settles when the page has been taken off the stack. */
  readonly removed: Promise<void> = new Promise((resolve) => {
    this.resolveRemoved = resolve;
  });
  private gone = false;

  constructor(
    readonly content: PageContent,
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

export class Navigator {
  private readonly stack = signal<readonly Page[]>([]);

  get pages(): ReadonlySignal<readonly Page[]> {
    return this.stack;
  }

  get depth(): number {
    return this.stack.value.length;
  }

  get top(): Page | undefined {
    const pages = this.stack.value;
    return pages[pages.length - 1];
  }

  push(content: PageContent, options?: PageOptions): Page {
    const page = new Page(content, options);
    this.stack.value = [...this.stack.value, page];
    content.attach({ navigator: this, page });
    return page;
  }

  /** The system back navigation: removes the top page. False when nothing is left to remove. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top);
    return true;
  }

  remove(page: Page): void {
    const pages = this.stack.value;
    if (!pages.includes(page)) return;
    this.stack.value = pages.filter((p) => p !== page);
    page.markRemoved();
  }

  /** Tests and restarts: take every page off. */
  clear(): void {
    const pages = this.stack.value;
    this.stack.value = [];
    for (const page of pages) page.markRemoved();
  }
}

/** The one navigation stack of the running game. */
export const rootNavigator = new Navigator();
