import type { BuildContext, GameState } from '../context';
import {
  Actions,
  AddListenerToWriteScriptNumber,
  AddSkippedCalls,
  FixScript,
  MakeColorInputField,
  type PlayerScript,
  PlayMusic,
  RepeatCall,
} from '../models/call_scripts';
import { RecordStoryStage } from '../models/story_stage';
import { report, STORY_NUMBER, voiceLine } from './story';

// The registry of numbers with scripts: in memory only, rebuilt at every start,
// in insertion order.

/** The story's state in memory: the registry, and whether stored progress has been put back. */
export class StoryState {
  /** Number key → script; made with its default content on first use. */
  numbersWithScripts: Map<string, PlayerScript> | undefined;
  /** The story's stored progress has been put back for this launch. */
  resumed = false;
}

/** The game's registry, made with its default content on first use. */
export function getNumbersWithScripts(game: GameState): Map<string, PlayerScript> {
  game.story.numbersWithScripts ??= defaultNumbersWithScripts(game);
  return game.story.numbersWithScripts;
}

export class AddNumberScript extends Actions {
  constructor(
    readonly number: string,
    readonly script: PlayerScript,
  ) {
    super();
  }

  start(context: BuildContext): void {
    getNumbersWithScripts(context.game).set(this.number, this.script);
  }
}

export class DeleteNumberScript extends Actions {
  constructor(readonly number: string) {
    super();
  }

  start(context: BuildContext): void {
    getNumbersWithScripts(context.game).delete(this.number);
  }
}

/** The fifth call: the end. */
export function fifthCall(game: GameState): FixScript {
  return new FixScript([
    report('start_fifth_call_of_first_game'),
    new PlayMusic(voiceLine(game, 5)),
    report('end_fifth_call_of_first_game'),
    new RecordStoryStage('over'),
  ]);
}

/** The fourth call: the caller comes closer. */
export function fourthCall(game: GameState): FixScript {
  return new FixScript([
    report('start_fourth_call_of_first_game'),
    new PlayMusic(voiceLine(game, 4)),
    new DeleteNumberScript(STORY_NUMBER),
    new MakeColorInputField('black'),
    report('end_fourth_call_of_first_game'),
    new AddNumberScript(STORY_NUMBER, fifthCall(game)),
    new RecordStoryStage('fifth'),
  ]);
}

/** The third call, the 3 a.m. caller: the same steps whether it is answered or called back. */
function thirdCall(game: GameState): FixScript {
  return new FixScript([
    report('start_third_call_of_first_game'),
    new PlayMusic(voiceLine(game, 3)),
    new AddSkippedCalls(20, STORY_NUMBER),
    new AddListenerToWriteScriptNumber(STORY_NUMBER),
    report('end_third_call_of_first_game'),
    new DeleteNumberScript(`${STORY_NUMBER}:in`),
    new DeleteNumberScript(STORY_NUMBER),
    new AddNumberScript(STORY_NUMBER, fourthCall(game)),
    new RecordStoryStage('fourth'),
  ]);
}

/** "666" after the first game's second call: the last line, until the program restarts. */
export function afterSecondCall(game: GameState): FixScript {
  return new FixScript([report('start_fifth_call_of_first_game'), new PlayMusic(voiceLine(game, 5))]);
}

function defaultNumbersWithScripts(game: GameState): Map<string, PlayerScript> {
  return new Map<string, PlayerScript>([
    [
      '25252525252',
      new FixScript([new PlayMusic('call.wav'), new RepeatCall(true, '25252525252', 30)], {
        howLongToEnd: 7,
      }),
    ],
    ['666', new FixScript([new PlayMusic(voiceLine(game, 5))], { howLongToEnd: 15 })],
    [`${STORY_NUMBER}:in`, thirdCall(game)],
    [STORY_NUMBER, thirdCall(game)],
  ]);
}
