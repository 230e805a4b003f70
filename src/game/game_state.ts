import { clearDebugLog } from '../platform/debug_log';
import { Heartbeat } from '../platform/part_state';
import { PreferencesStore } from '../platform/preferences';
import type { PlatformServices } from '../platform/services';
import { noSystemChrome } from '../platform/system_chrome';
import { mathRandomInt, now, Timers, untilNextMinute } from '../platform/timers';
import { AdsState } from './ads/ads_state';
import { Calls } from './calls';
import { CaptionedPlayer, LiveCaptions } from './captions';
import type { ScreenParts } from './context';
import { DialState } from './dial';
import { newSight } from './hidden_page';
import { type AppLocalizations, LANGUAGES, type Languages } from './l10n/app_localizations';
import { ChargeState, refreshGauges } from './models/common_model';
import type { NotificationService } from './models/notification_service';
import { CALL_LOG_KEPT } from './models/recent_model';
import { StoredKeys } from './models/stored_keys';
import type { Screens } from './screen_port';
import { StoryState } from './scripts/scripts';

// Everything the game keeps in memory, in one object made by one function. Nothing here
// is saved: every launch starts from these values; only the preferences store survives.

export interface GameStateOptions {
  readonly platform: PlatformServices;
  readonly screens: Screens;
  /** The languages the game speaks (the game's own table unless a test brings one). */
  readonly languages?: Languages;
  /** The timers the game runs on; a fresh set unless a test brings its own. */
  readonly timers?: Timers;
}

/** A member that is made or read later: absent until then. */
const unset = <T>(): T | undefined => undefined;

export function createGameState(options: GameStateOptions) {
  let audio: CaptionedPlayer | undefined;
  const timers = options.timers ?? new Timers();
  const captions = new LiveCaptions(options.platform.loadText, timers);
  const { platform } = options;
  const charge = new ChargeState();
  const parts: ScreenParts = {};
  return {
    platform,
    screens: options.screens,
    /** Every timer of this game: holds for ads and a stop (another window took the game) reach them all. */
    timers,
    /** The calls of this game, placed, answered or ringing. */
    calls: new Calls(),
    /** The preferences store of this launch: every operation asks it for the store once. */
    preferences: new PreferencesStore(
      platform.storage,
      (key) => {
        if (key === StoredKeys.chargeLevel) refreshGauges(charge.gauges);
      },
      { key: StoredKeys.recentCallList, keep: CALL_LOG_KEPT },
    ),
    /** Where analytics events go; start-up may hand them to the Firebase SDK. */
    analytics: platform.analytics,
    /** The uniform random integers of this game (0..bound-1). */
    random: platform.random ?? mathRandomInt,
    /** The phone's status and navigation bars. */
    systemChrome: platform.systemChrome ?? noSystemChrome,

    /** The dial field and what the call key calls. */
    dial: new DialState(),
    /** The battery in memory. */
    charge,
    /** The privacy question is waiting for the player's answer. */
    privacyAsking: false,
    /** The page's consent platform answered for the player: its message is where they change it. */
    privacyByPlatform: false,
    /** The story in memory: the registry and its resumption. */
    story: new StoryState(),
    /** What each screen keeps for the whole game. */
    parts,

    /** The languages the game speaks. */
    languages: options.languages ?? LANGUAGES,
    /** The active texts; resolved from the device's languages on first use. */
    localizations: unset<AppLocalizations>(),
    notificationService: unset<NotificationService>(),
    /** The ads of this game. */
    ads: new AdsState(),
    /** Whether the player can see the page, and what stays quiet and still while not (hidden_page.ts). */
    sight: newSight(),

    /** Every call body rebuilds on this one beat. */
    secondBeat: new Heartbeat(timers, 1000),
    /** A new clock's first reading of the time. */
    clockBeat: new Heartbeat(timers, 100, true),
    /** A shown clock's next reading: when the minute on the wall changes. */
    minuteBeat: new Heartbeat(timers, () => untilNextMinute(now()), true),

    /** The words of the story line being spoken, in step with the audio player. */
    captions,

    /** The one shared audio player, made on first use. */
    get audioPlayer(): CaptionedPlayer {
      audio ??= new CaptionedPlayer(platform.createAudioPlayer(), captions);
      return audio;
    },
  };
}

type CreatedGameState = ReturnType<typeof createGameState>;

declare module './context' {
  interface GameState extends CreatedGameState {}
}

/** A new launch: a fresh game state on `options.platform`, with timers of its own. */
export function startGameState(options: GameStateOptions): CreatedGameState {
  clearDebugLog();
  return createGameState(options);
}
