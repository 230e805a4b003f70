// One live game per browser profile: a window holds the game, a second one waits until
// the player moves the game to it. The window that loses it stops before the other
// one starts, so each reads what the other wrote.

export interface HoldOptions {
  /** Take the game from the window that holds it, instead of giving up when one does. */
  readonly takeOver: boolean;
  /**
   * Run when another window takes the game from this one; the other window starts only
   * after the returned promise settled (unless this one does not answer in time).
   */
  readonly lose: () => Promise<void>;
}

export interface InstanceLock {
  /** Resolves true once this window holds the game, false when another window holds it. */
  hold(options: HoldOptions): Promise<boolean>;
}

/** The only window there is: it always holds the game and never loses it. */
export const soleInstance: InstanceLock = {
  hold: async () => true,
};
