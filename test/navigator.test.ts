import { describe, expect, it } from 'vitest';
import type { PageContent } from '../src/game/context';
import type { Page } from '../src/platform/navigator';
import { newNavigator } from './support/game';

/** A page that notes every time it is covered or uncovered. */
function notingPage(name: string, log: string[]): PageContent {
  return {
    kind: name,
    attach() {},
    dispose() {},
    covered: () => log.push(`${name} covered`),
    uncovered: () => log.push(`${name} uncovered`),
  };
}

describe('which pages are shown', () => {
  it.each([
    { steps: 'A', shown: 'A', log: [] },
    { steps: 'A B', shown: 'B', log: ['A covered'] },
    { steps: 'A B C', shown: 'C', log: ['A covered', 'B covered'] },
    { steps: 'A d', shown: 'A d', log: [] },
    { steps: 'A d B', shown: 'B', log: ['A covered', 'd covered'] },
    { steps: 'A B back', shown: 'A', log: ['A covered', 'A uncovered'] },
    { steps: 'A B C back back', shown: 'A', log: ['A covered', 'B covered', 'B uncovered', 'A uncovered'] },
    { steps: 'A d back', shown: 'A', log: [] },
    { steps: 'A d B back', shown: 'A d', log: ['A covered', 'd covered', 'A uncovered'] },
  ])('after $steps: $shown', ({ steps, shown, log }) => {
    const navigator = newNavigator();
    const noted: string[] = [];
    const pages = new Map<string, Page>();
    for (const step of steps.split(' ')) {
      if (step === 'back') navigator.back();
      // Lower-case names are dialogs.
      else pages.set(step, navigator.push(notingPage(step, noted), { dialog: step === step.toLowerCase() }));
    }
    const shownNow = [...pages].filter(([, p]) => p.shown).map(([name]) => name);
    expect(shownNow.join(' ')).toBe(shown);
    expect(noted).toEqual(log);
  });

  it('counts a removed page as not shown, and a covered page taken off from under others changes nothing', () => {
    const navigator = newNavigator();
    const noted: string[] = [];
    const a = navigator.push(notingPage('A', noted));
    const b = navigator.push(notingPage('B', noted));
    navigator.push(notingPage('C', noted));
    navigator.remove(b);
    expect([a.shown, b.shown]).toEqual([false, false]);
    expect(noted).toEqual(['A covered', 'B covered']);
    navigator.clear();
    expect(a.shown).toBe(false);
  });
});
