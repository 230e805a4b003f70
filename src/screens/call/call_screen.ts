import { type Signal, signal } from '@preact/signals-core';
import { FirebaseEvents } from '../../game/analytics/firebase_events';
import type { LiveCaptions } from '../../game/captions';
import type { BuildContext, GameState, PageContent } from '../../game/context';
import { endCall, FixScript, PlayerScript, PlayMusic } from '../../game/models/call_scripts';
import { AllContactsNumber } from '../../game/models/contacts_model';
import { CallDemon } from '../../game/scripts/call_demon';
import { PartState } from '../../platform/part_state';
import { gameNow, startTimer } from '../../platform/timers';
import { DemonAudioPlayer } from '../static_names';
import { StatusBarState } from '../status_bar/status_bar';

export const RINGING_MS = 7000;
export const RINGBACK_SOUND = 'call-outgoing.wav';
export const SPEAKER_OFF_COLOR = 'rgba(255, 255, 255, 0.18)';
export const SPEAKER_ON_COLOR = '#FFFFFF';

/** Minutes and seconds, each at least two digits: 65 gives 01:05, 6000 gives 100:00. */
export function formatTime(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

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

/** The body of the call screen: it drives ringing, connection, the elapsed time and the speaker. */
export class CallToolbarState extends PartState {
  elapsedSeconds = -1;
  speakerIconSuffix = '';
  speakerButtonColor = SPEAKER_OFF_COLOR;
  firstBuild = true;
  speakerOn = false;
  /** The call has connected: its script has the line. */
  connected = false;
  readonly bareNumber: string;
  callDemon = new CallDemon(new PlayerScript());
  private published: Signal<CallToolbarView | undefined> | undefined;
  /** Game time of the last tick (or of the first build, before any). */
  private tickedAt = gameNow();

  constructor(
    private readonly context: BuildContext,
    readonly numberKey: string,
    readonly numberText: string,
  ) {
    super();
    this.follow(context.page);
    const colon = numberKey.indexOf(':');
    this.bareNumber = colon === -1 ? numberKey : numberKey.slice(0, colon);
  }

  /** What the screen shows; undefined until its first build, and while covered. */
  get view(): Signal<CallToolbarView | undefined> {
    this.published ??= signal(undefined);
    return this.published;
  }

  private get game(): GameState {
    return this.context.game;
  }

  /**
   * Ringing and the script run whether or not the screen is covered. The ticks sleep with the
   * page: a covered screen counts the seconds it slept when it is shown again, so a stack of
   * old calls costs no wake-up a second.
   */
  build(): void {
    this.recognizeTime();
    this.stopwatch();
    if (this.shown) this.publish();
  }

  protected override covered(): void {
    this.game.secondBeat.cancel(this);
    // Made again when shown: a covered screen keeps no view of its own.
    this.published = undefined;
  }

  protected override shownAgain(): void {
    if (this.catchUp() > 0) this.game.callTimerText = formatTime(this.elapsedSeconds);
    this.buildNow();
  }

  /** Counts the ticks the screen slept through; answers how many. */
  private catchUp(): number {
    const missed = Math.max(0, Math.floor((gameNow() - this.tickedAt) / 1000));
    this.elapsedSeconds += missed;
    this.tickedAt += missed * 1000;
    return missed;
  }

  private publish(): void {
    const game = this.game;
    this.view.value = {
      numberText: this.numberText,
      line: this.timeLine(),
      speakerIcon: `ic_speaker${this.speakerIconSuffix}`,
      speakerOn: this.speakerOn,
      speakerButtonColor: this.speakerButtonColor,
      haunted: game.callConnected === true && this.callDemon.script instanceof FixScript,
    };
  }

  recognizeTime(): void {
    if (this.shown) this.game.secondBeat.next(this);
  }

  /** Its beat is a tick of the elapsed time (which then rebuilds). */
  override beat(): void {
    this.setNewTime();
  }

  setNewTime(): void {
    this.tickedAt = gameNow();
    this.setState(() => {
      this.elapsedSeconds++;
      this.game.callTimerText = formatTime(this.elapsedSeconds);
    });
  }

  /** Reads the elapsed time; its first build also starts the ringing, or the script of an answered call. */
  stopwatch(): TimeLine {
    const game = this.game;
    if (game.callConnected !== true) {
      game.callTimerText = '';
      if (this.firstBuild) this.startRinging();
    }
    if (game.callConnected === true && this.firstBuild) this.connectAnswered();
    return this.timeLine();
  }

  private timeLine(): TimeLine {
    const game = this.game;
    if (game.noAnswerShown) return NO_ANSWER;
    return { kind: 'time', text: game.callTimerText };
  }

  private startRinging(): void {
    const game = this.game;
    void AllContactsNumber.addNewPhoneNumber(game, this.bareNumber);
    new PlayMusic(RINGBACK_SOUND).start(this.context);
    game.timerScriptCall = startTimer(RINGING_MS, () => {
      // The seconds slept through before the call connected count from here no more.
      if (!this.shown) this.catchUp();
      this.elapsedSeconds = -1;
      game.callConnected = true;
      this.connected = true;
      this.callDemon.callScript(this.context, this.numberKey);
    });
    this.firstBuild = false;
  }

  private connectAnswered(): void {
    // The line holds the last call's time until this call's first tick: start it empty.
    this.game.callTimerText = '';
    void AllContactsNumber.addNewPhoneNumber(this.game, this.bareNumber);
    this.connected = true;
    this.callDemon.callScript(this.context, this.numberKey);
    this.firstBuild = false;
    this.elapsedSeconds = -1;
    this.game.callConnected = true;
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
    CallToolbarState.termination(this.context);
  }

  /** Ends the current call; the call screen stays below the new home page. */
  static termination(context: BuildContext): void {
    endCall(context);
  }
}

/** The call screen: the number, the elapsed time, the button grid and the end-call button. */
export class CallRoute implements PageContent {
  readonly kind = 'call';
  statusBar!: StatusBarState;
  toolbar!: CallToolbarState;

  private constructor(
    readonly numberKey: string,
    readonly numberText: string,
  ) {}

  /** A placed call: it rings first. */
  static outgoing(game: GameState, numberKey: string, numberText: string): CallRoute {
    game.callConnected = false;
    return new CallRoute(numberKey, numberText);
  }

  /** An answered incoming call: connected from the start. */
  static answered(game: GameState, numberKey: string, numberText: string): CallRoute {
    game.callConnected = true;
    return new CallRoute(numberKey, numberText);
  }

  /** The words of the story line being spoken on this call, one phrase at a time. */
  captions!: LiveCaptions;
  game!: GameState;

  attach(context: BuildContext): void {
    this.game = context.game;
    this.captions = context.game.captions;
    void FirebaseEvents.eventCallDemon(context.game);
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    this.toolbar = new CallToolbarState(context, this.numberKey, this.numberText);
    this.toolbar.build();
  }

  dispose(): void {
    this.statusBar.dispose();
    this.toolbar.dispose();
  }
}
