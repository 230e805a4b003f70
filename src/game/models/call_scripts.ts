import { debugPrint } from '../../platform/debug_log';
import { now } from '../../platform/timers';
import type { DialColor } from '../call';
import type { BuildContext, GameState } from '../context';
import { WriteScriptNumber } from '../scripts/listeners';
import { IncomingCall } from './notification_service';
import { AllRecentNumber } from './recent_model';
import { StoredKeys } from './stored_keys';

// A call is a small program: a script is a list of steps plus the number of seconds
// after which the call is ended. All steps of a script start when the call connects.

export abstract class Actions {
  abstract start(context: BuildContext): void;
}

// Shared: the script of every call without one stays with its covered call screen.
const NO_ACTIONS: readonly Actions[] = Object.freeze([]);

/** The call a script plays on: how the script ends it, or lets nobody answer. */
export interface CallLine {
  scriptEnded(): void;
  noAnswer(): void;
}

/** The line of the call that `context`'s page shows. */
export function lineOf(context: BuildContext): CallLine {
  return context.game.calls.lineOn(context);
}

export class PlayerScript {
  readonly actions: readonly Actions[];

  constructor(
    actions: readonly Actions[] = [],
    readonly howLongToEnd = 15,
  ) {
    this.actions = actions.length === 0 ? NO_ACTIONS : [...actions];
  }

  play(context: BuildContext, line: CallLine = lineOf(context)): void {
    if (this.actions.length === 0) return;
    // Not kept: a call that ended earlier lets its end go by.
    context.game.timers.start(this.howLongToEnd * 1000, () => line.scriptEnded());
    startAll(this.actions, context);
  }
}

/** Ends the call shown on `context`'s page: the sound stops and a new home page covers it. */
export function endCall(context: BuildContext): void {
  context.game.calls.end(context);
}

/** Starts every step in order without waiting; a step that fails does not stop the others. */
export function startAll(steps: readonly Actions[], context: BuildContext): void {
  for (const step of steps) {
    try {
      step.start(context);
    } catch (error) {
      debugPrint(`script step ${step.constructor.name} failed: ${String(error)}`);
    }
  }
}

export class FixScript extends PlayerScript {
  readonly name = 'Demon';
  readonly icon = 'demon';

  constructor(actions: readonly Actions[], options: { howLongToEnd?: number } = {}) {
    super(actions, options.howLongToEnd ?? 15);
  }
}

export const SOUNDS_DIR = 'assets/sounds/';

export class PlayMusic extends Actions {
  constructor(readonly soundName: string) {
    super();
  }

  start(context: BuildContext): void {
    const player = context.game.audioPlayer;
    player.setSource(SOUNDS_DIR + this.soundName);
    player.setVolume(0.2);
    player.play();
  }
}

export class FirebaseAction extends Actions {
  constructor(readonly report: (game: GameState) => void) {
    super();
  }

  start(context: BuildContext): void {
    this.report(context.game);
  }
}

export class MakeColorInputField extends Actions {
  constructor(readonly inputColor: DialColor) {
    super();
  }

  start(context: BuildContext): void {
    context.game.dial.color = this.inputColor;
  }
}

// ---- Story steps ----

export class AddSkippedCalls extends Actions {
  constructor(
    readonly count: number,
    readonly number: string,
  ) {
    super();
  }

  start(context: BuildContext): void {
    for (let i = 0; i < this.count; i++) {
      void AllRecentNumber.addNewPhoneNumber(context.game, this.number, 'skipped');
    }
  }
}

export class AddListenerToWriteScriptNumber extends Actions {
  constructor(readonly number: string) {
    super();
  }

  start(context: BuildContext): void {
    context.game.dial.callListener.clear();
    context.game.dial.callListener.add(new WriteScriptNumber(this.number));
  }
}

/** Runs its steps at `time` ("HH:MM") on the next calendar day, never the same day. */
export class DatetimeTomorrowStartFunctions extends Actions {
  secondsUntilStart = 0;

  constructor(
    readonly time: string,
    readonly functions: readonly Actions[],
  ) {
    super();
  }

  start(context: BuildContext): void {
    const [hh = '0', mm = '0'] = this.time.split(':');
    const target = Number.parseInt(hh, 10) * 3600 + Number.parseInt(mm, 10) * 60;
    const h = now().getHours();
    const m = now().getMinutes();
    const s = now().getSeconds();
    this.secondsUntilStart = target + 86400 - (h * 3600 + m * 60 + s);
    context.game.timers.start(this.secondsUntilStart * 1000, () => this.due(context));
  }

  /** The moment has come: start the steps. */
  protected due(context: BuildContext): void {
    startAll(this.functions, context);
  }
}

export class EndGame extends Actions {
  start(context: BuildContext): void {
    void EndGame.setEndGame(context.game);
  }

  static async setEndGame(game: GameState): Promise<void> {
    const prefs = await game.preferences.getInstance();
    prefs.setBool(StoredKeys.canFirstStartGame, false);
    game.dial.callListener.clear();
    game.dial.displayedNumber = '';
  }
}

/** One incoming call after a delay; used up by its first play in a run. */
export class RepeatCall extends Actions {
  constructor(
    public enabled: boolean,
    readonly number: string,
    readonly delaySeconds: number,
  ) {
    super();
  }

  start(context: BuildContext): void {
    if (this.enabled !== true) return;
    if (this.delaySeconds !== 0) {
      context.game.timers.start(this.delaySeconds * 1000, () => IncomingCall.ring(this.number, context));
    }
    this.enabled = false;
  }
}

/** An incoming call every `delaySeconds` until one has been answered. */
export class InfinitelyRepeatCall extends Actions {
  constructor(
    public enabled: boolean,
    readonly number: string,
    readonly delaySeconds: number,
  ) {
    super();
  }

  start(context: BuildContext): void {
    this.call(context);
  }

  call(context: BuildContext): void {
    if (this.delaySeconds === 0) return;
    context.game.timers.start(this.delaySeconds * 1000, () => {
      IncomingCall.ring(this.number, context);
      if (context.game.calls.incomingAnswered !== true) this.call(context);
    });
  }
}
