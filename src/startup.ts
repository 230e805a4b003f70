import { appScreens } from './app_screens';
import { adsSdk } from './game/ads/ads_layer';
import { InterstitialWithRewardAds, RewardAds } from './game/ads/rewarded_ads';
import type { GameState } from './game/context';
import { startGameState } from './game/game_state';
import { pageSightChanged } from './game/hidden_page';
import type { Languages } from './game/l10n/app_localizations';
import { SOUNDS_DIR } from './game/models/call_scripts';
import { AppLifecycleReactorState } from './game/models/common_model';
import { askPrivacyOnce } from './game/privacy';
import { initAnalytics } from './platform/browser/firebase_analytics';
import { debugPrint } from './platform/debug_log';
import { Navigator } from './platform/navigator';
import type { PlatformServices } from './platform/services';
import { MyApp } from './screens/home/home_page';
import { KEYS } from './screens/home/keypad';
import { NotKeptNotice } from './screens/not_kept/not_kept_notice';

/** A fresh game on these services, with the app's screens, and its empty navigation stack. */
export function launchGame(platform: PlatformServices, languages?: Languages): Navigator<GameState> {
  return new Navigator(startGameState({ platform, screens: appScreens, languages }));
}

/**
 * Start-up, in order: analytics, the time away credited, the lifecycle observer, the ads
 * layer's initialisation (not waited for) and the preloads of a rewarded ad and a rewarded
 * interstitial, then the home page as the root (with the privacy question of a first start). A start is a return from the last pause: a closed tab is credited like
 * a hidden one. Returns how to stop the observer (the game moves to another window).
 */
export async function startApp(navigator: Navigator<GameState>): Promise<() => void> {
  const game = navigator.game;
  // Bounded: analytics that fails or never answers must not keep the game from starting.
  await initAnalytics(game, undefined, undefined, game.platform.privacy);
  const observer = new AppLifecycleReactorState(game);
  // The home page's first charge read shows the credit already.
  await observer.creditTimeAway();
  // One registration for all: the credit first, then what follows the page's sight (its
  // sound, the countdowns, a ringing call's notification), then the clock. A hidden page's
  // timers lag: back on screen, the clock reads the time at once.
  const unregister =
    game.platform.lifecycle?.({
      didChangeAppLifecycleState: (state) => {
        observer.didChangeAppLifecycleState(state);
        if (state === 'paused' || state === 'resumed') pageSightChanged(game, state === 'paused');
        if (state === 'resumed') game.minuteBeat.beatNow();
      },
    }) ?? (() => {});
  startAds(game);
  const home = navigator.push(new MyApp());
  void askPrivacyOnce(home);
  // Told once, over whatever is on screen then.
  const prefs = await game.preferences.getInstance();
  prefs.whenNotKept(() => NotKeptNotice.show(navigator));
  // A full storage: told on the next home page, once until saving has worked again.
  prefs.whenFull(() => NotKeptNotice.showOnHome(navigator, 'full'));
  return () => {
    unregister();
    observer.stop();
  };
}

function startAds(game: GameState): void {
  adsSdk(game)
    .initialize()
    .catch((error: unknown) => debugPrint(`Failed load ads: ${String(error)}`));
  RewardAds.createRewardedAd(game);
  // So the home page right after the fourth connected call has its interstitial to offer.
  InterstitialWithRewardAds.createInterstitialAd(game);
}

/** Resolvers of `nextTask`, in call order: one message each on one channel, kept open. */
const waitingForTask: (() => void)[] = [];
let taskChannel: MessageChannel | undefined;

/**
 * Resolves in a new task, so the work after it does not lengthen the current one. A message
 * to itself rather than a timer: a timer waits for the clock, which a paused test clock (or a
 * throttled background tab) holds back. One channel serves every call: making a channel is
 * dearer than posting on it, and start-up asks for a new task several times.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    waitingForTask.push(resolve);
    taskChannel ??= openTaskChannel();
    taskChannel.port2.postMessage(null);
  });
}

function openTaskChannel(): MessageChannel {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => waitingForTask.shift()?.();
  // Node keeps a process alive while a port listens; the page has no such rule.
  (channel.port1 as Partial<{ unref(): void }>).unref?.();
  return channel;
}

/**
 * Decodes the key tones so the first press sounds at once; after the first paint, not before it.
 * Making the audio context is a long step of its own, so the fetches start in the next task.
 */
export async function preloadKeyTones(game: GameState): Promise<void> {
  const player = game.audioPlayer;
  if (!('preload' in player && typeof player.preload === 'function')) return;
  await nextTask();
  await player.preload(KEYS.map((k) => SOUNDS_DIR + k.tone));
}
