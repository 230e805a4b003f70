import type { Call, DialColor } from '../game/call';
import type { GameState } from '../game/context';
import type { Listeners } from '../game/scripts/listeners';
import type { AudioPlayer } from '../platform/audio';
import { dialFieldOf, type InputField } from './home/input_field';

// The game's single shared objects under the names its rules give them, statics of the
// classes that use them (MyApp.inputField, InputFieldState.call, …). A static cannot know
// which game is running, so each name forwards to the object of the game it is given. Only
// the places where the rules name them use these; the rest of the code reads the game.

export const MyApp = {
  /** The one dial field, shown by every home page. */
  inputField: (game: GameState): InputField => dialFieldOf(game),
};

export const InputFieldState = {
  /** The dial field's record: what the call key calls. */
  call: (game: GameState): Call => game.dial.call,
  color: (game: GameState): DialColor => game.dial.color,
};

export const KeysTollBarButton = {
  /** Run by the call key before it places the call. */
  callListener: (game: GameState): Listeners => game.dial.callListener,
  /** Run by the eraser key; nothing ever adds to it. */
  eraserListener: (game: GameState): Listeners => game.dial.eraserListener,
};

export const DemonAudioPlayer = {
  /** The one shared audio player. */
  player: (game: GameState): AudioPlayer => game.audioPlayer,
};
