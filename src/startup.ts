import { appScreens } from './app_screens';
import { type GameState, startGameState } from './game/game_state';
import { SOUNDS_DIR } from './game/models/call_scripts';
import { AppLifecycleReactorState } from './game/models/common_model';
import { initAnalytics } from './platform/browser/firebase_analytics';
import { Navigator } from './platform/navigator';
import type { PlatformServices } from './platform/services';
import { MyApp } from './screens/home/home_page';
import { KEYS } from './screens/home/keypad';

/** A fresh game on these services, with the app's screens, and its empty navigation stack. */
export function launchGame(platform: PlatformServices): Navigator<GameState> {
  return new Navigator(startGameState({ platform, screens: appScreens }));
}

/** Start-up, in order: analytics, the lifecycle observer, then the home page as the root. */
export async function startApp(navigator: Navigator<GameState>): Promise<void> {
  // Bounded: analytics that fails or never answers must not keep the game from starting.
  await initAnalytics();
  const game = navigator.game;
  game.platform.lifecycle?.(new AppLifecycleReactorState());
  // A hidden page's timers lag: back on screen, the clock reads the time at once.
  game.platform.lifecycle?.({
    didChangeAppLifecycleState: (state) => {
      if (state === 'resumed') game.minuteBeat.beatNow();
    },
  });
  navigator.push(new MyApp());
}

/** Decodes the key tones so the first press sounds at once; after the first paint, not before it. */
export function preloadKeyTones(game: GameState): void {
  const player = game.audioPlayer;
  if ('preload' in player && typeof player.preload === 'function') {
    void player.preload(KEYS.map((k) => SOUNDS_DIR + k.tone));
  }
}
