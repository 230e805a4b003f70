import type { AdsSdk, BannerView, FullScreenAd } from '../platform/ads_sdk';
import { createAudioPlayer } from '../platform/audio';
import type { MethodChannel } from '../platform/method_channel';
import { Heartbeat } from '../platform/part_state';
import { installPlatform, type PlatformServices } from '../platform/services';
import { idleTimer, now, type Timer, untilNextMinute } from '../platform/timers';
import type { NativeAdsSide } from './ads/native_ads_bridge';
import { Call, type DialColor } from './call';
import { CaptionedPlayer, LiveCaptions } from './captions';
import { type BuildContext, type IncomingOutcome, type Screens, setCurrentGame } from './context';
import type { AppLocalizations } from './l10n/app_localizations';
import type { PlayerScript } from './models/call_scripts';
import { ChargeReads } from './models/common_model';
import type { NotificationService } from './models/notification_service';
import { Listeners, type NumberAnimation } from './scripts/listeners';

// Everything the game keeps in memory, in one object made by one function. Nothing here
// is saved: every launch starts from these values; only the preferences store survives.

export interface GameStateOptions {
  readonly platform: PlatformServices;
  readonly screens: Screens;
}

export function createGameState(options: GameStateOptions) {
  let audio: CaptionedPlayer | undefined;
  const captions = new LiveCaptions(options.platform.loadText);
  return {
    platform: options.platform,
    screens: options.screens,

    /** The call key may place a call (no rewrite of the dial text is pending). */
    callButtonEnabled: true,
    /** "Rus" or "Eng"; spliced into voice-line names. Set by every dial field build. */
    voiceLanguageSuffix: 'Eng' as 'Eng' | 'Rus',
    /** The number a story rewrite is erasing and typing into the dial field; undefined when none runs. */
    numberRewrite: undefined as string | undefined,
    /** The erasing or typing that runs in the dial field; undefined when none does. */
    numberAnimation: undefined as NumberAnimation | undefined,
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
    /** Status bars' charge reads of one moment, answered after one wait for the store. */
    chargeReads: new ChargeReads(),
    /** The low battery dialog may be raised by a charge read. */
    lowChargeDialogArmed: true,
    /** A 60-second upgrade tick is pending. */
    upgradeTimerRunning: false,
    /** The cached banner view may be reused. */
    bannerAdCreated: false,
    /** An incoming call has been answered since the game started; never cleared. */
    incomingAnswered: false,
    /** The story's stored progress has been put back for this launch. */
    storyResumed: false,
    /** The button to mark on the screen being opened has been marked. */
    navHighlightDone: false,
    /** Navigation buttons created since the last marking. */
    navButtonCount: 0,
    /** The call screen's 7-second ringing timer. */
    timerScriptCall: idleTimer as Timer,
    /** The incoming call screen's 15-second close timer. */
    timerCloseCall: idleTimer as Timer,
    /** The incoming call whose ringing buzz the vibration motor runs now. */
    buzzingCall: undefined as IncomingOutcome | undefined,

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
    /** The in-page native side of the ads channel, when the channel stays in the page. */
    houseAds: undefined as NativeAdsSide | undefined,
    /** The ads layer, made on first use. */
    ads: undefined as AdsSdk | undefined,
    /** The screen of the latest ad request: full-screen ads are drawn over its stack. */
    adsContext: undefined as BuildContext | undefined,
    /** The rewarded ad that last finished loading: the one the next request shows. */
    loadedRewardedAd: undefined as FullScreenAd | undefined,
    /** The rewarded interstitial that last finished loading. */
    loadedRewardedInterstitialAd: undefined as FullScreenAd | undefined,
    /** The banner view last created, handed out while `bannerAdCreated` is true. */
    bannerAd: undefined as BannerView | undefined,
    /** A request of each kind waiting for its one reward. */
    rewardOutstanding: { rewarded: false, interstitial: false },

    /** Every status bar and call body rebuilds on this one beat. */
    secondBeat: new Heartbeat(1000),
    /** A new clock's first reading of the time. */
    clockBeat: new Heartbeat(100),
    /** A shown clock's next reading: when the minute on the wall changes. */
    minuteBeat: new Heartbeat(() => untilNextMinute(now())),

    /** The words of the story line being spoken, in step with the audio player. */
    captions,

    /** The one shared audio player, made on first use. */
    get audioPlayer(): CaptionedPlayer {
      audio ??= new CaptionedPlayer(createAudioPlayer(), captions);
      return audio;
    },
  };
}

type CreatedGameState = ReturnType<typeof createGameState>;

declare module './context' {
  interface GameState extends CreatedGameState {}
}

/**
 * A new launch: points the platform layers at `options.platform` and makes a fresh game
 * state the current one, which the names of single shared objects (the dial field's
 * record, the call key's listeners, the audio player) refer to.
 */
export function startGameState(options: GameStateOptions): CreatedGameState {
  installPlatform(options.platform);
  const game = createGameState(options);
  setCurrentGame(game);
  return game;
}
