import { signal } from '@preact/signals-core';
import type { GameState } from './game/context';
import { soleInstance } from './platform/instance_lock';
import type { Navigator } from './platform/navigator';
import type { PlatformServices } from './platform/services';
import { ElsewhereScreen } from './screens/elsewhere/elsewhere_screen';
import { launchGame, startApp } from './startup';

export type Shown =
  | { readonly kind: 'starting' }
  | { readonly kind: 'game'; readonly navigator: Navigator<GameState> }
  | { readonly kind: 'elsewhere'; readonly screen: ElsewhereScreen };

/**
 * This window's part in the one-live-game rule: it plays while it holds the game, and
 * otherwise shows the screen that moves the game here. A game that moves away stops
 * (timers, sound, lifecycle) and hands over its unsaved writes; a game that moves here
 * is a fresh launch that reads the store as the other window left it.
 */
export class AppSession {
  readonly shown = signal<Shown>({ kind: 'starting' });
  private stopGame: (() => void) | undefined;
  /** The game this window plays or last played. */
  private game: GameState | undefined;
  private lostBeforeLaunch = false;

  constructor(
    private readonly platform: PlatformServices,
    /** Wiring for each launched game (the back button); returns how to undo it. */
    private readonly onLaunch: (navigator: Navigator<GameState>) => () => void = () => () => {},
  ) {}

  private get lock() {
    return this.platform.instanceLock ?? soleInstance;
  }

  /**
   * Asks for the game at once and launches it once `ready` has settled too: the lock's answer
   * is a round trip to the browser, which can run while the page draws its first frame.
   */
  async start(ready: Promise<void> = Promise.resolve()): Promise<void> {
    const held = await this.lock.hold({ takeOver: false, lose: () => this.lose() });
    await ready;
    if (!held) this.showElsewhere();
    // Lost again before the game started: lose() has shown the take-over screen already.
    else if (!this.lostBeforeLaunch) await this.play();
  }

  private async moveHere(): Promise<void> {
    const held = await this.lock.hold({ takeOver: true, lose: () => this.lose() });
    this.lostBeforeLaunch = false;
    if (held) await this.play();
  }

  private async play(): Promise<void> {
    const navigator = launchGame(this.platform);
    this.game = navigator.game;
    const unregister = await startApp(navigator);
    const undoWiring = this.onLaunch(navigator);
    this.stopGame = () => {
      unregister();
      undoWiring();
      navigator.game.audioPlayer.stop();
    };
    this.shown.value = { kind: 'game', navigator };
  }

  private async lose(): Promise<void> {
    if (!this.stopGame) this.lostBeforeLaunch = true;
    this.game?.timers.halt();
    this.stopGame?.();
    this.stopGame = undefined;
    await this.game?.preferences.letGo();
    this.showElsewhere();
  }

  private showElsewhere(): void {
    this.shown.value = {
      kind: 'elsewhere',
      screen: new ElsewhereScreen(this.platform.languages(), () => this.moveHere()),
    };
  }
}
