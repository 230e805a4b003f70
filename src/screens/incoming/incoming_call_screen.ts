import { signal } from '@preact/signals-core';
import type { IncomingPhoneCall } from '../../game/calls';
import type { BuildContext, GameState, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { PartState } from '../../platform/part_state';
import type { KeyPress, TakesKeys } from '../common/key_press';
import { StatusBarState } from '../status_bar/status_bar';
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

/** The incoming call screen: it shows its ringing call, answered by sliding the knob. */
export class IncomingCallRoute implements PageContent {
  readonly kind = 'incoming';
  statusBar!: StatusBarState;
  slider!: SliderButtonState;
  view!: IncomingView;
  /** Shared with the other screen of the same call; its own when the call has one screen. */
  outcome!: IncomingPhoneCall;
  private context!: BuildContext;

  constructor(
    readonly number: string,
    private readonly sharedOutcome?: IncomingPhoneCall,
  ) {}

  attach(context: BuildContext): void {
    this.context = context;
    this.outcome = this.sharedOutcome ?? context.game.calls.incoming(this.number);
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
    this.slider = new SliderButtonState(context.game, () => this.outcome.pickUp(this.context));
    this.slider.build();
  }

  /** The call rings: once for both of its screens. */
  setSettingsIncomingCall(context: BuildContext): void {
    this.outcome.ring(context);
  }

  dispose(): void {
    this.statusBar.dispose();
    this.slider.dispose();
    this.outcome.screenGone(this.context.game);
  }
}
