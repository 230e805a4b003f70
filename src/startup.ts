import { KEYS } from './home/keypad';
import { DemonAudioPlayer, SOUNDS_DIR } from './models/call_scripts';
import { AppLifecycleReactorState } from './models/common_model';
import { MyApp } from './my_app';
import { initAnalytics } from './platform/analytics';
import { WebAudioPlayer } from './platform/audio';
import { registerLifecycleObserver } from './platform/lifecycle';
import type { Navigator } from './platform/navigator';
// The list screens register themselves as targets of the bottom navigation.
import './view/contacts_view';
import './view/recent_view';

/** Start-up, in order: analytics, the lifecycle observer, then the home page as the root. */
export async function startApp(navigator: Navigator): Promise<void> {
  // Bounded: analytics that fails or never answers must not keep the game from starting.
  await initAnalytics();
  registerLifecycleObserver(new AppLifecycleReactorState());
  navigator.push(new MyApp());
}

/** Decodes the key tones so the first press sounds at once; after the first paint, not before it. */
export function preloadKeyTones(): void {
  const player = DemonAudioPlayer.player;
  if (player instanceof WebAudioPlayer) void player.preload(KEYS.map((k) => SOUNDS_DIR + k.tone));
}
