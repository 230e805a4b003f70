import type {
  BuildContext as PlatformBuildContext,
  PageContent as PlatformPageContent,
} from '../platform/navigator';

// The types every step and part works with, in a module that imports nothing of the game:
// game_state.ts fills in the state's shape, so the modules it is made of never import it back.

/** The game's in-memory state; its members and their defaults are in createGameState (game_state.ts). */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging in game_state.ts
export interface GameState {}

/**
 * What the screens keep for the whole game (the one dial field, …), one member per screen
 * module, added there by declaration merging: the game holds them without knowing them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging in the screens
export interface ScreenParts {}

export type BuildContext = PlatformBuildContext<GameState>;
export type PageContent = PlatformPageContent<GameState>;

/** A short alert the game raises: its texts and what its buttons do. */
export interface Notice {
  readonly title: string;
  readonly message: string;
  /** The first button; none for an alert that only waits. */
  readonly accept?: { readonly label: string; readonly press: () => void };
  /** The second button, also the barrier, Escape and the back button. */
  readonly dismiss: { readonly label: string; readonly press?: () => void };
}
