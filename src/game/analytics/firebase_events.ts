import type { Analytics, EventParams } from '../../platform/analytics';
import { debugPrint } from '../../platform/debug_log';
import type { GameState } from '../context';
import { readCounter, StoredDefaults, StoredKeys } from '../models/stored_keys';

export type FirstGameCallName =
  | 'start_first_call_of_first_game'
  | 'end_first_call_of_first_game'
  | 'start_second_call_of_first_game'
  | 'end_second_call_of_first_game'
  | 'start_third_call_of_first_game'
  | 'end_third_call_of_first_game'
  | 'start_fourth_call_of_first_game'
  | 'end_fourth_call_of_first_game'
  | 'start_fifth_call_of_first_game'
  | 'end_fifth_call_of_first_game';

/** A failing analytics service must not stop the counter and flag writes that follow a send. */
function send(game: GameState, name: string, params: EventParams): void {
  try {
    FirebaseEvents.analytics(game).logEvent(name, params);
  } catch (error) {
    debugPrint(`analytics: ${name} not sent: ${String(error)}`);
  }
}

/** Every analytics event the game sends. Fire and forget: callers never wait. */
export class FirebaseEvents {
  static analytics(game: GameState): Analytics {
    return game.analytics;
  }

  static async eventFirstTouchToCall(game: GameState): Promise<void> {
    send(game, 'start_call', { first_touch_to_call: true });
  }

  static async eventStartCallOfFirstGame(game: GameState, name: FirstGameCallName): Promise<void> {
    send(game, 'start_call', { [name]: true });
  }

  /** Counts calls only after the first game; the first one after it is sent as 0. */
  static async eventCallDemon(game: GameState): Promise<void> {
    const prefs = await game.preferences.getInstance();
    const count = readCounter(prefs, StoredKeys.numberOfCalls) ?? StoredDefaults.numberOfCalls;
    if (prefs.getBool(StoredKeys.canFirstStartGame) !== false) return;
    send(game, 'start_call', { call_number: count });
    prefs.setInt(StoredKeys.numberOfCalls, count + 1);
  }

  static async eventFirstTouchToSpeaker(game: GameState): Promise<void> {
    const prefs = await game.preferences.getInstance();
    if (prefs.getBool(StoredKeys.isTouchedFirstTapToSpeaker) === true) return;
    send(game, 'speaker', { first_touch_to_speaker: true });
    prefs.setBool(StoredKeys.isTouchedFirstTapToSpeaker, true);
  }

  static async eventRequestReward(game: GameState): Promise<void> {
    send(game, 'reward', { start: true });
  }
}
