import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { FirebaseAction } from '../src/game/models/call_scripts';
import { formatDateTimeText } from '../src/game/models/date_time_text';
import { AllRecentNumber, splitRecentEntry } from '../src/game/models/recent_model';
import { runContinuationOnce } from '../src/game/models/story_stage';
import { resumeStory } from '../src/game/scripts/story_progress';
import { IncomingCallRoute } from '../src/screens/incoming/incoming_call_screen';
import { blankContext, type MemoryStorage, newWorld, seed, world } from './support/game';
import { Player } from './support/player';

const EVENING = new Date(2026, 11, 19, 21, 0, 0);
const STORY = '207-404-2604';

const storyStage = async () => (await world.game.preferences.getInstance()).getString('firstGameStory');
const skippedFromStory = async () =>
  (await AllRecentNumber.getNumberList(world.game)).filter((e) => {
    const { number, kind } = splitRecentEntry(e);
    return number === STORY && kind === 'skipped';
  }).length;
/** The story's caller is ringing on top. */
const ringing = (player: Player) => {
  const top = player.navigator.top?.content;
  return top instanceof IncomingCallRoute && top.number === STORY;
};

/** Plays the first game's first two calls as a player does. */
async function playFirstTwoCalls(): Promise<Player> {
  const player = await new Player().launch();
  await player.wait(1600);
  player.pressCall();
  await player.wait(RINGING_MS + 11_000);
  // "666" calls back 14 s after the call connected.
  await player.wait(3000);
  await player.answer();
  await player.wait(16_000);
  return player;
}

/** The tab is closed and opened again at `at`: a new launch on the same storage. */
async function reopen(
  at: Date,
  storage = world.storage,
): Promise<{ player: Player; storage: MemoryStorage }> {
  // A closed tab runs no timers.
  vi.clearAllTimers();
  vi.setSystemTime(at);
  const w = newWorld({ storage: () => storage });
  const player = await new Player(w).launch();
  return { player, storage };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(EVENING);
});

describe('the story survives a closed tab', () => {
  it('closed after the second call and reopened at 03:30: the missed call, then the call, once', async () => {
    await playFirstTwoCalls();
    expect(await storyStage()).toBe('due 2026-12-20 03:00:00.000');

    const { player, storage } = await reopen(new Date(2026, 11, 20, 3, 30, 0));
    expect(await skippedFromStory()).toBe(1);
    expect(ringing(player)).toBe(false);
    await player.wait(1000);
    expect(ringing(player)).toBe(true);
    expect(await storyStage()).toBe('third');

    // Closed again and reopened: nothing is played a second time.
    const again = await reopen(new Date(2026, 11, 20, 3, 40, 0), storage);
    await again.player.wait(5000);
    expect(await skippedFromStory()).toBe(1);
    expect(ringing(again.player)).toBe(false);
  });

  it('reopened before 03:00, the continuation waits for 03:00 of that day', async () => {
    await playFirstTwoCalls();
    const { player } = await reopen(new Date(2026, 11, 20, 2, 59, 50));
    await player.wait(9000);
    expect(await skippedFromStory()).toBe(0);
    await player.wait(1000);
    expect(await skippedFromStory()).toBe(1);
    await player.wait(1000);
    expect(ringing(player)).toBe(true);
  });

  it('a continuation due in 30 days (a clock set back, or edited data) waits the 30 days', async () => {
    const due = new Date(EVENING.getTime() + 30 * 86_400_000);
    seed('firstGameStory', `due ${formatDateTimeText(due)}`);
    const context = blankContext();
    await resumeStory(context);
    const rang = () => world.navigator.pages.value.some((p) => p.content instanceof IncomingCallRoute);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await skippedFromStory()).toBe(0);
    expect(await storyStage()).toBe(`due ${formatDateTimeText(due)}`);
    await vi.advanceTimersByTimeAsync(due.getTime() - Date.now() - 1);
    expect(rang()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await skippedFromStory()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rang()).toBe(true);
  });

  it('a continuation already run elsewhere is not run again when its timer fires', async () => {
    seed('firstGameStory', 'due 2026-12-20 03:00:00.000');
    let runs = 0;
    const step = new (class extends FirebaseAction {})(() => runs++);
    const context = blankContext();
    expect(await runContinuationOnce(context, [step])).toBe(true);
    expect(await runContinuationOnce(context, [step])).toBe(false);
    expect(runs).toBe(1);
    expect(await storyStage()).toBe('third');
  });

  it.each([
    // The 3 a.m. caller waits: calling it back plays the third call.
    { stage: 'third', dial: STORY, rewritten: false, line: 'Line3Eng', next: 'fourth' },
    // After the third call any number is rewritten to the caller's, whose next call is the fourth.
    { stage: 'fourth', dial: '5', rewritten: true, line: 'Line4Eng', next: 'fifth' },
    { stage: 'fifth', dial: '5', rewritten: true, line: 'Line5Eng', next: 'over' },
    // After the fifth call a restart gives the default content: the number replays the third call,
    // and the story stays over.
    { stage: 'over', dial: STORY, rewritten: false, line: 'Line3Eng', next: 'over' },
  ])(
    'reopened at stage "$stage": the next call plays $line',
    async ({ stage, dial, rewritten, line, next }) => {
      seed('canFirstStartGame', false);
      seed('firstGameStory', stage);
      const player = await new Player().launch();
      if (dial === STORY) {
        // Called back from the call log, as its row does.
        world.game.calls.place(player.home.context, STORY, STORY);
      } else {
        player.type(dial);
        player.pressCall();
      }
      if (rewritten) {
        // The call key first rewrites the dial text; the next press calls the story's number.
        await player.wait(9000);
        expect(await player.dialText()).toBe(STORY);
        player.pressCall();
      }
      await player.wait(RINGING_MS);
      expect(world.audio.source).toBe(`assets/sounds/plot/${line}.mp3`);
      expect(await storyStage()).toBe(next);
    },
  );

  it('the third call replayed after the end rewrites numbers until the restart, and never after it', async () => {
    seed('canFirstStartGame', false);
    seed('firstGameStory', 'over');
    const { player, storage } = await reopen(EVENING);
    world.game.calls.place(player.home.context, STORY, STORY);
    await player.wait(RINGING_MS + 15_000);
    expect(world.audio.source).toBe('assets/sounds/plot/Line3Eng.mp3');
    // In this run the call key rewrites every number to the caller's.
    player.type('5');
    player.pressCall();
    expect(player.pages()).toEqual(['home', 'call', 'home']);
    await player.wait(9000);
    expect(await player.dialText()).toBe(STORY);
    expect(await storyStage()).toBe('over');

    const next = await reopen(new Date(EVENING.getTime() + 3_600_000), storage);
    next.player.type('5');
    next.player.pressCall();
    expect(next.player.pages()).toEqual(['home', 'call']);
    expect(next.player.navigator.top?.content).toMatchObject({ numberKey: '5' });
  });

  it('"666" plays the last line with its report after the second call, also after a restart', async () => {
    seed('canFirstStartGame', false);
    seed('firstGameStory', 'third');
    const player = await new Player().launch();
    player.type('666');
    player.pressCall();
    await player.wait(RINGING_MS);
    expect(world.audio.source).toBe('assets/sounds/plot/Line5Eng.mp3');
    expect(world.analytics.events.map((e) => Object.keys(e.params)[0])).toContain(
      'start_fifth_call_of_first_game',
    );
  });
});
