import { signal } from '@preact/signals-core';
import type { BuildContext, IncomingOutcome, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { PlayMusic } from '../../game/models/call_scripts';
import { ChargeLevel } from '../../game/models/common_model';
import { IncomingCallOutcome } from '../../game/models/notification_service';
import { AllRecentNumber } from '../../game/models/recent_model';
import { stopVibration, vibrateRinging } from '../../platform/haptics';
import { PartState } from '../../platform/part_state';
import { SystemChrome } from '../../platform/system_chrome';
import { startTimer } from '../../platform/timers';
import { CallRoute } from '../call/call_screen';
import { StatusBarState } from '../status_bar/status_bar';

export const CLOSE_AFTER_MS = 15_000;
export const RINGTONE_SOUND = 'call.wav';
export const KNOB_START = 4.0;
export const KNOB_END = 195.0;
export const ANSWER_AT = 170.0;

export interface SliderView {
  readonly knobOffset: number;
  readonly caption: string;
  /** How far the knob is along the track, 0 to 100, and what that means, for a screen reader. */
  readonly percent: number;
  readonly valueText: string;
}

/**
 * The slide-to-answer control. A drag update that would leave 4.0 … 195.0 is ignored; a step
 * from the keyboard or a screen reader goes as far as the track allows.
 */
export class SliderButtonState extends PartState {
  knobOffset = KNOB_START;
  readonly view = signal<SliderView>({ knobOffset: KNOB_START, caption: '', percent: 0, valueText: '' });

  constructor(private readonly onAnswer: () => void) {
    super();
  }

  build(): void {
    const t = appLocalizations();
    this.view.value = {
      knobOffset: this.knobOffset,
      caption: t.slideToAnswer,
      percent: Math.round(((this.knobOffset - KNOB_START) / (KNOB_END - KNOB_START)) * 100),
      valueText: this.knobOffset >= ANSWER_AT ? t.answerValue : t.slideToAnswerValue,
    };
  }

  drag(dx: number): void {
    const candidate = this.knobOffset + dx;
    if (candidate >= KNOB_START && candidate <= KNOB_END) this.setState(() => (this.knobOffset = candidate));
  }

  /** A keyboard or screen-reader step: clamped, so that steps always reach either end. */
  step(dx: number): void {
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
    this.outcome = this.sharedOutcome ?? new IncomingCallOutcome(context.game);
    this.outcome.addScreen(context.page);
    SystemChrome.setNavigationBarColor('#000000');
    this.setSettingsIncomingCall(context);
    const t = appLocalizations();
    this.view = {
      number: this.number,
      remindMe: t.remindMe,
      message: t.message,
      announcement: `${t.incomingCall}: ${this.number}`,
    };
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    this.slider = new SliderButtonState(() => this.answer());
    this.slider.build();
  }

  setSettingsIncomingCall(context: BuildContext): void {
    this.playSound();
    this.setEndCall(context);
  }

  playSound(): void {
    new PlayMusic(RINGTONE_SOUND).start();
    // A ringing phone buzzes too, until the call is answered or missed.
    vibrateRinging(CLOSE_AFTER_MS);
  }

  setEndCall(context: BuildContext): void {
    const game = context.game;
    game.timerCloseCall = startTimer(CLOSE_AFTER_MS, () => {
      if (!this.outcome.miss()) return;
      stopVibration();
      // This screen's own number: a later call from another number may have moved the global on.
      void AllRecentNumber.addNewPhoneNumber(this.number, 'skipped');
      // The player is talking on a call answered since this one came in: leave that call be.
      if (this.outcome.answeredLaterCall) return;
      // Left with the back button: whatever the player does now (a call placed since) is theirs.
      if (this.outcome.screensGone) return;
      game.audioPlayer.stop();
      game.screens.pushHome(context);
    });
  }

  private answer(): void {
    if (!this.outcome.answer()) return;
    stopVibration();
    const game = this.context.game;
    game.timerCloseCall.cancel();
    void AllRecentNumber.addNewPhoneNumber(this.number, 'incoming');
    void ChargeLevel.setChargeLevel(-6);
    game.incomingAnswered = true;
    this.context.navigator.push(CallRoute.answered(game, `${this.number}:in`, this.number));
  }

  dispose(): void {
    this.statusBar.dispose();
    this.slider.dispose();
    if (this.outcome.state === 'ringing' && this.outcome.screensGone) stopVibration();
  }
}
