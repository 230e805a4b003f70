import type { HouseAdShow } from '../platform/ads_sdk';
import type {
  Page,
  BuildContext as PlatformBuildContext,
  PageContent as PlatformPageContent,
} from '../platform/navigator';
import type { IncomingPhoneCall, PhoneCall } from './calls';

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

/**
 * How the game reaches the screens without importing them: the app wires these at
 * start-up, so the story can push pages while the screens depend on the game, never back.
 */
export interface Screens {
  /** A complete new home page over everything. */
  pushHome(context: BuildContext): void;
  /** The screen of `call`, a placed call (it rings first) or an answered one. */
  pushCall(context: BuildContext, call: PhoneCall): void;
  /** The incoming call screen for `number`; settles the call through `outcome`. */
  pushIncomingCall(context: BuildContext, number: string, outcome: IncomingPhoneCall): Page<GameState>;
  showLowBatteryDialog(context: BuildContext, charge: number): void;
  /** Our own full-screen ad over everything, with its countdown and close control. */
  showHouseAd(context: BuildContext, show: HouseAdShow): void;
  /** The opt-in offer of a rewarded interstitial; `accept` runs when the player takes it. */
  offerRewardedInterstitial(context: BuildContext, accept: () => void): void;
  /** A short alert over everything; the game may take it away itself. */
  showNotice(context: BuildContext, notice: Notice): { close(): void };
  /** The dial field shows the current dial text again (after the story changed it). */
  rebuildDialField(game: GameState): void;
  /** The screens of the bottom navigation. */
  openRecent(context: BuildContext): void;
  openContacts(context: BuildContext): void;
}
