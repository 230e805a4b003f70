import { type ReadonlySignal, signal } from '@preact/signals-core';

// The navigation stack. The game only pushes; the system back navigation (the browser's
// back button) removes the top page, and a dialog's barrier removes its dialog. Every
// page stays alive while covered; the view layer draws only the top page and the
// dialogs over it, and each page's `shown` tells its parts whether they are drawn, so
// covered parts keep their effects but do no presentation work.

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
  /** Called when a page pushed over it hides it. */
  covered?(): void;
}

export interface PageOptions {
  /** A modal dialog: drawn over the page below it, behind a dimming barrier that closes it. */
  readonly dialog?: boolean;
}

/** A part that wants to hear when its page starts or stops being drawn. */
export interface ShownWatcher {
  shownChanged(shown: boolean): void;
}

/** Whether a page is drawn, and who hears of each change: what a part follows. */
export interface ShownSource {
  readonly shown: boolean;
  watchShown(watcher: ShownWatcher): void;
  unwatchShown(watcher: ShownWatcher): void;
}

/** The options of a plain page, shared: every covered page stays alive. */
const PLAIN_PAGE: PageOptions = Object.freeze({});

/** A page is also the context its parts are built with: one object less for every covered page. */
export class Page<G = unknown> implements ShownSource, BuildContext<G> {
  // Made only when asked for: few pages are ever waited on, and every covered one stays.
  private removedPromise: Promise<void> | undefined;
  private resolveRemoved: (() => void) | undefined;
  private gone = false;
  private drawn = false;
  // Every covered page stays alive, so each follower costs one slot here rather than an effect
  // of its own, and a page with one follower (a covered page's status bar) keeps no list at
  // all. Lists are replaced, never changed in place: a change is told to the followers there
  // were when it happened.
  private watchers: ShownWatcher | readonly ShownWatcher[] | undefined;

  constructor(
    readonly navigator: Navigator<G>,
    readonly content: PageContent<G>,
    readonly options: PageOptions = PLAIN_PAGE,
  ) {}

  get page(): Page<G> {
    return this;
  }

  get game(): G {
    return this.navigator.game;
  }

  /** Settles when the page has been taken off the stack. */
  get removed(): Promise<void> {
    if (!this.removedPromise) {
      this.removedPromise = this.gone
        ? Promise.resolve()
        : new Promise((resolve) => {
            this.resolveRemoved = resolve;
          });
    }
    return this.removedPromise;
  }

  get isDialog(): boolean {
    return this.options.dialog === true;
  }

  get isRemoved(): boolean {
    return this.gone;
  }

  /**
   * True while the page is drawn: the top page and the dialogs over it, or a page under
   * dialogs. Not a signal: the views draw from the stack, and parts hear of it as watchers.
   */
  get shown(): boolean {
    return this.drawn;
  }

  watchShown(watcher: ShownWatcher): void {
    const watchers = this.watchers;
    if (watchers === undefined) this.watchers = watcher;
    else
      this.watchers = Array.isArray(watchers)
        ? watchers.concat(watcher)
        : [watchers as ShownWatcher, watcher];
  }

  unwatchShown(watcher: ShownWatcher): void {
    const watchers = this.watchers;
    if (watchers === watcher) {
      this.watchers = undefined;
      return;
    }
    if (!Array.isArray(watchers)) return;
    const list = watchers as readonly ShownWatcher[];
    const at = list.indexOf(watcher);
    if (at === -1) return;
    // Exactly sized: filter() leaves room for growth, and every covered page keeps its list.
    const left = list.slice(0, at).concat(list.slice(at + 1));
    this.watchers = left.length > 1 ? left : left[0];
  }

  /** @internal */
  setShown(shown: boolean): void {
    if (this.drawn === shown) return;
    this.drawn = shown;
    const watchers = this.watchers;
    if (Array.isArray(watchers)) for (const w of watchers as readonly ShownWatcher[]) w.shownChanged(shown);
    else (watchers as ShownWatcher | undefined)?.shownChanged(shown);
  }

  /** @internal */
  markRemoved(): void {
    if (this.gone) return;
    this.gone = true;
    this.content.dispose();
    this.resolveRemoved?.();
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
    const page = new Page(this, content, options);
    const before = this.drawnPages();
    this.stack.value = [...this.stack.value, page];
    page.setShown(true);
    // A dialog leaves the page under it drawn; any other page hides what was drawn.
    if (!page.isDialog) {
      for (const p of before) {
        p.setShown(false);
        p.content.covered?.();
      }
    }
    content.attach(page);
    return page;
  }

  /** The pages drawn now: the shown page and the dialogs over it. */
  private drawnPages(): readonly Page<G>[] {
    const pages = this.stack.value;
    let base = pages.length - 1;
    while (base > 0 && pages[base]!.isDialog) base--;
    return pages.slice(Math.max(base, 0));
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
    page.setShown(false);
    page.markRemoved();
    for (const p of this.drawnPages()) {
      if (p.shown) continue;
      p.setShown(true);
      if (p === this.shownPage && p !== shownBefore) p.content.uncovered?.();
    }
  }

  /** Tests and restarts: take every page off. */
  clear(): void {
    const pages = this.stack.value;
    this.stack.value = [];
    for (const page of pages) {
      page.setShown(false);
      page.markRemoved();
    }
  }
}
