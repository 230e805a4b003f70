import { type AdsHost, type AdsSdk, DeferredAdsSdk, type HouseAdShow } from '../../platform/ads_sdk';
import type { GameState } from '../context';
import { keepQuiet, letAdTimersGo } from '../hidden_page';

// The game's one ads layer. Its code may still be on its way (it loads after the first
// paint): calls wait for it. Full-screen ads are drawn over the screen that asked last.

export function adsHost(game: GameState): AdsHost {
  return {
    present(show: HouseAdShow) {
      const context = game.ads.context;
      if (!context) throw new Error('No screen to show the ad on');
      game.screens.showHouseAd(context, show);
    },
    holdGame: () => holdGameForAd(game),
    gameSound: game.sight.sound,
    timers: game.timers,
  };
}

/**
 * A full-screen ad is up: every game timer stands still (the charge's drain, incoming calls,
 * the story, a ringing call's close) and the sound holds where it is, until the release.
 * Holds nest; the last release lets the game go on with the time each timer had left, once
 * the page is in sight: an ad closed while it is hidden leaves the game still and silent.
 */
export function holdGameForAd(game: GameState): () => void {
  const hold = game.ads.hold;
  if (hold.count++ === 0) {
    // Still held, when the last ad closed while the page was hidden.
    hold.releaseTimers ??= game.timers.hold();
    keepQuiet(game, 'ad', true);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--hold.count > 0) return;
    keepQuiet(game, 'ad', false);
    letAdTimersGo(game);
  };
}

export function adsSdk(game: GameState): AdsSdk {
  game.ads.sdk ??= new DeferredAdsSdk(game.platform.adsSdk(adsHost(game)));
  return game.ads.sdk;
}

export type RewardKind = 'rewarded' | 'interstitial';

/** A request of this kind now waits for its reward (a later request replaces it). */
export function openRequest(game: GameState, kind: RewardKind): void {
  game.ads.rewardOutstanding[kind] = true;
  game.systemChrome.leaveTapForAd?.();
  game.platform.adsWanted?.();
}

export function closeRequest(game: GameState, kind: RewardKind): void {
  game.ads.rewardOutstanding[kind] = false;
}

/** True once per outstanding request: the reward may be paid now. */
export function claimReward(game: GameState, kind: RewardKind): boolean {
  if (!game.ads.rewardOutstanding[kind]) return false;
  game.ads.rewardOutstanding[kind] = false;
  return true;
}
