import { type Signal, signal } from '@preact/signals-core';
import type { IncomingPhoneCall } from './calls';
import type { GameState } from './context';
import { ChargeLevel } from './models/common_model';
import { IncomingCall } from './models/notification_service';

// A hidden page is silent: nobody can hear it, and a phone's own apps go quiet when they
// leave the screen. The game goes on (a call may still come, and the battery still drains),
// but its sound holds where it is, and what counts the time the player sees (an ad's
// countdown, the battery's one-second countdown) stands still until the page is back.

/** Why the game is silent now: a full-screen ad is up, or nobody can see the page. */
export type QuietReason = 'ad' | 'hidden';

export interface Sight {
  /** Nobody can see the page (another tab, the home screen, a closing page). */
  hidden: boolean;
  /** The game's time when the page was last shown again after being hidden. */
  shownAt: number;
  /** The reasons the game's sound holds still now; the sound goes on when none is left. */
  readonly quiet: Set<QuietReason>;
  /** Whether the game may be heard now, for an ad network that picks its ads by it. */
  readonly sound: Signal<'on' | 'off'>;
  /** Lets go of the countdowns held since the page was hidden. */
  releaseCountdowns: (() => void) | undefined;
  /** The incoming call ringing now, and whether a notification tells of it. */
  ringing: { readonly call: IncomingPhoneCall; told: boolean } | undefined;
}

export function newSight(): Sight {
  return {
    hidden: false,
    shownAt: Number.NEGATIVE_INFINITY,
    quiet: new Set(),
    sound: signal('on'),
    releaseCountdowns: undefined,
    ringing: undefined,
  };
}

/** One reason for silence begins or ends; the player pauses at the first and goes on after the last. */
export function keepQuiet(game: GameState, reason: QuietReason, quiet: boolean): void {
  const { quiet: reasons } = game.sight;
  if (reasons.has(reason) === quiet) return;
  const wasQuiet = reasons.size > 0;
  if (quiet) reasons.add(reason);
  else reasons.delete(reason);
  const isQuiet = reasons.size > 0;
  if (isQuiet === wasQuiet) return;
  if (isQuiet) game.audioPlayer.pause();
  else game.audioPlayer.resume();
  game.sight.sound.value = isQuiet ? 'off' : 'on';
}

/**
 * The game's timers, held for an ad, go on once no ad holds them and the page is in sight: an
 * ad that closes while the page is hidden leaves the game standing still until the player is back.
 */
export function letAdTimersGo(game: GameState): void {
  const hold = game.ads.hold;
  if (hold.count > 0 || game.sight.hidden) return;
  const release = hold.releaseTimers;
  hold.releaseTimers = undefined;
  release?.();
}

/** The page went out of sight or came back. */
export function pageSightChanged(game: GameState, hidden: boolean): void {
  const sight = game.sight;
  if (sight.hidden === hidden) return;
  sight.hidden = hidden;
  if (hidden) {
    keepQuiet(game, 'hidden', true);
    sight.releaseCountdowns = game.timers.hold('hidden');
  } else {
    sight.shownAt = game.timers.gameNow();
    const release = sight.releaseCountdowns;
    sight.releaseCountdowns = undefined;
    release?.();
    keepQuiet(game, 'hidden', false);
    letAdTimersGo(game);
  }
  // The one-second countdown follows the page: it counts only while the game is in sight.
  ChargeLevel.updateChargeLevel(game);
  IncomingCall.sightChanged(game);
}
