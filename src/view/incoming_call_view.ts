import { signal } from '@preact/signals-core';
import { StatusBarState } from '../home/status_bar';
import { appLocalizations } from '../l10n/app_localizations';
import { DemonAudioPlayer, PlayMusic } from '../models/call_scripts';
import { ChargeLevel } from '../models/common_model';
import { globals } from '../models/globals';
import { AllRecentNumber } from '../models/recent_model';
import { MyApp } from '../my_app';
import { stopVibration, vibrateRinging } from '../platform/haptics';
import type { BuildContext, PageContent } from '../platform/navigator';
import { PartState } from '../platform/part_state';
import { SystemChrome } from '../platform/system_chrome';
import { startTimer } from '../platform/timers';
import { CallRoute } from './call_view';

export const CLOSE_AFTER_MS = 15_000;
export const RINGTONE_SOUND = 'call.wav';
export const KNOB_START = 4.0;
export const KNOB_END = 195.0;
export const ANSWER_AT = 170.0;

let answers = 0;

/**
 * What became of one incoming call. Two screens stand for each call; whichever settles
 * it first decides, so a call is logged once, as answered or as missed.
 */
export class IncomingCallOutcome {
  state: 'ringing' | 'answered' | 'missed' = 'ringing';
  /** Answers given before this call came in; a later answer means the player is in that call. */
  private readonly answersBefore = answers;

  answer(): boolean {
    if (this.state !== 'ringing') return false;
    this.state = 'answered';
    answers++;
    return true;
  }

  miss(): boolean {
    if (this.state !== 'ringing') return false;
    this.state = 'missed';
    return true;
  }

  /** Whether the player answered another incoming call after this one came in. */
  get answeredLaterCall(): boolean {
    return answers > this.answersBefore;
  }
}

export interface SliderView {
  readonly knobOffset: number;
  readonly caption: string;
}

/** The slide-to-answer control. A drag update that would leave 4.0 … 195.0 is ignored. */
export class SliderButtonState extends PartState {
  knobOffset = KNOB_START;
  readonly view = signal<SliderView>({ knobOffset: KNOB_START, caption: '' });

  constructor(private readonly onAnswer: () => void) {
    super();
  }

  build(): void {
    this.view.value = { knobOffset: this.knobOffset, caption: appLocalizations().slideToAnswer };
  }

  drag(dx: number): void {
    const candidate = this.knobOffset + dx;
    if (candidate >= KNOB_START && candidate <= KNOB_END) this.setState(() => (this.knobOffset = candidate));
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
}

/** The incoming call screen: it rings for 15 seconds and is answered by sliding the knob. */
export class IncomingCallRoute implements PageContent {
  readonly kind = 'incoming';
  statusBar!: StatusBarState;
  slider!: SliderButtonState;
  view!: IncomingView;
  private context!: BuildContext;

  constructor(
    readonly number: string,
    readonly outcome: IncomingCallOutcome = new IncomingCallOutcome(),
  ) {}

  attach(context: BuildContext): void {
    this.context = context;
    globals.incomingNumber = this.number;
    SystemChrome.setNavigationBarColor('#000000');
    globals.incomingDisplayNumber = this.number;
    this.setSettingsIncomingCall(context);
    const t = appLocalizations();
    this.view = { number: this.number, remindMe: t.remindMe, message: t.message };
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
    globals.timerCloseCall = startTimer(CLOSE_AFTER_MS, () => {
      if (!this.outcome.miss()) return;
      stopVibration();
      // This screen's own number: a later call from another number may have moved the global on.
      void AllRecentNumber.addNewPhoneNumber(this.number, 'skipped');
      // The player is talking on a call answered since this one came in: leave that call be.
      if (this.outcome.answeredLaterCall) return;
      DemonAudioPlayer.player.stop();
      MyApp.push(context);
    });
  }

  private answer(): void {
    if (!this.outcome.answer()) return;
    stopVibration();
    globals.timerCloseCall.cancel();
    globals.incomingNumber = this.number;
    globals.incomingDisplayNumber = this.number;
    void AllRecentNumber.addNewPhoneNumber(this.number, 'incoming');
    void ChargeLevel.setChargeLevel(-6);
    globals.incomingAnswered = true;
    this.context.navigator.push(CallRoute.answered(`${this.number}:in`, this.number));
  }

  dispose(): void {
    this.statusBar.dispose();
    this.slider.dispose();
  }
}
