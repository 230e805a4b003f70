import { type ReadonlySignal, signal } from '@preact/signals-core';

/** A new version of the game, installed in the background while this one runs. */
export interface AppUpdates {
  /** True once a new version waits for this window to let it take over. */
  readonly ready: ReadonlySignal<boolean>;
  /** Lets the waiting version take over and starts the game again in it. */
  restart(): void;
}

/** A device that never updates the game under it. */
export const noUpdates: AppUpdates = { ready: signal(false), restart() {} };
