import { nextInt } from '../../platform/timers';
import type { BuildContext, GameState } from '../context';
import { type CallLine, lineOf, PlayerScript, PlayMusic } from '../models/call_scripts';
import { readCounter, StoredDefaults, StoredKeys } from '../models/stored_keys';
import { getRandomSounds } from './random_sounds';
import { getNumbersWithScripts } from './scripts';

/** Numbers without a script: one random sound, or nobody answers. */
export class RandomScript extends PlayerScript {
  constructor() {
    super([], 15);
  }

  override play(context: BuildContext, line: CallLine = lineOf(context)): void {
    void this.playRandom(context, line);
  }

  private async playRandom(context: BuildContext, line: CallLine): Promise<void> {
    const game = context.game;
    const prefs = await game.preferences.getInstance();
    const stored = readCounter(prefs, StoredKeys.callCount) ?? StoredDefaults.callCount;
    const c = stored;
    const r = nextInt(game.random, 4 - c);
    if (r !== 0) {
      line.noAnswer();
      prefs.setInt(StoredKeys.callCount, c + 1);
      return;
    }
    const sounds = getRandomSounds();
    const name = sounds[nextInt(game.random, sounds.length)]!;
    prefs.setInt(StoredKeys.callCount, 0);
    new PlayMusic(`random/${name}`).start(context);
  }
}

/** It keeps nothing of a call, so every call without a script shares it. */
const RANDOM_SCRIPT = new RandomScript();

/** The per-call player: picks the script for a number key and plays it. */
export class CallDemon {
  constructor(public script: PlayerScript = new PlayerScript()) {}

  callScript(context: BuildContext, numberKey: string, line: CallLine = lineOf(context)): void {
    this.script = getNumbersWithScripts(context.game).get(numberKey) ?? RANDOM_SCRIPT;
    this.script.play(context, line);
    void this.updateCallCountForAd(context.game);
  }

  async updateCallCountForAd(game: GameState): Promise<void> {
    const prefs = await game.preferences.getInstance();
    const count = readCounter(prefs, StoredKeys.callCountForAds) ?? StoredDefaults.callCountForAds;
    prefs.setInt(StoredKeys.callCountForAds, count + 1);
  }
}
