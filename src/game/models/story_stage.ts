import { now } from '../../platform/timers';
import type { BuildContext, GameState } from '../context';
import { appLocalizations } from '../l10n/app_localizations';
import {
  Actions,
  AddSkippedCalls,
  DatetimeTomorrowStartFunctions,
  RepeatCall,
  startAll,
} from './call_scripts';
import { formatDateTimeText, parseDateTimeText } from './date_time_text';
import { StoredKeys } from './stored_keys';

// The story after the first game's second call lives on timers and in the registry,
// both gone with the tab. Its progress is kept in one stored text so that a new start
// continues where the player was:
//   "due <date-time>"  the second call was played; the 3 a.m. continuation is due then
//   "third"            the continuation ran: the 3 a.m. caller waits to be answered or called back
//   "fourth"           the third call was played: every number is rewritten to the caller's
//   "fifth"            the fourth call was played
//   "over"             the fifth call was played

/** The stages after the continuation, in story order; each is stored as its own name. */
const LATER_STAGES = ['third', 'fourth', 'fifth', 'over'] as const;
type LaterStage = (typeof LATER_STAGES)[number];

export type StoryStage =
  | { readonly kind: 'due'; readonly at: Date }
  | { readonly [K in LaterStage]: { readonly kind: K } }[LaterStage];

const isLaterStage = (text: string): text is LaterStage => (LATER_STAGES as readonly string[]).includes(text);
/** How far each stage is into the story: a record never goes back. */
const ORDER: readonly StoryStage['kind'][] = ['due', ...LATER_STAGES];

export function parseStoryStage(text: string | undefined): StoryStage | undefined {
  if (text === undefined) return undefined;
  if (text.startsWith('due ')) {
    const at = parseDateTimeText(text.slice(4));
    return at ? { kind: 'due', at: at.date } : undefined;
  }
  return isLaterStage(text) ? { kind: text } : undefined;
}

export function storyStageText(stage: StoryStage): string {
  return stage.kind === 'due' ? `due ${formatDateTimeText(stage.at)}` : stage.kind;
}

export async function readStoryStage(game: GameState): Promise<StoryStage | undefined> {
  const prefs = await game.preferences.getInstance();
  return parseStoryStage(prefs.getString(StoredKeys.firstGameStory));
}

/**
 * A story step that records how far the story has come. A call of an earlier stage played
 * again (the 3 a.m. caller called back from the log after the end) records nothing: what it
 * changes in memory lasts until the program restarts, and a restart finds the story where it was.
 */
export class RecordStoryStage extends Actions {
  constructor(readonly stage: 'fourth' | 'fifth' | 'over') {
    super();
  }

  start(context: BuildContext): void {
    void (async () => {
      const prefs = await context.game.preferences.getInstance();
      const stored = parseStoryStage(prefs.getString(StoredKeys.firstGameStory));
      if (stored && ORDER.indexOf(stored.kind) >= ORDER.indexOf(this.stage)) return;
      prefs.setString(StoredKeys.firstGameStory, this.stage);
    })();
  }
}

/** What happens at 3 a.m.: a missed call from the caller, and a second later the caller rings. */
export function continuationSteps(number: string): Actions[] {
  return [new AddSkippedCalls(1, number), new RepeatCall(true, number, 1)];
}

/**
 * The next-day continuation of the second call, kept in store so a closed tab does not lose
 * it, and handed to the browser's push so that a closed game still rings at that moment.
 */
export class NextDayContinuation extends DatetimeTomorrowStartFunctions {
  constructor(
    time: string,
    functions: readonly Actions[],
    /** Who calls then. */
    readonly caller: string,
  ) {
    super(time, functions);
  }

  override start(context: BuildContext): void {
    const started = now();
    super.start(context);
    started.setMilliseconds(0);
    const at = new Date(started.getTime() + this.secondsUntilStart * 1000);
    const game = context.game;
    void (async () => {
      const prefs = await game.preferences.getInstance();
      prefs.setString(StoredKeys.firstGameStory, storyStageText({ kind: 'due', at }));
      game.platform.nightCallPush?.schedule({
        due: at,
        number: this.caller,
        language: appLocalizations(game).localeCode,
      });
    })();
  }

  protected override due(context: BuildContext): void {
    void runContinuationOnce(context, this.functions);
  }
}

/**
 * Starts the continuation if it is still due in store, and marks it done in the same
 * step: another start, or another window, finds it done and never plays it again.
 */
export async function runContinuationOnce(
  context: BuildContext,
  steps: readonly Actions[],
): Promise<boolean> {
  const prefs = await context.game.preferences.getInstance();
  if (parseStoryStage(prefs.getString(StoredKeys.firstGameStory))?.kind !== 'due') return false;
  prefs.setString(StoredKeys.firstGameStory, 'third');
  startAll(steps, context);
  // It rings here: a push of the same call, still on its way, must not ring it a second time.
  context.game.platform.nightCallPush?.cancel();
  return true;
}
