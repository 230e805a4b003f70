import { FirebaseEvents, type FirstGameCallName } from '../analytics/firebase_events';
import type { GameState } from '../context';
import { FirebaseAction } from '../models/call_scripts';

// Small makers shared by the registry's default content and the first game.

/** "plot/LineN" + the voice suffix current at the moment the script is made. */
export function voiceLine(game: GameState, n: 1 | 2 | 3 | 4 | 5): string {
  return `plot/Line${n}${game.dial.voiceLanguageSuffix}.mp3`;
}

export function report(name: FirstGameCallName): FirebaseAction {
  return new FirebaseAction((game) => void FirebaseEvents.eventStartCallOfFirstGame(game, name));
}

export const STORY_NUMBER = '207-404-2604';
