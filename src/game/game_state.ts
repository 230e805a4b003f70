import { type AudioPlayer, createAudioPlayer } from '../platform/audio';
import type { MethodChannel } from '../platform/method_channel';
import type {
  Page,
  BuildContext as PlatformBuildContext,
  PageContent as PlatformPageContent,
} from '../platform/navigator';
import { Heartbeat } from '../platform/part_state';
import { installPlatform, type PlatformServices } from '../platform/services';
import { idleTimer, now, type Timer, untilNextMinute } from '../platform/timers';
import type { NativeAdsSide } from './ads/native_ads_bridge';
import { Call, type DialColor } from './call';
import type { AppLocalizations } from './l10n/app_localizations';
import type { PlayerScript } from './models/call_scripts';
import type { IncomingCallOutcome, NotificationService } from './models/notification_service';
import { Listeners } from './scripts/listeners';

// Everything the game keeps in memory, in one object made by one function. Nothing here
// is saved: every launch starts from these values; only the preferences store survives.

export type BuildContext = PlatformBuildContext<GameState>;
export type PageContent = PlatformPageContent<GameState>;

/**
 * How the game reaches the screens without importing them: the app wires these at
 * start-up, so the story can push pages while the screens depend on the game, never back.
 */
export interface Screens {
  /** A complete new home page over everything. */
  pushHome(context: BuildContext): void;
  /** The call screen of a placed call; it rings first. */
  pushOutgoingCall(context: BuildContext, numberKey: string, numberText: string): void;
  /** The incoming call screen for `number`; settles the call through `outcome`. */
  pushIncomingCall(context: BuildContext, number: string, outcome: IncomingCallOutcome): Page<GameState>;
  showLowBatteryDialog(context: BuildContext, charge: number): void;
  /** The dial field shows the current dial text again (after the story changed it). */
  rebuildDialField(game: GameState): void;
  /** The screens of the bottom navigation. */
  openRecent(context: BuildContext): void;
  openContacts(context: BuildContext): void;
}

export interface GameStateOptions {
  readonly platform: PlatformServices;
  readonly screens: Screens;
}

export function createGameState(options: GameStateOptions) {
  let audio: AudioPlayer | undefined;
  return {
    platform: options.platform,
    screens: options.screens,

    /** The call key may place a call (no rewrite of the dial text is pending). */
    callButtonEnabled: true,
    /** "Rus" or "Eng"; spliced into voice-line names. Set by every dial field build. */
    voiceLanguageSuffix: 'Eng' as 'Eng' | 'Rus',
    /** The text shown in the dial field. */
    displayedNumber: '',
    /** The call screen shows "Нет ответа" instead of the elapsed time. */
    noAnswerShown: false,
    /** Elapsed-time text of the call screen. */
    callTimerText: '',
    /** The current call screen is in its connected phase. */
    callConnected: false,
    /** The charge last read from the store; any value 0..100 works before the first read. */
    cachedChargeLevel: 100,
    /** The cached charge was below 100 at the last update. */
    chargeBelowFull: false,
    /** The status bar may schedule the next one-second countdown step. */
    secondCountdownArmed: true,
    /** The low battery dialog may be raised by a charge read. */
    lowChargeDialogArmed: true,
    /** A 60-second upgrade tick is pending. */
    upgradeTimerRunning: false,
    /** The cached banner view may be reused. */
    bannerAdCreated: false,
    /** An incoming call has been answered since the game started; never cleared. */
    incomingAnswered: false,
    /** Incoming calls answered so far: tells a missed call whether the player took a later one. */
    incomingAnswers: 0,
    /** The button to mark on the screen being opened has been marked. */
    navHighlightDone: false,
    /** Navigation buttons created since the last marking. */
    navButtonCount: 0,
    /** The call screen's 7-second ringing timer. */
    timerScriptCall: idleTimer as Timer,
    /** The incoming call screen's 15-second close timer. */
    timerCloseCall: idleTimer as Timer,

    /** The dial field's record: what the call key calls. */
    call: new Call(),
    /** The dial text's colour. */
    dialColor: 'black' as DialColor,
    /** Run by the call key before it places the call. */
    callListener: new Listeners(),
    /** Run by the eraser key; nothing ever adds to it. */
    eraserListener: new Listeners(),
    /** Number key → script; made with its default content on first use. */
    numbersWithScripts: undefined as Map<string, PlayerScript> | undefined,
    /** The active texts; resolved from the device's languages on first use. */
    localizations: undefined as AppLocalizations | undefined,
    notificationService: undefined as NotificationService | undefined,
    adsChannel: undefined as MethodChannel | undefined,
    houseAds: undefined as NativeAdsSide | undefined,

    /** Every status bar and call body rebuilds on this one beat. */
    secondBeat: new Heartbeat(1000),
    /** A new clock's first reading of the time. */
    clockBeat: new Heartbeat(100),
    /** A shown clock's next reading: when the minute on the wall changes. */
    minuteBeat: new Heartbeat(() => untilNextMinute(now())),

    /** The one shared audio player, made on first use. */
    get audioPlayer(): AudioPlayer {
      audio ??= createAudioPlayer();
      return audio;
    },
  };
}

export type GameState = ReturnType<typeof createGameState>;

let current: GameState | undefined;

/**
 * A new launch: points the platform layers at `options.platform` and makes a fresh game
 * state the current one, which the names of single shared objects (the dial field's
 * record, the call key's listeners, the audio player) refer to.
 */
export function startGameState(options: GameStateOptions): GameState {
  installPlatform(options.platform);
  current = createGameState(options);
  return current;
}

export function currentGame(): GameState {
  if (!current) throw new Error('No game is running: call startGameState first');
  return current;
}
