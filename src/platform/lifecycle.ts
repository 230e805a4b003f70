// Application lifecycle: the game is told when it moves to the background and back.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Registers the one observer; returns how to unregister it. */
export type LifecycleSource = (observer: LifecycleObserver) => () => void;
