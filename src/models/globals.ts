import { idleTimer, type Timer } from '../platform/timers';

// The game's shared globals: one object, so a test can reset it. Nothing here is saved;
// every launch starts from these values.

function initialGlobals() {
  return {
    /** The call key may place a call (no rewrite of the dial text is pending). */
    callButtonEnabled: true,
    /** "Rus" or "Eng"; spliced into voice-line names. Set by every dial field build. */
    voiceLanguageSuffix: 'Eng',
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
    /** Number key of the incoming call currently shown. */
    incomingNumber: '',
    /** Number text handed to the call screen opened by answering. */
    incomingDisplayNumber: '',
    /** An incoming call has been answered since the game started; never cleared. */
    incomingAnswered: false,
    /** The button to mark on the screen being opened has been marked. */
    navHighlightDone: false,
    /** Navigation buttons created since the last marking. */
    navButtonCount: 0,
    /** The call screen's 7-second ringing timer. */
    timerScriptCall: idleTimer as Timer,
    /** The incoming call screen's 15-second close timer. */
    timerCloseCall: idleTimer as Timer,
  };
}

export type Globals = ReturnType<typeof initialGlobals>;

export const globals: Globals = initialGlobals();

export function resetGlobals(): void {
  Object.assign(globals, initialGlobals());
}
