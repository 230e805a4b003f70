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

export interface SliderView {
  readonly knobOffset: number;
  readonly caption: string;
}

/** The slide-to-answer control. A drag update that would leave 4.0 … 195.0 is ignored. */
export class SliderButtonState extends PartState implements TakesKeys {
  knobOffset = KNOB_START;
  readonly view = signal<SliderView>({ knobOffset: KNOB_START, caption: '' });

  constructor(
    private readonly game: GameState,
    private readonly onAnswer: () => void,
  ) {
    super();
  }

  build(): void {
    this.view.value = { knobOffset: this.knobOffset, caption: appLocalizations(this.game).slideToAnswer };
  }

  drag(dx: number): void {
    const candidate = this.knobOffset + dx;
    if (candidate >= KNOB_START && candidate <= KNOB_END) this.setState(() => (this.knobOffset = candidate));
  }

  release(): void {
    if (this.knobOffset >= ANSWER_AT) this.onAnswer();
    this.setState(() => (this.knobOffset = KNOB_START));
  }

  /** The focused knob's keys: the arrows move it a step, Enter or Space lets it go. */
  keyDown(press: KeyPress): boolean {
    if (press.key === 'ArrowRight') this.drag(KEY_STEP);
    else if (press.key === 'ArrowLeft') this.drag(-KEY_STEP);
    else if (press.key === 'Enter' || press.key === ' ') this.release();
    else return false;
    return true;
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
    context.game.systemChrome.setNavigationBarColor('#000000');
    this.setSettingsIncomingCall(context);
    const t = appLocalizations(context.game);
    this.view = { number: this.number, remindMe: t.remindMe, message: t.message };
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
    new PlayMusic(RINGTONE_SOUND).start(context);
    // A ringing phone buzzes too, until the call is answered or missed.
    vibrateRinging(context.game.platform.vibration, CLOSE_AFTER_MS);
  }

  setEndCall(context: BuildContext): void {
    const game = context.game;
    game.timerCloseCall = startTimer(CLOSE_AFTER_MS, () => {
      if (!this.outcome.miss()) return;
      stopVibration(game.platform.vibration);
      // This screen's own number: a later call from another number may have moved the global on.
      void AllRecentNumber.addNewPhoneNumber(game, this.number, 'skipped');
      // The player is talking on a call answered since this one came in: leave that call be.
      if (this.outcome.answeredLaterCall) return;
      // Left with the back button: whatever the player does now (a call placed since) is theirs.
      if (this.outcome.screensGone) return;
      DemonAudioPlayer.player(game).stop();
      game.screens.pushHome(context);
    });
  }

  private answer(): void {
    if (!this.outcome.answer()) return;
    const game = this.context.game;
    stopVibration(game.platform.vibration);
    game.timerCloseCall.cancel();
    void AllRecentNumber.addNewPhoneNumber(game, this.number, 'incoming');
    void ChargeLevel.setChargeLevel(game, -6);
    game.incomingAnswered = true;
    this.context.navigator.push(CallRoute.answered(game, `${this.number}:in`, this.number));
  }

  dispose(): void {
    this.statusBar.dispose();
    this.slider.dispose();
    if (this.outcome.state === 'ringing' && this.outcome.screensGone) {
      stopVibration(this.context.game.platform.vibration);
    }
  }
}
