import type { GameState } from '../src/game/context';
// @vitest-environment happy-dom
import '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../src/platform/navigator';
import { CallRoute } from '../src/screens/call/call_screen';
import { PageSlot } from '../src/screens/common/page_slot';
import { MyApp } from '../src/screens/home/home_page';
import { HomePageView } from '../src/screens/home/home_page_view';
import { KEYS, keyName } from '../src/screens/home/keypad';
import { flush, newNavigator, seed } from './support/game';

let navigator: Navigator<GameState>;

beforeEach(() => {
  vi.useFakeTimers();
  navigator = newNavigator();
});

afterEach(() => {
  cleanup();
  navigator.clear();
});

async function showHome(): Promise<MyApp> {
  const home = new MyApp();
  const page = navigator.push(home);
  // In its page's slot, as the app draws it: the slot hands the keyboard's keys to the page.
  render(
    <PageSlot page={page} covered={false}>
      <HomePageView page={home} />
    </PageSlot>,
  );
  await act(() => flush());
  return home;
}

/** A played-out first game: no story types into the field. */
async function showFreePlayHome(): Promise<MyApp> {
  seed('canFirstStartGame', false);
  return showHome();
}

const dialText = () => screen.getByLabelText('Dialled number').textContent;
/** A key by its character, any other button by its name. */
const button = (name: string) => {
  const cap = KEYS.find((k) => k.character === name);
  return screen.getByRole('button', { name: cap ? keyName(cap) : name });
};

describe('home view', () => {
  it('shows the twelve keys with their captions, the call key and the eraser', async () => {
    await showFreePlayHome();
    for (const { character, caption } of KEYS) {
      expect(button(character).textContent).toBe(caption ? `${character} ${caption}` : character);
    }
    // Each key is named by what it shows, so that saying what is drawn presses it.
    for (const name of ['1', '2 A B C', '7 P Q R S', '*', '0 +', '#']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(button('Call')).toBeTruthy();
    expect(button('Delete')).toBeTruthy();
    expect(dialText()).toBe('');
  });

  it('types "666" in red on the first launch within 1.5 seconds', async () => {
    await showHome();
    const dial = screen.getByLabelText('Dialled number') as HTMLElement;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(dialText()).toBe('666');
    expect(dial.style.color.toLowerCase()).toMatch(/e0201b|rgb\(224, 32, 27\)/);
  });
});

// "<" stands for the eraser.
const SEQUENCES: [string, string][] = [
  ['1234', '1 (234) '],
  ['*#12', '* (#12) '],
  ['0', '0'],
  ['123456<<', '1 (234) '],
  ['1234<', '123'],
  ['<', ''],
  ['1234567890123<<', '1 (234) 567-89-01'],
];

const INPUT_METHODS = {
  'pressing the keys': (key: string) => fireEvent.pointerDown(button(key === '<' ? 'Delete' : key)),
  'typing on the keyboard': (key: string) =>
    fireEvent.keyDown(window, { key: key === '<' ? 'Backspace' : key }),
};

describe.each(Object.entries(INPUT_METHODS))('dialling by %s', (_method, enter) => {
  it.each(SEQUENCES)('"%s" shows "%s"', async (keys, text) => {
    await showFreePlayHome();
    for (const key of keys) await act(() => void enter(key));
    await act(() => flush());
    expect(dialText()).toBe(text);
  });
});

describe('calling from the home view', () => {
  it.each([
    ['the call key', () => fireEvent.pointerDown(button('Call'))],
    ['Enter', () => fireEvent.keyDown(window, { key: 'Enter' })],
  ])('%s places the call for the dialled number', async (_name, call) => {
    await showFreePlayHome();
    for (const key of '12345') fireEvent.pointerDown(button(key));
    await act(() => flush());
    expect(dialText()).toBe('1 (234) 5');
    await act(() => void call());
    expect(navigator.top?.content).toBeInstanceOf(CallRoute);
    expect(navigator.top?.content).toMatchObject({ numberKey: '12345', numberText: '1 (234) 5' });
  });
});

describe('what does not count as a press', () => {
  it('ignores a secondary mouse button and keyboard shortcuts', async () => {
    await showFreePlayHome();
    await act(() => {
      fireEvent.pointerDown(button('5'), { button: 2 });
      fireEvent.keyDown(window, { key: '7', ctrlKey: true });
      fireEvent.keyDown(window, { key: 'a' });
      fireEvent.keyDown(window, { key: '3' });
    });
    await act(() => flush());
    expect(dialText()).toBe('3');
  });

  it('counts a click without a pointer behind it, as from a focused key', async () => {
    await showFreePlayHome();
    await act(() => {
      fireEvent.click(button('8'), { detail: 0 });
      fireEvent.click(button('9'), { detail: 1 });
    });
    await act(() => flush());
    expect(dialText()).toBe('8');
  });
});

describe('what a press redraws', () => {
  it('re-renders only the dial text, never the keypad or the page', async () => {
    await showFreePlayHome();
    const rendered: string[] = [];
    const before = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === 'function') rendered.push(vnode.type.name);
      before?.(vnode);
    };
    try {
      for (const key of ['4', '2', 'Delete']) {
        await act(() => void fireEvent.pointerDown(button(key)));
        await act(() => flush());
      }
    } finally {
      options.diffed = before;
    }
    expect(dialText()).toBe('4');
    expect(new Set(rendered)).toEqual(new Set(['DialNumber']));
  });
});
