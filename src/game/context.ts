import type { HouseAdShow } from '../platform/ads_sdk';
import type {
  Page,
  BuildContext as PlatformBuildContext,
  PageContent as PlatformPageContent,
} from '../platform/navigator';

// The types every step and part works with, in a module that imports nothing of the game:
// game_state.ts fills in the state's shape, so the modules it is made of never import it back.

/** The game's in-memory state; its members and their defaults are in createGameState (game_state.ts). */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging in game_state.ts
export interface GameState {}

export type BuildContext = PlatformBuildContext<GameState>;
export type PageContent = PlatformPageContent<GameState>;

/** What became of one incoming call, shared by the two screens that stand for it. */
export interface IncomingOutcome {
  readonly state: 'ringing' | 'answered' | 'missed';
  /** Settles the call as answered; false when it was already settled. */
  answer(): boolean;
  /** Settles the call as missed; false when it was already settled. */
  miss(): boolean;
  /** A screen that stands for this call. */
  addScreen(page: Page<GameState>): void;
  /** The player has left every screen of this call (with the back button). */
  readonly screensGone: boolean;
  /** One of this call's screens is the page the player is looking at. */
  readonly onScreen: boolean;
  /** The shared player's sound that is this call's ringtone; undefined while it rings silently. */
  ringtone: number | undefined;
}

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
  /** The call screen of a placed call; it rings first. */
  pushOutgoingCall(context: BuildContext, numberKey: string, numberText: string): void;
  /** The incoming call screen for `number`; settles the call through `outcome`. */
  pushIncomingCall(context: BuildContext, number: string, outcome: IncomingOutcome): Page<GameState>;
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
