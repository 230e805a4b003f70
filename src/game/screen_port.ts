import type { HouseAdShow } from '../platform/ads_sdk';
import type { Page } from '../platform/navigator';
import type { IncomingPhoneCall, PhoneCall } from './calls';
import type { BuildContext, GameState, Notice } from './context';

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
