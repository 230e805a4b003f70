import { describe, expect, it } from 'vitest';
import type { ShownSource } from '../src/platform/navigator';
import { PartState } from '../src/platform/part_state';
import { blankPage, newNavigator } from './support/game';

/** A part that notes what its page tells it. */
class NotingPart extends PartState {
  readonly noted: string[] = [];
  constructor(page: ShownSource) {
    super();
    this.follow(page);
  }
  build(): void {}
  protected override covered(): void {
    this.noted.push('covered');
  }
  protected override shownAgain(): void {
    this.noted.push('shown again');
  }
}

describe('parts following their page', () => {
  it('hear each change of their page once, and nothing once they are disposed', () => {
    const navigator = newNavigator();
    const page = navigator.push(blankPage('a'));
    const kept = new NotingPart(page);
    const dropped = new NotingPart(page);
    navigator.push(blankPage('b'));
    dropped.dispose();
    navigator.push(blankPage('c'));
    navigator.back();
    navigator.back();
    expect(kept.noted).toEqual(['covered', 'shown again']);
    expect(dropped.noted).toEqual(['covered']);
    expect(kept.shown).toBe(true);

    kept.dispose();
    navigator.push(blankPage('d'));
    navigator.back();
    expect(kept.noted).toEqual(['covered', 'shown again']);
  });
});

describe('a page with several parts', () => {
  it('keeps telling the others when one in the middle goes', () => {
    const navigator = newNavigator();
    const page = navigator.push(blankPage('a'));
    const [first, middle, last] = [new NotingPart(page), new NotingPart(page), new NotingPart(page)];
    middle.dispose();
    navigator.push(blankPage('b'));
    navigator.back();
    expect(first.noted).toEqual(['covered', 'shown again']);
    expect(middle.noted).toEqual([]);
    expect(last.noted).toEqual(['covered', 'shown again']);
    last.dispose();
    navigator.push(blankPage('c'));
    expect(first.noted).toEqual(['covered', 'shown again', 'covered']);
    expect(last.noted).toEqual(['covered', 'shown again']);
  });
});

describe('a page taken off the stack', () => {
  it.each([
    { name: 'asked before it goes', askFirst: true },
    { name: 'asked after it went', askFirst: false },
  ])('settles `removed` once it is gone: $name', async ({ askFirst }) => {
    const navigator = newNavigator();
    navigator.push(blankPage('a'));
    const page = navigator.push(blankPage('b'));
    let settled = false;
    const watch = () =>
      void page.removed.then(() => {
        settled = true;
      });
    if (askFirst) watch();
    await Promise.resolve();
    expect(settled).toBe(false);
    navigator.back();
    if (!askFirst) watch();
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
