import { stopVibration, vibrateRinging } from '../platform/haptics';
import type { Page } from '../platform/navigator';
import { idleTimer, type Timer } from '../platform/timers';
import type { BuildContext, GameState } from './context';
import { type CallLine, PlayerScript, PlayMusic } from './models/call_scripts';
import { ChargeLevel } from './models/common_model';
import { AllContactsNumber } from './models/contacts_model';
import { AllRecentNumber } from './models/recent_model';
import { CallDemon } from './scripts/call_demon';

// A call's life, in one place. A placed call goes dialling → ringing → connected (→ unanswered)
// → ended; an answered incoming call starts connected. An incoming call rings until it is
// answered or missed. Each ends once, whoever ends it first: the player, the script or a timer.
// The screens only show a call and hand it the player's presses.

/** How long a placed call rings before someone (or something) answers. */
export const RINGING_MS = 7000;
/** How long an incoming call rings before it counts as missed. */
export const CLOSE_AFTER_MS = 15_000;
/** How long "Нет ответа" shows before the home page comes back. */
export const NO_ANSWER_MS = 3000;
export const RINGBACK_SOUND = 'call-outgoing.wav';
export const RINGTONE_SOUND = 'call.wav';

export type CallPhase = 'dialling' | 'ringing' | 'connected' | 'unanswered' | 'ended';

/** Minutes and seconds, each at least two digits: 65 gives 01:05, 6000 gives 100:00. */
export function formatTime(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  const rest = ((seconds % 60) + 60) % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** One call on the line: placed by the player, or an incoming call that was answered. */
export class PhoneCall implements CallLine {
  phase: CallPhase = 'dialling';
  /** Seconds on the line; -1 until the first tick after connecting. */
  elapsedSeconds = -1;
  /** Game time of the connection; undefined before it. */
  connectedAt: number | undefined;
  /** Plays the script registered for this call's number key once it connects. */
  readonly callDemon = new CallDemon(new PlayerScript());
  /** The number added to the contacts: the key without its ":in". */
  readonly bareNumber: string;
  private ringing: Timer = idleTimer;
  private context: BuildContext | undefined;

  constructor(
    readonly numberKey: string,
    readonly numberText: string,
    /** An answered incoming call: no ringing, connected from the start. */
    readonly answered: boolean,
  ) {
    const colon = numberKey.indexOf(':');
    this.bareNumber = colon === -1 ? numberKey : numberKey.slice(0, colon);
  }

  /** Its screen is up, with `context`: a placed call starts ringing, an answered one connects. */
  start(context: BuildContext): void {
    if (this.phase !== 'dialling') return;
    this.context = context;
    void AllContactsNumber.addNewPhoneNumber(context.game, this.bareNumber);
    if (this.answered) {
      this.connect(context);
      return;
    }
    this.phase = 'ringing';
    new PlayMusic(RINGBACK_SOUND).start(context);
    this.ringing = context.game.timers.start(RINGING_MS, () => this.connect(context));
  }

  private connect(context: BuildContext): void {
    // Nothing of the ringing stays with a call that every later page keeps below it.
    this.ringing = idleTimer;
    this.phase = 'connected';
    this.elapsedSeconds = -1;
    this.connectedAt = context.game.timers.gameNow();
    this.callDemon.callScript(context, this.numberKey, this);
  }

  /** The line was connected at some point; an ended call keeps showing its time. */
  get connected(): boolean {
    return this.connectedAt !== undefined;
  }

  /** One second of the call: the time line counts from 00:00 once connected. */
  tick(): void {
    this.elapsedSeconds++;
  }

  /** The elapsed-time line: empty while ringing and until the first tick on the line. */
  get timeText(): string {
    return this.connected && this.elapsedSeconds >= 0 ? formatTime(this.elapsedSeconds) : '';
  }

  get noAnswerShown(): boolean {
    return this.phase === 'unanswered';
  }

  /** Still ringing or on the line. */
  get live(): boolean {
    return this.phase !== 'ended' && this.phase !== 'dialling';
  }

  /** The script's duration ran out: the call ends as the end-call button ends it. */
  scriptEnded(): void {
    this.hangUp();
  }

  /** Nobody answers: "Нет ответа" shows, then a home page comes; whatever plays goes on. */
  noAnswer(): void {
    const context = this.context;
    if (this.phase !== 'connected' || !context) return;
    this.phase = 'unanswered';
    context.game.timers.start(NO_ANSWER_MS, () => {
      if (this.phase !== 'unanswered') return;
      this.phase = 'ended';
      context.game.screens.pushHome(context);
    });
  }

  /** Ends the call: the sound stops, a ringing call never connects, a home page covers it. */
  hangUp(): boolean {
    const context = this.context;
    if (!this.live || !context) return false;
    this.phase = 'ended';
    this.ringing.cancel();
    this.ringing = idleTimer;
    leaveCall(context);
    return true;
  }

  /**
   * The end-call button. On a call that has ended already it still leaves the screen when the
   * player came back to it (with the back button), but a press that raced the call's own end
   * (its screen is covered by then) does nothing: one end, one home page.
   */
  pressEnd(screenShown: boolean): void {
    if (this.hangUp() || !screenShown || !this.context) return;
    leaveCall(this.context);
  }
}

/** The sound stops and a new home page is pushed over the call's screen. */
function leaveCall(context: BuildContext): void {
  context.game.audioPlayer.stop();
  context.game.screens.pushHome(context);
}

/**
 * One incoming call. Two screens stand for it (the notification's and the ringing one); it
 * rings once for both, and whichever settles it first decides, so it is logged once.
 */
export class IncomingPhoneCall {
  state: 'ringing' | 'answered' | 'missed' = 'ringing';
  /** The shared player's sound that is this call's ringtone; undefined while it rings silently. */
  ringtone: number | undefined;
  private readonly screens: Page<GameState>[] = [];
  private closeTimer: Timer = idleTimer;
  private rang = false;
  /** Runs once, when the call is answered or missed. */
  settled: (() => void) | undefined;

  constructor(
    readonly number: string,
    private readonly calls: Calls,
  ) {}

  /** Settles the call as answered; false when it was already settled. */
  answer(): boolean {
    if (this.state !== 'ringing') return false;
    this.state = 'answered';
    this.settled?.();
    return true;
  }

  /** Settles the call as missed; false when it was already settled. */
  miss(): boolean {
    if (this.state !== 'ringing') return false;
    this.state = 'missed';
    this.settled?.();
    return true;
  }

  /** A screen that stands for this call. */
  addScreen(page: Page<GameState>): void {
    this.screens.push(page);
  }

  /** The player has left every screen of this call (with the back button): it rings nowhere. */
  get screensGone(): boolean {
    return this.screens.length > 0 && this.screens.every((p) => p.isRemoved);
  }

  /** Covered by a later call, a call answered since or a home page, it is not. */
  get onScreen(): boolean {
    return this.screens.some((p) => p.shown && !p.isRemoved);
  }

  /** Its first screen is up: it rings and buzzes, and has 15 s to be answered. */
  ring(context: BuildContext): void {
    if (this.rang) return;
    this.rang = true;
    this.playSound(context);
    this.setEndCall(context);
  }

  /** The ringtone (silent over a call on the line, as call waiting is) and the buzz. */
  private playSound(context: BuildContext): void {
    const game = context.game;
    if (!this.calls.onTheLine(context)) {
      new PlayMusic(RINGTONE_SOUND).start(context);
      this.ringtone = game.audioPlayer.currentSound;
    }
    vibrateRinging(game.platform.vibration, CLOSE_AFTER_MS);
    this.calls.buzzing = this;
  }

  private setEndCall(context: BuildContext): void {
    this.closeTimer = context.game.timers.start(CLOSE_AFTER_MS, () => this.missed(context));
  }

  private missed(context: BuildContext): void {
    if (!this.miss()) return;
    const game = context.game;
    this.stopBuzz(game);
    // Only this call's own ringtone: a later call's, or the line of a call since, plays on.
    if (this.ringtone === game.audioPlayer.currentSound) game.audioPlayer.stop();
    void AllRecentNumber.addNewPhoneNumber(game, this.number, 'skipped');
    // Only over its own screens: a later call, a call answered since, or wherever the player
    // went with the back button stays where it is.
    if (this.onScreen) game.screens.pushHome(context);
  }

  /** The knob was let go at the end: the call is logged, costs charge and opens connected. */
  pickUp(context: BuildContext): void {
    if (!this.answer()) return;
    const game = context.game;
    this.stopBuzz(game);
    this.closeTimer.cancel();
    void AllRecentNumber.addNewPhoneNumber(game, this.number, 'incoming');
    void ChargeLevel.setChargeLevel(game, -6);
    this.calls.incomingAnswered = true;
    game.screens.pushCall(context, new PhoneCall(`${this.number}:in`, this.number, true));
  }

  /** One of its screens went away: with none left while it rings, it stops buzzing. */
  screenGone(game: GameState): void {
    if (this.state === 'ringing' && this.screensGone) this.stopBuzz(game);
  }

  private stopBuzz(game: GameState): void {
    if (this.calls.buzzing !== this) return;
    this.calls.buzzing = undefined;
    stopVibration(game.platform.vibration);
  }
}

/** The calls of one game: which screen shows which call, and what outlives a single call. */
export class Calls {
  private readonly onPage = new WeakMap<Page<GameState>, PhoneCall>();
  /** The incoming call whose buzz the vibration motor runs now. */
  buzzing: IncomingPhoneCall | undefined;
  /** An incoming call has been answered since the game started; never cleared. */
  incomingAnswered = false;

  /** A call the player placed: it rings once its screen is up. */
  place(context: BuildContext, numberKey: string, numberText: string): void {
    context.game.screens.pushCall(context, new PhoneCall(numberKey, numberText, false));
  }

  /** A new incoming call from `number`, ringing. */
  incoming(number: string): IncomingPhoneCall {
    return new IncomingPhoneCall(number, this);
  }

  /** `call`'s screen is up on `context`'s page. */
  show(call: PhoneCall, context: BuildContext): void {
    this.onPage.set(context.page, call);
    call.start(context);
  }

  /** The call shown by `page`, if it shows one. */
  callOn(page: Page<GameState>): PhoneCall | undefined {
    return this.onPage.get(page);
  }

  /** Ends the call on `context`'s page; a context of no call ends what plays and goes home. */
  end(context: BuildContext): void {
    this.lineOn(context).scriptEnded();
  }

  /** The line of the call on `context`'s page; on a page without one, a script still ends and goes home. */
  lineOn(context: BuildContext): CallLine {
    return (
      this.callOn(context.page) ?? {
        scriptEnded: () => leaveCall(context),
        noAnswer: () =>
          void context.game.timers.start(NO_ANSWER_MS, () => context.game.screens.pushHome(context)),
      }
    );
  }

  /** Under the incoming call screens of `context` lies a connected call: someone is on the line. */
  onTheLine(context: BuildContext): boolean {
    const pages = context.navigator.pages.value;
    for (let i = pages.indexOf(context.page) - 1; i >= 0; i--) {
      const page = pages[i]!;
      if (page.isDialog || page.content.kind === 'incoming') continue;
      return this.callOn(page)?.connected === true;
    }
    return false;
  }
}
