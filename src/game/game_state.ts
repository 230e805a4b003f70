import { signal } from '@preact/signals-core';
import type { AdsSdk, BannerView, FullScreenAd } from '../platform/ads_sdk';
import type { Analytics } from '../platform/analytics';
import { clearDebugLog } from '../platform/debug_log';
import type { MethodChannel } from '../platform/method_channel';
import { Heartbeat } from '../platform/part_state';
import { PreferencesStore } from '../platform/preferences';
import type { PlatformServices } from '../platform/services';
import { noSystemChrome } from '../platform/system_chrome';
import {
  type IntSource,
  idleTimer,
  mathRandomInt,
  now,
  resumeTimers,
  type Timer,
  untilNextMinute,
} from '../platform/timers';
import type { NativeAdsSide } from './ads/native_ads_bridge';
import { Call, type DialColor } from './call';
import { CaptionedPlayer, LiveCaptions } from './captions';
import type { BuildContext, IncomingOutcome, Screens } from './context';
import { type AppLocalizations, LANGUAGES, type Languages } from './l10n/app_localizations';
import type { PlayerScript } from './models/call_scripts';
import { ChargeReads, type Gauge, refreshGauges, SecondCountdown } from './models/common_model';
import type { NotificationService } from './models/notification_service';
import { CALL_LOG_KEPT } from './models/recent_model';
import { StoredKeys } from './models/stored_keys';
import { Listeners, type NumberAnimation } from './scripts/listeners';

// Everything the game keeps in memory, in one object made by one function. Nothing here
// is saved: every launch starts from these values; only the preferences store survives.

export interface GameStateOptions {
  readonly platform: PlatformServices;
  readonly screens: Screens;
  /** The languages the game speaks (the game's own table unless a test brings one). */
  readonly languages?: Languages;
}

export function createGameState(options: GameStateOptions) {
  let audio: CaptionedPlayer | undefined;
  const captions = new LiveCaptions(options.platform.loadText);
  const { platform } = options;
  let countdown: SecondCountdown | undefined;
  const gauges = new Set<Gauge>();
  return {
    platform,
    screens: options.screens,
    /** The preferences store of this launch: every operation asks it for the store once. */
    preferences: new PreferencesStore(
      platform.storage,
      (key) => {
        if (key === StoredKeys.chargeLevel) refreshGauges(gauges);
      },
      { key: StoredKeys.recentCallList, keep: CALL_LOG_KEPT },
    ),
    /** Where analytics events go; start-up may hand them to the Firebase SDK. */
    analytics: platform.analytics as Analytics,
    /** The uniform random integers of this game (0..bound-1). */
    random: (platform.random ?? mathRandomInt) as IntSource,
    /** The phone's status and navigation bars. */
    systemChrome: platform.systemChrome ?? noSystemChrome,

    /** The call key may place a call (no rewrite of the dial text is pending). */
    callButtonEnabled: true,
    /** "Rus" or "Eng"; spliced into voice-line names. Set by every dial field build. */
    voiceLanguageSuffix: LANGUAGES[0].voiceSuffix,
    /** The number a story rewrite is erasing and typing into the dial field; undefined when none runs. */
    numberRewrite: undefined as string | undefined,
    /** The erasing or typing that runs in the dial field; undefined when none does. */
    numberAnimation: undefined as NumberAnimation | undefined,
    /** Whether a number animation runs, for views that wait for it to end. */
    numberAnimating: signal(false),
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
    /** The live gauges (status bars): each reads the charge again whenever it may have changed. */
    gauges,
    /** Status bars' charge reads of one moment, answered after one wait for the store. */
    chargeReads: new ChargeReads(),
    /** The low battery dialog may be raised by a charge read. */
    lowChargeDialogArmed: true,
    /** The privacy question is waiting for the player's answer. */
    privacyAsking: false,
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
    /** The languages the game speaks. */
    languages: options.languages ?? LANGUAGES,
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
    /** The full-screen ads holding the game still now, and how to let its timers go. */
    adHold: { count: 0, releaseTimers: undefined as (() => void) | undefined },
    /** Rewarded loads under way: a request finding the slot empty waits for them. */
    rewardedLoadsInFlight: 0,
    /** The rewarded request waiting for its ad to arrive, if one is. */
    rewardedWait: undefined as { loaded(): void; failed(): void } | undefined,
    /** A request of each kind waiting for its one reward. */
    rewardOutstanding: { rewarded: false, interstitial: false },

    /** Every call body rebuilds on this one beat. */
    secondBeat: new Heartbeat(1000),
    /** A new clock's first reading of the time. */
    clockBeat: new Heartbeat(100, true),
    /** A shown clock's next reading: when the minute on the wall changes. */
    minuteBeat: new Heartbeat(() => untilNextMinute(now()), true),

    /** The words of the story line being spoken, in step with the audio player. */
    captions,

    /** The battery's one-second countdown, shared by every status bar. */
    get countdown(): SecondCountdown {
      countdown ??= new SecondCountdown(this);
      return countdown;
    },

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

/** A new launch: a fresh game state on `options.platform`, its timers free to run. */
export function startGameState(options: GameStateOptions): CreatedGameState {
  resumeTimers();
  clearDebugLog();
  return createGameState(options);
}
