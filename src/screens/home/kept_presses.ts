import type { GameState } from '../../game/context';
import type { Navigator } from '../../platform/navigator';
import type { KeyPress } from '../common/key_press';
import { MyApp } from './home_page';

/**
 * A press kept by the page's first-paint script before the game took over: a key's
 * character, or the eraser, or the call key.
 */
export type KeptPress = string;

/** The keyboard's key that does what a kept press did on the keypad. */
function keyPressOf(press: KeptPress): KeyPress {
  if (press === 'eraser') return { key: 'Backspace' };
  if (press === 'call') return { key: 'Enter' };
  return { key: press };
}

/**
 * Plays presses made on the prerendered keypad, in order, on the home page the game shows,
 * through the page's own keys: each key types and sounds, the eraser erases, the call key
 * calls (and the presses after it, made on a keypad the call has covered, are dropped).
 * Nothing is played when the game shows another page on top (a dialog came up first).
 */
export function playKeptPresses(navigator: Navigator<GameState>, presses: readonly KeptPress[]): void {
  const home = navigator.top?.content;
  if (!(home instanceof MyApp)) return;
  for (const press of presses) {
    const key = keyPressOf(press);
    home.keyDown(key);
    if (key.key === 'Enter') return;
  }
}
