import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { trackInputKind } from '../src/platform/browser/input_kind';

const windows: Window[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

type Input = { pointer: string } | { key: string };

/** A page on a screen that does (or does not) answer the touch-screen query, after `inputs`. */
function kindAfter(touchScreen: boolean, inputs: readonly Input[]): string | undefined {
  const window = new Window();
  windows.push(window);
  const win = window as unknown as Window & globalThis.Window;
  win.matchMedia = ((query: string) => ({ matches: touchScreen, media: query })) as typeof win.matchMedia;
  const stop = trackInputKind(win);
  for (const input of inputs) {
    const event =
      'pointer' in input
        ? new window.PointerEvent('pointerdown', { bubbles: true, pointerType: input.pointer })
        : new window.KeyboardEvent('keydown', { bubbles: true, key: input.key });
    window.document.body.dispatchEvent(event);
  }
  stop();
  // Once stopped, inputs change nothing.
  window.document.body.dispatchEvent(new window.KeyboardEvent('keydown', { bubbles: true, key: 'a' }));
  return window.document.documentElement.dataset.input;
}

describe('the kind of the latest input, on <html data-input>', () => {
  it.each<[string, boolean, Input[], string | undefined]>([
    ['a touch screen before any input: pointer', true, [], 'pointer'],
    ['a desktop before any input: unknown, the browser decides', false, [], undefined],
    ['a tap', false, [{ pointer: 'touch' }], 'pointer'],
    ['a mouse press', false, [{ pointer: 'mouse' }], 'pointer'],
    ['a key on a touch screen', true, [{ key: 'ArrowRight' }], 'keys'],
    ['a tap after keys', false, [{ key: 'Tab' }, { pointer: 'touch' }], 'pointer'],
    ['keys after a tap', false, [{ pointer: 'touch' }, { key: '5' }], 'keys'],
    [
      'a modifier alone after a tap (a shortcut, a screenshot)',
      false,
      [{ pointer: 'touch' }, { key: 'Shift' }, { key: 'Meta' }],
      'pointer',
    ],
  ])('%s', (_name, touchScreen, inputs, kind) => {
    expect(kindAfter(touchScreen, inputs)).toBe(kind);
  });
});
