import { now } from '../../platform/timers';
import type { BuildContext } from '../context';
import { AddListenerToWriteScriptNumber } from '../models/call_scripts';
import { continuationSteps, readStoryStage, runContinuationOnce } from '../models/story_stage';
import { afterSecondCall, fifthCall, fourthCall, getNumbersWithScripts } from './scripts';
import { STORY_NUMBER } from './story';

/**
 * At start-up, puts back what the story after the second call had in memory when the
 * last tab closed: the scripts and the call key's rewrite of that stage, and a
 * continuation that is due runs now (one that is not yet due waits for its time).
 */
export async function resumeStory(context: BuildContext): Promise<void> {
  const stage = await readStoryStage(context.game);
  if (!stage || stage.kind === 'over') return;
  const game = context.game;
  const registry = getNumbersWithScripts(game);
  registry.set('666', afterSecondCall(game));
  switch (stage.kind) {
    case 'due': {
      const wait = stage.at.getTime() - now().getTime();
      const steps = continuationSteps(STORY_NUMBER);
      if (wait > 0) game.timers.start(wait, () => void runContinuationOnce(context, steps));
      else await runContinuationOnce(context, steps);
      return;
    }
    case 'third':
      return;
    case 'fourth':
    case 'fifth':
      registry.delete(`${STORY_NUMBER}:in`);
      registry.set(STORY_NUMBER, stage.kind === 'fourth' ? fourthCall(game) : fifthCall(game));
      new AddListenerToWriteScriptNumber(STORY_NUMBER).start(context);
      return;
    default:
      // A stage added to StoryStage and not put back here fails to compile.
      stage satisfies never;
  }
}
