import { signal } from '@preact/signals-core';
import type { GameState } from './game/context';
import { soleInstance } from './platform/instance_lock';
import type { Navigator } from './platform/navigator';
import { Preferences } from './platform/preferences';
import type { PlatformServices } from './platform/services';
import { haltTimers } from './platform/timers';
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

  constructor(
    private readonly platform: PlatformServices,
    /** Wiring for each launched game (the back button); returns how to undo it. */
    private readonly onLaunch: (navigator: Navigator<GameState>) => () => void = () => () => {},
  ) {}

  private get lock() {
    return this.platform.instanceLock ?? soleInstance;
  }

  async start(): Promise<void> {
    const held = await this.lock.hold({ takeOver: false, lose: () => this.lose() });
    if (held) await this.play();
    else this.showElsewhere();
  }

  private async moveHere(): Promise<void> {
    const held = await this.lock.hold({ takeOver: true, lose: () => this.lose() });
    if (held) await this.play();
  }

  private async play(): Promise<void> {
    const navigator = launchGame(this.platform);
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
    haltTimers();
    this.stopGame?.();
    this.stopGame = undefined;
    await Preferences.letGo();
    this.showElsewhere();
  }

  private showElsewhere(): void {
    this.shown.value = {
      kind: 'elsewhere',
      screen: new ElsewhereScreen(this.platform.languages(), () => this.moveHere()),
    };
  }
}
