import { type DialColor, InputFieldState } from '../home/input_field';
import { KeysTollBarButton } from '../home/keypad';
import { MyApp } from '../my_app';
import { type AudioPlayer, createAudioPlayer } from '../platform/audio';
import { debugPrint } from '../platform/debug_log';
import type { BuildContext } from '../platform/navigator';
import { Preferences } from '../platform/preferences';
import { nextInt, now, startTimer } from '../platform/timers';
import { WriteScriptNumber } from '../scripts/listeners';
import { getRandomSounds } from '../scripts/random_sounds';
import { getNumbersWithScripts } from '../scripts/scripts';
import { CallToolbarState } from '../view/call_view';
import { globals } from './globals';
import { IncomingCall } from './notification_service';
import { AllRecentNumber } from './recent_model';
import { StoredDefaults, StoredKeys } from './stored_keys';

// A call is a small program: a script is a list of steps plus the number of seconds
// after which the call is ended. All steps of a script start when the call connects.

export abstract class Actions {
  abstract start(context: BuildContext): void;
}

export class PlayerScript {
  readonly actions: readonly Actions[];

  constructor(
    actions: readonly Actions[] = [],
    readonly howLongToEnd = 15,
  ) {
    this.actions = [...actions];
  }

  play(context: BuildContext): void {
    if (this.actions.length === 0) return;
    // Never kept or cancelled: ending the call early still lets this push a home page later.
    startTimer(this.howLongToEnd * 1000, () => CallToolbarState.termination(context));
    startAll(this.actions, context);
  }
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

/** Numbers without a script: one random sound, or nobody answers. */
export class RandomScript extends PlayerScript {
  constructor() {
    super([], 15);
  }

  override play(context: BuildContext): void {
    void this.playRandom(context);
  }

  private async playRandom(context: BuildContext): Promise<void> {
    const prefs = await Preferences.getInstance();
    const stored = prefs.getInt(StoredKeys.callCount) ?? StoredDefaults.callCount;
    // Only 0..3 is ever written; anything else (an older build, a hand edit) keeps the draw non-empty.
    const c = Math.min(Math.max(stored, 0), 3);
    const r = nextInt(4 - c);
    if (r !== 0) {
      globals.noAnswerShown = true;
      startTimer(3000, () => {
        MyApp.push(context);
        globals.noAnswerShown = false;
      });
      prefs.setInt(StoredKeys.callCount, c + 1);
      return;
    }
    const sounds = getRandomSounds();
    const name = sounds[nextInt(sounds.length)]!;
    prefs.setInt(StoredKeys.callCount, 0);
    new PlayMusic(`random/${name}`).start(context);
  }
}

/** The per-call player: picks the script for a number key and plays it. */
export class CallDemon {
  constructor(public script: PlayerScript = new PlayerScript()) {}

  callScript(context: BuildContext, numberKey: string): void {
    this.script = getNumbersWithScripts().get(numberKey) ?? new RandomScript();
    this.script.play(context);
    void this.updateCallCountForAd();
  }

  async updateCallCountForAd(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const count = prefs.getInt(StoredKeys.callCountForAds) ?? StoredDefaults.callCountForAds;
    prefs.setInt(StoredKeys.callCountForAds, count + 1);
  }
}

export class DemonAudioPlayer {
  private static shared: AudioPlayer | undefined;

  static get player(): AudioPlayer {
    DemonAudioPlayer.shared ??= createAudioPlayer();
    return DemonAudioPlayer.shared;
  }

  /** Tests: use this player (or a fresh one from the factory when null). */
  static setPlayerForTest(player: AudioPlayer | null): void {
    DemonAudioPlayer.shared = player ?? undefined;
  }
}

export const SOUNDS_DIR = 'assets/sounds/';

export class PlayMusic extends Actions {
  constructor(readonly soundName: string) {
    super();
  }

  start(_context?: BuildContext): void {
    const player = DemonAudioPlayer.player;
    player.setSource(SOUNDS_DIR + this.soundName);
    player.setVolume(0.2);
    player.play();
  }
}

export class FirebaseAction extends Actions {
  constructor(readonly report: () => void) {
    super();
  }

  start(): void {
    this.report();
  }
}

export class MakeColorInputField extends Actions {
  constructor(readonly inputColor: DialColor) {
    super();
  }

  start(): void {
    InputFieldState.color = this.inputColor;
  }
}

// ---- Story steps ----

export class AddNumberScript extends Actions {
  constructor(
    readonly number: string,
    readonly script: PlayerScript,
  ) {
    super();
  }

  start(): void {
    getNumbersWithScripts().set(this.number, this.script);
  }
}

export class DeleteNumberScript extends Actions {
  constructor(readonly number: string) {
    super();
  }

  start(): void {
    getNumbersWithScripts().delete(this.number);
  }
}

export class AddSkippedCalls extends Actions {
  constructor(
    readonly count: number,
    readonly number: string,
  ) {
    super();
  }

  start(): void {
    for (let i = 0; i < this.count; i++) void AllRecentNumber.addNewPhoneNumber(this.number, 'skipped');
  }
}

export class AddListenerToWriteScriptNumber extends Actions {
  constructor(readonly number: string) {
    super();
  }

  start(): void {
    KeysTollBarButton.callListener.clear();
    KeysTollBarButton.callListener.add(new WriteScriptNumber(this.number));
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
    startTimer(this.secondsUntilStart * 1000, () => {
      startAll(this.functions, context);
    });
  }
}

export class EndGame extends Actions {
  start(): void {
    void EndGame.setEndGame();
  }

  static async setEndGame(): Promise<void> {
    const prefs = await Preferences.getInstance();
    prefs.setBool(StoredKeys.canFirstStartGame, false);
    KeysTollBarButton.callListener.clear();
    globals.displayedNumber = '';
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
      startTimer(this.delaySeconds * 1000, () => IncomingCall.ring(this.number, context));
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
    startTimer(this.delaySeconds * 1000, () => {
      IncomingCall.ring(this.number, context);
      if (globals.incomingAnswered !== true) this.call(context);
    });
  }
}
