import { FirebaseEvents } from '../analytics/firebase_events';
import type { GameState } from '../context';
import {
  EndGame,
  FirebaseAction,
  FixScript,
  InfinitelyRepeatCall,
  MakeColorInputField,
  PlayMusic,
} from '../models/call_scripts';
import { continuationSteps, NextDayContinuation } from '../models/story_stage';
import { WriteNumberAnimation, WriteScriptNumber } from './listeners';
import { AddNumberScript, afterSecondCall, DeleteNumberScript, getNumbersWithScripts } from './scripts';
import { report, STORY_NUMBER, voiceLine } from './story';

/** The first game: "666" answers, calls back, and the story moves on to 3 a.m. */
export class Game {
  constructor(private readonly game: GameState) {}

  start(): void {
    const game = this.game;
    const registry = getNumbersWithScripts(game);
    registry.set(
      '666',
      new FixScript(
        [
          new FirebaseAction((game) => void FirebaseEvents.eventFirstTouchToCall(game)),
          report('start_first_call_of_first_game'),
          new PlayMusic(voiceLine(game, 1)),
          new MakeColorInputField('black'),
          report('end_first_call_of_first_game'),
          new InfinitelyRepeatCall(true, '666', 14),
        ],
        { howLongToEnd: 11 },
      ),
    );
    const s3 = afterSecondCall(game);
    registry.set(
      '666:in',
      new FixScript([
        report('start_second_call_of_first_game'),
        new PlayMusic(voiceLine(game, 2)),
        new DeleteNumberScript('666'),
        new DeleteNumberScript('666:in'),
        new EndGame(),
        report('end_second_call_of_first_game'),
        new AddNumberScript('666', s3),
        report('end_fifth_call_of_first_game'),
        new NextDayContinuation('03:00', continuationSteps(STORY_NUMBER), STORY_NUMBER),
      ]),
    );
    game.dial.callListener.clear();
    game.dial.callListener.add(new WriteScriptNumber('666'));
    new WriteNumberAnimation(game).play('666');
  }
}
