import { describe, expect, it } from 'vitest';
import { FirebaseEvents, type FirstGameCallName } from '../src/game/analytics/firebase_events';
import type { EventParams } from '../src/platform/analytics';
import { flush, reopenStore, seed, world } from './support/game';

const prefs = () => world.game.preferences.getInstance();

const FIRST_GAME_NAMES: FirstGameCallName[] = [
  'start_first_call_of_first_game',
  'end_first_call_of_first_game',
  'start_second_call_of_first_game',
  'end_second_call_of_first_game',
  'start_third_call_of_first_game',
  'end_third_call_of_first_game',
  'start_fourth_call_of_first_game',
  'end_fourth_call_of_first_game',
  'start_fifth_call_of_first_game',
  'end_fifth_call_of_first_game',
];

describe('eventCallDemon', () => {
  it.each([
    { flag: undefined, counter: undefined },
    { flag: true, counter: undefined },
    { flag: true, counter: 5 },
  ])('during the first game (canFirstStartGame $flag) sends nothing and counts nothing', async (row) => {
    if (row.flag !== undefined) seed('canFirstStartGame', row.flag);
    if (row.counter !== undefined) seed('numberOfCalls', row.counter);

    await FirebaseEvents.eventCallDemon(world.game);
    await FirebaseEvents.eventCallDemon(world.game);

    expect(world.analytics.events).toEqual([]);
    expect((await prefs()).getInt('numberOfCalls')).toBe(row.counter);
  });

  it('after the first game, three calls started together send 0, 1 and 2 and leave the counter at 3', async () => {
    seed('canFirstStartGame', false);

    void FirebaseEvents.eventCallDemon(world.game);
    void FirebaseEvents.eventCallDemon(world.game);
    void FirebaseEvents.eventCallDemon(world.game);
    await flush();

    expect(world.analytics.events).toStrictEqual([
      { name: 'start_call', params: { call_number: 0 } },
      { name: 'start_call', params: { call_number: 1 } },
      { name: 'start_call', params: { call_number: 2 } },
    ]);
    expect((await prefs()).getInt('numberOfCalls')).toBe(3);
  });

  it('goes on from the stored counter after a restart', async () => {
    seed('canFirstStartGame', false);
    await FirebaseEvents.eventCallDemon(world.game);
    reopenStore();

    await FirebaseEvents.eventCallDemon(world.game);

    expect(world.analytics.events.map((e) => e.params.call_number)).toEqual([0, 1]);
    expect((await prefs()).getInt('numberOfCalls')).toBe(2);
  });
});

describe('eventFirstTouchToSpeaker', () => {
  it('sends "speaker" once per installation, also across a restart', async () => {
    await FirebaseEvents.eventFirstTouchToSpeaker(world.game);
    await FirebaseEvents.eventFirstTouchToSpeaker(world.game);
    reopenStore();
    await FirebaseEvents.eventFirstTouchToSpeaker(world.game);

    expect(world.analytics.events).toStrictEqual([
      { name: 'speaker', params: { first_touch_to_speaker: true } },
    ]);
    expect((await prefs()).getBool('isTouchedFirstTapToSpeaker')).toBe(true);
  });

  it('sends once even when two switch-ons are started together', async () => {
    void FirebaseEvents.eventFirstTouchToSpeaker(world.game);
    void FirebaseEvents.eventFirstTouchToSpeaker(world.game);
    await flush();
    expect(world.analytics.events).toHaveLength(1);
  });

  it('sends nothing when the flag is already stored', async () => {
    seed('isTouchedFirstTapToSpeaker', true);
    await FirebaseEvents.eventFirstTouchToSpeaker(world.game);
    expect(world.analytics.events).toEqual([]);
  });
});

describe('events sent unconditionally', () => {
  it.each(FIRST_GAME_NAMES)('"%s" goes out under "start_call" with the value true', async (name) => {
    await FirebaseEvents.eventStartCallOfFirstGame(world.game, name);
    expect(world.analytics.events).toStrictEqual([{ name: 'start_call', params: { [name]: true } }]);
  });

  it.each([
    {
      send: () => FirebaseEvents.eventFirstTouchToCall(world.game),
      name: 'start_call',
      params: { first_touch_to_call: true },
    },
    { send: () => FirebaseEvents.eventRequestReward(world.game), name: 'reward', params: { start: true } },
  ])(
    '$name with $params is sent on every request, in and after the first game',
    async ({ send, name, params }) => {
      await send();
      seed('canFirstStartGame', false);
      reopenStore();
      await send();

      expect(world.analytics.events).toStrictEqual([
        { name, params },
        { name, params },
      ]);
      for (const e of world.analytics.events) {
        for (const value of Object.values(e.params)) expect(typeof value).toBe('boolean');
      }
    },
  );
});

describe('a failing analytics service', () => {
  class FailingAnalytics {
    readonly tried: { name: string; params: EventParams }[] = [];
    logEvent(name: string, params: EventParams): void {
      this.tried.push({ name, params });
      throw new Error('analytics unavailable');
    }
  }

  it('still has the call counter and the speaker flag written, and raises no error', async () => {
    const failing = new FailingAnalytics();
    world.game.analytics = failing;
    seed('canFirstStartGame', false);

    await expect(FirebaseEvents.eventCallDemon(world.game)).resolves.toBeUndefined();
    await expect(FirebaseEvents.eventCallDemon(world.game)).resolves.toBeUndefined();
    await expect(FirebaseEvents.eventFirstTouchToSpeaker(world.game)).resolves.toBeUndefined();
    await expect(FirebaseEvents.eventRequestReward(world.game)).resolves.toBeUndefined();

    expect(failing.tried.map((e) => e.params.call_number)).toEqual([0, 1, undefined, undefined]);
    expect((await prefs()).getInt('numberOfCalls')).toBe(2);
    expect((await prefs()).getBool('isTouchedFirstTapToSpeaker')).toBe(true);
  });
});
