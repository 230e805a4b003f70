import type { FullScreenAd, FullScreenContentCallback, FullScreenFormat, RewardItem } from './ads_sdk';
import { debugPrint } from './debug_log';

/**
 * A loaded full-screen ad, good for one show: a second show, or one after dispose, fails
 * through the full-screen callback as the networks' own ads do. A network says only how
 * its ad is presented.
 */
export abstract class OneShowAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  protected shown = false;
  private disposed = false;

  constructor(readonly format: FullScreenFormat) {}

  get spent(): boolean {
    return this.shown || this.disposed;
  }

  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    const refusal = this.disposed
      ? 'The ad has been disposed.'
      : this.shown
        ? 'The ad has already been shown.'
        : undefined;
    if (refusal) {
      this.failToShow(refusal);
      return;
    }
    this.shown = true;
    try {
      this.present(onUserEarnedReward);
    } catch (error) {
      this.failToShow(String(error));
    }
  }

  /** Puts the ad on screen; `onUserEarnedReward` runs when the player has earned it. */
  protected abstract present(onUserEarnedReward: (reward: RewardItem) => void): void;

  protected failToShow(message: string): void {
    debugPrint(message);
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { message });
  }

  dispose(): void {
    this.disposed = true;
  }
}
