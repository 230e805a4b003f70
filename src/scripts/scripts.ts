import {
  AddListenerToWriteScriptNumber,
  AddNumberScript,
  AddSkippedCalls,
  DeleteNumberScript,
  FixScript,
  MakeColorInputField,
  type PlayerScript,
  PlayMusic,
  RepeatCall,
} from '../models/call_scripts';
import { report, STORY_NUMBER, voiceLine } from './story';

// The registry of numbers with scripts: in memory only, rebuilt at every start,
// in insertion order.

export let numbersWithScripts: Map<string, PlayerScript> | undefined;

export function getNumbersWithScripts(): Map<string, PlayerScript> {
  numbersWithScripts ??= defaultNumbersWithScripts();
  return numbersWithScripts;
}

/** Tests: the next use rebuilds the default content, as a restart does. */
export function resetNumbersWithScripts(): void {
  numbersWithScripts = undefined;
}

/** The fifth call: the end. */
function fifthCall(): FixScript {
  return new FixScript([
    report('start_fifth_call_of_first_game'),
    new PlayMusic(voiceLine(5)),
    report('end_fifth_call_of_first_game'),
  ]);
}

/** The fourth call: the caller comes closer. */
function fourthCall(): FixScript {
  return new FixScript([
    report('start_fourth_call_of_first_game'),
    new PlayMusic(voiceLine(4)),
    new DeleteNumberScript(STORY_NUMBER),
    new MakeColorInputField('black'),
    report('end_fourth_call_of_first_game'),
    new AddNumberScript(STORY_NUMBER, fifthCall()),
  ]);
}

/** The third call, the 3 a.m. caller: the same steps whether it is answered or called back. */
function thirdCall(): FixScript {
  return new FixScript([
    report('start_third_call_of_first_game'),
    new PlayMusic(voiceLine(3)),
    new AddSkippedCalls(20, STORY_NUMBER),
    new AddListenerToWriteScriptNumber(STORY_NUMBER),
    report('end_third_call_of_first_game'),
    new DeleteNumberScript(`${STORY_NUMBER}:in`),
    new DeleteNumberScript(STORY_NUMBER),
    new AddNumberScript(STORY_NUMBER, fourthCall()),
  ]);
}

function defaultNumbersWithScripts(): Map<string, PlayerScript> {
  return new Map<string, PlayerScript>([
    [
      '25252525252',
      new FixScript([new PlayMusic('call.wav'), new RepeatCall(true, '25252525252', 30)], {
        howLongToEnd: 7,
      }),
    ],
    ['666', new FixScript([new PlayMusic(voiceLine(5))], { howLongToEnd: 15 })],
    [`${STORY_NUMBER}:in`, thirdCall()],
    [STORY_NUMBER, thirdCall()],
  ]);
}
