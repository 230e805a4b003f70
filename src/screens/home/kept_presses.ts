import type { GameState } from '../../game/context';
import type { Navigator } from '../../platform/navigator';
import { MyApp } from './home_page';
import { KEYS } from './keypad';

/**
 * A press kept by the page's first-paint script before the game took over: a key's
 * character, or the eraser, or the call key.
 */
export type KeptPress = string;

const KEY_BY_CHARACTER = new Map(KEYS.map((k) => [k.character, k]));

/**
 * Plays presses made on the prerendered keypad, in order, on the home page the game shows,
 * as its own keys would have: each key types and sounds, the eraser erases, the call key
 * calls (and the presses after it, made on a keypad the call has covered, are dropped).
 * Nothing is played when the game shows another page on top (a dialog came up first).
 */
export function playKeptPresses(navigator: Navigator<GameState>, presses: readonly KeptPress[]): void {
  const home = navigator.top?.content;
  if (!(home instanceof MyApp)) return;
  for (const press of presses) {
    if (press === 'eraser') home.toolbar.pressEraser();
    else if (press === 'call') {
      home.toolbar.pressCall(home.context);
      return;
    } else {
      const cap = KEY_BY_CHARACTER.get(press);
      if (cap) home.keys.press(cap);
    }
  }
}
