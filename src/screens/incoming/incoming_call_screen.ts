import { signal } from '@preact/signals-core';
import type { BuildContext, GameState, IncomingOutcome, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { PlayMusic } from '../../game/models/call_scripts';
import { ChargeLevel } from '../../game/models/common_model';
import { IncomingCallOutcome } from '../../game/models/notification_service';
import { AllRecentNumber } from '../../game/models/recent_model';
import { stopVibration, vibrateRinging } from '../../platform/haptics';
import { PartState } from '../../platform/part_state';
import { startTimer } from '../../platform/timers';
import { CallRoute } from '../call/call_screen';
import type { KeyPress, TakesKeys } from '../common/key_press';
import { DemonAudioPlayer } from '../static_names';
import { StatusBarState } from '../status_bar/status_bar';

export const CLOSE_AFTER_MS = 15_000;
export const RINGTONE_SOUND = 'call.wav';
export const KNOB_START = 4.0;
export const KNOB_END = 195.0;
export const ANSWER_AT = 170.0;
/** How far an arrow key moves the knob. */
export const KEY_STEP = 20;

/** How far each key of the focused knob moves it. */
const KNOB_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: KEY_STEP,
  ArrowUp: KEY_STEP,
  ArrowLeft: -KEY_STEP,
  ArrowDown: -KEY_STEP,
  PageUp: 5 * KEY_STEP,
  PageDown: -5 * KEY_STEP,
  End: KNOB_END,
  Home: -KNOB_END,
};

export interface SliderView {
  readonly knobOffset: number;
  readonly caption: string;
  /** How far the knob is along the track, 0 to 100, and what that means, for a screen reader. */
  readonly percent: number;
  readonly valueText: string;
}

/**
 * The slide-to-answer control. A move that would take the knob past either end of the track
 * leaves it at that end: a quick flick of a finger comes in as one long move, and must reach
 * the end as a slow drag does.
 */
export class SliderButtonState extends PartState implements TakesKeys {
  knobOffset = KNOB_START;
  readonly view = signal<SliderView>({ knobOffset: KNOB_START, caption: '', percent: 0, valueText: '' });

  constructor(
    private readonly game: GameState,
    private readonly onAnswer: () => void,
  ) {
    super();
  }

  build(): void {
    const t = appLocalizations(this.game);
    this.view.value = {
      knobOffset: this.knobOffset,
      caption: t.slideToAnswer,
      percent: Math.round(((this.knobOffset - KNOB_START) / (KNOB_END - KNOB_START)) * 100),
      valueText: this.knobOffset >= ANSWER_AT ? t.answerValue : t.slideToAnswerValue,
    };
  }

  /** A finger's move, or a step from the keyboard. */
  drag(dx: number): void {
    const next = Math.min(KNOB_END, Math.max(KNOB_START, this.knobOffset + dx));
    if (next !== this.knobOffset) this.setState(() => (this.knobOffset = next));
  }

  /** A screen reader's activation: the knob goes all the way and is let go, which answers. */
  activate(): void {
    this.knobOffset = KNOB_END;
    this.release();
  }

  release(): void {
    if (this.knobOffset >= ANSWER_AT) this.onAnswer();
    this.setState(() => (this.knobOffset = KNOB_START));
  }

  /**
   * The focused knob's keys: the arrows (a screen reader's increment is ArrowUp) move it a
   * step, PageUp/PageDown five, Home/End to an end; Enter or Space lets it go.
   */
  keyDown(press: KeyPress): boolean {
    const step = KNOB_STEPS[press.key];
    if (step !== undefined) this.drag(step);
    else if (press.key === 'Enter' || press.key === ' ') this.release();
    else return false;
    return true;
  }
}

export interface IncomingView {
  readonly number: string;
  readonly remindMe: string;
  readonly message: string;
  /** Said as the screen appears: "Incoming call: 666". */
  readonly announcement: string;
}

/** The incoming call screen: it rings for 15 seconds and is answered by sliding the knob. */
export class IncomingCallRoute implements PageContent {
  readonly kind = 'incoming';
  statusBar!: StatusBarState;
  slider!: SliderButtonState;
  view!: IncomingView;
  /** Shared with the other screen of the same call; its own when the call has one screen. */
  outcome!: IncomingOutcome;
  private context!: BuildContext;

  constructor(
    readonly number: string,
    private readonly sharedOutcome?: IncomingOutcome,
  ) {}

  attach(context: BuildContext): void {
    this.context = context;
    this.outcome = this.sharedOutcome ?? new IncomingCallOutcome();
    this.outcome.addScreen(context.page);
    context.game.systemChrome.setNavigationBarColor('#000000');
    this.setSettingsIncomingCall(context);
    const t = appLocalizations(context.game);
    this.view = {
      number: this.number,
      remindMe: t.remindMe,
      message: t.message,
      announcement: `${t.incomingCall}: ${this.number}`,
    };
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    this.slider = new SliderButtonState(context.game, () => this.answer());
    this.slider.build();
  }

  setSettingsIncomingCall(context: BuildContext): void {
    this.playSound(context);
    this.setEndCall(context);
  }

  playSound(context: BuildContext): void {
    // A call on the line keeps the player: this one rings silently over it, as call waiting does.
    if (!callOnTheLine(context)) {
      new PlayMusic(RINGTONE_SOUND).start(context);
      this.outcome.ringtone = context.game.audioPlayer.currentSound;
    }
    // A ringing phone buzzes too, until the call is answered or missed.
    vibrateRinging(context.game.platform.vibration, CLOSE_AFTER_MS);
    context.game.buzzingCall = this.outcome;
  }

  setEndCall(context: BuildContext): void {
    const game = context.game;
    game.timerCloseCall = startTimer(CLOSE_AFTER_MS, () => {
      if (!this.outcome.miss()) return;
      this.stopBuzz();
      // Only this call's own ringtone: a later call's, or the line of a call since, plays on.
      if (this.outcome.ringtone === game.audioPlayer.currentSound) DemonAudioPlayer.player(game).stop();
      // This screen's own number: a later call from another number may have moved the global on.
      void AllRecentNumber.addNewPhoneNumber(game, this.number, 'skipped');
      // Only over its own screens: a later call, a call answered since, or wherever the player
      // went with the back button stays where it is.
      if (this.outcome.onScreen) game.screens.pushHome(context);
    });
  }

  private stopBuzz(): void {
    const game = this.context.game;
    if (game.buzzingCall !== this.outcome) return;
    game.buzzingCall = undefined;
    stopVibration(game.platform.vibration);
  }

  private answer(): void {
    if (!this.outcome.answer()) return;
    this.stopBuzz();
    const game = this.context.game;
    game.timerCloseCall.cancel();
    void AllRecentNumber.addNewPhoneNumber(game, this.number, 'incoming');
    void ChargeLevel.setChargeLevel(game, -6);
    game.incomingAnswered = true;
    this.context.navigator.push(CallRoute.answered(game, `${this.number}:in`, this.number));
  }

  dispose(): void {
    this.statusBar.dispose();
    this.slider.dispose();
    if (this.outcome.state === 'ringing' && this.outcome.screensGone) this.stopBuzz();
  }
}

/** Under the incoming call screens of `context` lies a connected call: someone is on the line. */
function callOnTheLine(context: BuildContext): boolean {
  const pages = context.navigator.pages.value;
  for (let i = pages.indexOf(context.page) - 1; i >= 0; i--) {
    const page = pages[i]!;
    if (page.isDialog || page.content instanceof IncomingCallRoute) continue;
    return page.content instanceof CallRoute && page.content.toolbar.connected;
  }
  return false;
}
