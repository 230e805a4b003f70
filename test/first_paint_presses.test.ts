import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { renderHomeShells } from '../src/prerender';
import { MyApp } from '../src/screens/home/home_page';
import { MAX_DIAL_LENGTH } from '../src/screens/home/input_field';
import { dialEms } from '../src/screens/home/input_field_view';
import { type KeptPress, playKeptPresses } from '../src/screens/home/kept_presses';
import { KEYS, keyName } from '../src/screens/home/keypad';
import { flush, newNavigator, seed, world } from './support/game';

const SCRIPT = readFileSync(new URL('../src/first_paint_presses.js', import.meta.url), 'utf8');

const windows: Window[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

const SHELL = await renderHomeShells();

/** The prerendered home page, in both languages as the page holds it, with the script run on it. */
function prerenderedPage() {
  const window = new Window();
  windows.push(window);
  const { document } = window;
  document.body.innerHTML = `<div id="app">${SHELL}</div>`;
  runInNewContext(SCRIPT, { window, document, Element: window.Element });
  const key = (label: string) => {
    const cap = KEYS.find((k) => k.character === label);
    return cap ? `[aria-label="${keyName(cap)}"]` : `[aria-label="${label}"]`;
  };
  const button = (label: string) => document.querySelector(`#app button${key(label)}`)!;
  const press = (label: string, type = 'pointerdown') => {
    const target = button(label).querySelector('span, svg') ?? button(label);
    target.dispatchEvent(new window.PointerEvent(type, { bubbles: true, button: 0 }));
  };
  const fields = [...document.querySelectorAll('#app .dial-number')] as unknown as HTMLElement[];
  const field = fields[0]!;
  const take = () =>
    (window as unknown as { quellmoorTakeKeptPresses: () => KeptPress[] }).quellmoorTakeKeptPresses();
  return { window, button, press, field, fields, take };
}

/** What the game's own field shows after the same presses on its keypad. */
async function gameShows(presses: readonly KeptPress[]) {
  seed('canFirstStartGame', false);
  const navigator = newNavigator();
  const home = new MyApp();
  navigator.push(home);
  await flush();
  playKeptPresses(navigator, presses);
  await flush();
  return world.game.dial.displayedNumber;
}

describe('presses on the prerendered keypad', () => {
  it.each([
    ['one digit', ['5']],
    ['the grouping of a full number', [...'12345678901']],
    ['past eleven digits, ungrouped', [...'123456789012']],
    ['the longest number', [...'0123456789012345678901234']],
    ['erasing across each grouping step', [...'123456789012', ...Array(12).fill('eraser')]],
    ['erasing and typing again', [...'1234', 'eraser', 'eraser', ...'99', 'eraser', '*', '#']],
    ['an eraser on nothing', ['eraser', '7']],
  ])('show what the game then shows: %s', async (_name, presses) => {
    const page = prerenderedPage();
    for (const p of presses) page.press(p === 'eraser' ? 'Delete' : p);
    const shown = page.field.textContent;
    expect(shown).toBe(await gameShows(presses));
    expect(shown!.length).toBeLessThanOrEqual(MAX_DIAL_LENGTH);
    // Its type shrinks by the width the game's field reckons for the same text.
    const text = page.field.querySelector('.dial-text') as unknown as HTMLElement;
    expect(text.style.getPropertyValue('--dial-ems')).toBe(String(dialEms(shown!)));
    // Each language's copy of the field: the page shows the one <html lang> names.
    expect(page.fields.length).toBeGreaterThan(1);
    expect(page.fields.map((f) => f.textContent)).toEqual(page.fields.map(() => shown));
    expect(page.take()).toEqual(presses);
  });

  it('keep the call key and leave other buttons alone', () => {
    const page = prerenderedPage();
    page.press('1');
    page.press('Recent');
    page.press('Call');
    expect(page.take()).toEqual(['1', 'call']);
    expect(page.field.textContent).toBe('1');
  });

  it('show a key pressed until the finger lifts, and nothing once the game has them', () => {
    const page = prerenderedPage();
    page.press('8');
    expect(page.button('8').classList.contains('pressed')).toBe(true);
    page.press('8', 'pointerup');
    expect(page.button('8').classList.contains('pressed')).toBe(false);
    page.press('9');
    expect(page.take()).toEqual(['8', '9']);
    // Handed over: the pressed look is the game's, and a press now is the game's alone.
    expect(page.button('9').classList.contains('pressed')).toBe(false);
    page.press('7');
    expect(page.field.textContent).toBe('89');
    expect('quellmoorTakeKeptPresses' in page.window).toBe(false);
  });

  it('ignore a press with another mouse button', () => {
    const page = prerenderedPage();
    page.button('4').dispatchEvent(new page.window.PointerEvent('pointerdown', { bubbles: true, button: 2 }));
    expect(page.take()).toEqual([]);
  });
});

describe('the frame of a kept press', () => {
  /** The page with its frames and timers in the test's hands. */
  function pageWithFrames() {
    const page = prerenderedPage();
    const frames: (() => void)[] = [];
    const timers: { run: () => void; ms: number }[] = [];
    const w = page.window as unknown as Record<string, unknown>;
    w.requestAnimationFrame = (run: () => void) => frames.push(run);
    w.setTimeout = (run: () => void, ms: number) => timers.push({ run, ms });
    const drawn = () => (w.quellmoorPressDrawn as () => Promise<void>)();
    const settled = (promise: Promise<void>) => {
      const state = { done: false };
      void promise.then(() => {
        state.done = true;
      });
      return state;
    };
    return { ...page, frames, timers, drawn, settled };
  }

  it('is waited for by the take-over: from the press to the task after its frame', async () => {
    const page = pageWithFrames();
    const none = page.settled(page.drawn());
    await flush();
    expect(none.done).toBe(true);

    page.press('5');
    page.press('6');
    const wait = page.settled(page.drawn());
    await flush();
    expect(wait.done).toBe(false);
    // One frame waited for, however many presses it shows.
    expect(page.frames).toHaveLength(1);
    page.frames[0]!();
    await flush();
    expect(wait.done).toBe(false);
    page.timers.find((t) => t.ms === 0)!.run();
    await flush();
    expect(wait.done).toBe(true);
    // Drawn: nothing waits any more.
    const after = page.settled(page.drawn());
    await flush();
    expect(after.done).toBe(true);
  });

  it('is waited for 100 ms at most: a hidden page draws no frame', async () => {
    const page = pageWithFrames();
    page.press('7');
    const wait = page.settled(page.drawn());
    page.timers.find((t) => t.ms === 100)!.run();
    await flush();
    expect(wait.done).toBe(true);
    expect(page.frames).toHaveLength(1);
  });
});

describe('the game playing kept presses', () => {
  it('stops at a call, and plays nothing over a page that is not the home page', async () => {
    seed('canFirstStartGame', false);
    const navigator = newNavigator();
    navigator.push(new MyApp());
    await flush();
    playKeptPresses(navigator, ['1', '1', '2', 'call', '5']);
    await flush();
    expect(navigator.top?.content.kind).toBe('call');
    expect(world.game.dial.call.rawNumber).toBe('112');

    const covered = newNavigator();
    covered.push(new MyApp());
    covered.push({ kind: 'other', attach() {} } as never);
    playKeptPresses(covered, ['3']);
    await flush();
    expect(world.game.dial.displayedNumber).not.toContain('3');
  });
});
