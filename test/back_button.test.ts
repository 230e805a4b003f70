import { beforeEach, describe, expect, it } from 'vitest';
import { installBackButton, SPARE_ENTRIES } from '../src/platform/browser/history';
import { Navigator } from '../src/platform/navigator';
import { blankPage } from './support/game';

// Chrome's session history as its documentation describes it: pushState adds an entry after
// the current one and drops those after it; history.go() out of range does nothing;
// traversals end in a later task with a popstate on the same document. The back button
// skips the entries of a document that added an entry without a user activation (or after
// a back or forward, before a new activation), until the document gets an activation.

interface Entry {
  readonly site: 'before' | 'game';
  state: unknown;
}

class FakeBrowser extends EventTarget {
  readonly entries: Entry[] = [
    { site: 'before', state: null },
    { site: 'game', state: null },
  ];
  current = 1;
  /** The game's entries are skipped by the back button. */
  skippable = false;
  /** The back button took the tab to the site before the game. */
  left = false;
  activation = false;
  private activationHonoured = false;
  private readonly tasks: (() => void)[] = [];
  readonly navigator = { userActivation: new FakeActivation(this) };
  readonly history = new FakeHistory(this);

  pushState(state: unknown): void {
    if (!(this.activation && this.activationHonoured)) this.skippable = true;
    this.entries.splice(this.current + 1);
    this.entries.push({ site: 'game', state: structuredClone(state) });
    this.current++;
  }

  traverse(target: number): void {
    if (target < 0 || target >= this.entries.length || target === this.current) return;
    this.tasks.push(() => {
      this.current = target;
      this.activationHonoured = false;
      const entry = this.entries[target]!;
      if (entry.site !== 'game') {
        this.left = true;
        return;
      }
      this.dispatchEvent(Object.assign(new Event('popstate'), { state: entry.state }));
    });
  }

  /** The browser's own back button. */
  pressBack(): void {
    let target = this.current - 1;
    while (target >= 0 && this.entries[target]!.site === 'game' && this.skippable) target--;
    if (target < 0) return;
    this.traverse(target);
    this.runTasks();
  }

  /** A tap: the page has a user activation while its events run; `onTarget` is what the tapped element does. */
  tap(onTarget?: () => void): void {
    this.activation = true;
    this.activationHonoured = true;
    this.skippable = false;
    onTarget?.();
    for (const type of ['pointerdown', 'pointerup', 'click']) this.dispatchEvent(new Event(type));
    this.activation = false;
  }

  runTasks(): void {
    while (this.tasks.length > 0) this.tasks.shift()!();
  }
}

class FakeActivation {
  constructor(private readonly browser: FakeBrowser) {}
  get isActive(): boolean {
    return this.browser.activation;
  }
}

class FakeHistory {
  constructor(private readonly browser: FakeBrowser) {}
  get length(): number {
    return this.browser.entries.length;
  }
  get state(): unknown {
    return this.browser.entries[this.browser.current]!.state;
  }
  pushState(state: unknown): void {
    this.browser.pushState(state);
  }
  replaceState(state: unknown): void {
    this.browser.entries[this.browser.current]!.state = structuredClone(state);
  }
  go(delta: number): void {
    this.browser.traverse(this.browser.current + delta);
  }
  back(): void {
    this.go(-1);
  }
}

let browser: FakeBrowser;
let navigator: Navigator;
let uninstall: () => void;

beforeEach(() => {
  browser = new FakeBrowser();
  navigator = new Navigator({});
  navigator.push(blankPage('home'));
  uninstall = installBackButton(navigator, browser as unknown as Window);
});

/** A page the game pushed; `byTap` when the player's tap did it. */
function push(byTap: boolean): void {
  const pushPage = () => void navigator.push(blankPage('pushed'));
  if (byTap) browser.tap(pushPage);
  else pushPage();
}

describe('the back button', () => {
  it('takes a call off, and then a callback a timer pushed, without leaving the game', () => {
    push(true);
    browser.pressBack();
    expect(navigator.depth).toBe(1);
    // The call's end and the callback's two screens: pushed by timers, no tap between.
    for (let i = 0; i < 3; i++) push(false);
    for (const left of [3, 2, 1]) {
      browser.pressBack();
      expect({ depth: navigator.depth, left: browser.left }).toEqual({ depth: left, left: false });
    }
    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  it('never adds an entry the back button would skip', () => {
    push(true);
    browser.pressBack();
    for (let i = 0; i < 5; i++) push(false);
    browser.pressBack();
    browser.tap();
    browser.pressBack();
    expect(browser.skippable).toBe(false);
    expect(navigator.depth).toBe(4);
  });

  it.each([
    ['before any tap', 0],
    ['after a tap', 1],
    ['after taps and backs', 3],
  ])('on the bottom home page leaves at once (%s)', (_, taps) => {
    for (let i = 0; i < taps; i++) {
      push(true);
      browser.pressBack();
    }
    expect(navigator.depth).toBe(1);
    browser.tap();
    browser.pressBack();
    expect(browser.left).toBe(true);
    expect(browser.current).toBe(0);
  });

  it(`keeps ${SPARE_ENTRIES} presses in stock for timer pages, and the same after a reload`, () => {
    browser.tap();
    for (let i = 0; i < SPARE_ENTRIES; i++) push(false);
    expect(browser.entries).toHaveLength(2 + SPARE_ENTRIES);
    // A reload keeps the entries and lands on the one it was on.
    uninstall();
    navigator = new Navigator({});
    navigator.push(blankPage('home'));
    installBackButton(navigator, browser as unknown as Window);
    for (let i = 0; i < SPARE_ENTRIES; i++) push(false);
    for (let i = 0; i < SPARE_ENTRIES; i++) browser.pressBack();
    expect({ depth: navigator.depth, left: browser.left }).toEqual({ depth: 1, left: false });
  });

  it('forward after back takes nothing off', () => {
    push(true);
    push(true);
    browser.pressBack();
    browser.history.go(1);
    browser.runTasks();
    expect(navigator.depth).toBe(2);
  });
});
