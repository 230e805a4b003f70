import { analytics, type EventParams } from '../../platform/analytics';
import { debugPrint } from '../../platform/debug_log';
import { Preferences } from '../../platform/preferences';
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
function send(name: string, params: EventParams): void {
  try {
    FirebaseEvents.analytics.logEvent(name, params);
  } catch (error) {
    debugPrint(`analytics: ${name} not sent: ${String(error)}`);
  }
}

/** Every analytics event the game sends. Fire and forget: callers never wait. */
export class FirebaseEvents {
  static get analytics() {
    return analytics();
  }

  static async eventFirstTouchToCall(): Promise<void> {
    send('start_call', { first_touch_to_call: true });
  }

  static async eventStartCallOfFirstGame(name: FirstGameCallName): Promise<void> {
    send('start_call', { [name]: true });
  }

  /** Counts calls only after the first game; the first one after it is sent as 0. */
  static async eventCallDemon(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const count = readCounter(prefs, StoredKeys.numberOfCalls) ?? StoredDefaults.numberOfCalls;
    if (prefs.getBool(StoredKeys.canFirstStartGame) !== false) return;
    send('start_call', { call_number: count });
    prefs.setInt(StoredKeys.numberOfCalls, count + 1);
  }

  static async eventFirstTouchToSpeaker(): Promise<void> {
    const prefs = await Preferences.getInstance();
    if (prefs.getBool(StoredKeys.isTouchedFirstTapToSpeaker) === true) return;
    send('speaker', { first_touch_to_speaker: true });
    prefs.setBool(StoredKeys.isTouchedFirstTapToSpeaker, true);
  }

  static async eventRequestReward(): Promise<void> {
    send('reward', { start: true });
  }
}
