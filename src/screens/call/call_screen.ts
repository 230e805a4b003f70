import { signal } from '@preact/signals-core';
import { FirebaseEvents } from '../../game/analytics/firebase_events';
import type { PhoneCall } from '../../game/calls';
import type { LiveCaptions } from '../../game/captions';
import type { BuildContext, GameState, PageContent } from '../../game/context';
import { endCall, FixScript } from '../../game/models/call_scripts';
import type { CallDemon } from '../../game/scripts/call_demon';
import { PartState } from '../../platform/part_state';
import { DemonAudioPlayer } from '../static_names';
import { StatusBarState } from '../status_bar/status_bar';

export const SPEAKER_OFF_COLOR = 'rgba(255, 255, 255, 0.18)';
export const SPEAKER_ON_COLOR = '#FFFFFF';

export type TimeLine = { readonly kind: 'time'; readonly text: string } | { readonly kind: 'noAnswer' };

const NO_ANSWER: TimeLine = { kind: 'noAnswer' };

export interface CallToolbarView {
  readonly numberText: string;
  readonly line: TimeLine;
  readonly speakerIcon: string;
  readonly speakerOn: boolean;
  readonly speakerButtonColor: string;
  /** Something with a script is on the line: the screen lets that show. */
  readonly haunted: boolean;
}

/** The captions read the same in every language; `lang` tells a screen reader which one that is. */
export const TOOLBAR_BUTTONS = [
  { icon: 'ic_microphone', label: 'откл. звук', lang: 'ru' },
  { icon: 'ic_keys', label: 'клавиши', lang: 'ru' },
  { icon: 'ic_speaker', label: 'динамик', lang: 'ru' },
  { icon: 'ic_add', label: 'добавить', lang: 'ru' },
  { icon: 'ic_facetime', label: 'FaceTime', lang: 'en' },
  { icon: 'ic_contacts', label: 'контакты', lang: 'ru' },
] as const;

/** The body of the call screen: it shows its call, counts its time and works the speaker. */
export class CallToolbarState extends PartState {
  speakerIconSuffix = '';
  speakerButtonColor = SPEAKER_OFF_COLOR;
  speakerOn = false;
  readonly view = signal<CallToolbarView | undefined>(undefined);

  constructor(
    private readonly context: BuildContext,
    readonly call: PhoneCall,
  ) {
    super();
    this.follow(context.page);
  }

  private get game(): GameState {
    return this.context.game;
  }

  /** Plays this call's script; the call keeps it. */
  get callDemon(): CallDemon {
    return this.call.callDemon;
  }

  /** Ticks run whether or not the screen is covered; only a shown one publishes. */
  build(): void {
    this.recognizeTime();
    if (this.shown) this.publish();
  }

  protected override shownAgain(): void {
    this.publish();
  }

  private publish(): void {
    const call = this.call;
    this.view.value = {
      numberText: call.numberText,
      line: this.stopwatch(),
      speakerIcon: `ic_speaker${this.speakerIconSuffix}`,
      speakerOn: this.speakerOn,
      speakerButtonColor: this.speakerButtonColor,
      haunted: call.connected && call.callDemon.script instanceof FixScript,
    };
  }

  recognizeTime(): void {
    this.game.secondBeat.next(this);
  }

  /** Its beat is a tick of the elapsed time (which then rebuilds). */
  override beat(): void {
    this.setNewTime();
  }

  setNewTime(): void {
    this.setState(() => this.call.tick());
  }

  /** The elapsed-time line, or "Нет ответа" while nobody answers. */
  stopwatch(): TimeLine {
    return this.call.noAnswerShown ? NO_ANSWER : { kind: 'time', text: this.call.timeText };
  }

  /** The new icon and colour show with the next tick; the press itself asks no rebuild. */
  toggleSpeaker(): void {
    if (this.speakerOn) {
      DemonAudioPlayer.player(this.game).setVolume(0.2);
      this.speakerIconSuffix = '';
      this.speakerButtonColor = SPEAKER_OFF_COLOR;
      this.speakerOn = false;
    } else {
      DemonAudioPlayer.player(this.game).setVolume(1.0);
      this.speakerIconSuffix = '_active';
      this.speakerButtonColor = SPEAKER_ON_COLOR;
      this.speakerOn = true;
      void FirebaseEvents.eventFirstTouchToSpeaker(this.game);
    }
  }

  pressTermination(): void {
    this.call.pressEnd(this.shown);
  }

  /** Ends the call shown on `context`'s page; the call screen stays below the new home page. */
  static termination(context: BuildContext): void {
    endCall(context);
  }
}

/** The call screen: the number, the elapsed time, the button grid and the end-call button. */
export class CallRoute implements PageContent {
  readonly kind = 'call';
  statusBar!: StatusBarState;
  toolbar!: CallToolbarState;
  /** The words of the story line being spoken on this call, one phrase at a time. */
  captions!: LiveCaptions;
  game!: GameState;

  constructor(readonly call: PhoneCall) {}

  get numberKey(): string {
    return this.call.numberKey;
  }

  get numberText(): string {
    return this.call.numberText;
  }

  attach(context: BuildContext): void {
    this.game = context.game;
    this.captions = context.game.captions;
    void FirebaseEvents.eventCallDemon(context.game);
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    context.game.calls.show(this.call, context);
    this.toolbar = new CallToolbarState(context, this.call);
    this.toolbar.build();
  }

  dispose(): void {
    this.statusBar.dispose();
    this.toolbar.dispose();
  }
}
