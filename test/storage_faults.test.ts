import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RINGING_MS } from '../src/game/calls';
import { AppLifecycleReactorState, ChargeLevel, setTimeToUpgrade } from '../src/game/models/common_model';
import { AllContactsNumber } from '../src/game/models/contacts_model';
import { AllRecentNumber } from '../src/game/models/recent_model';
import { CallDemon } from '../src/game/scripts/call_demon';
import { debugLogLines } from '../src/platform/debug_log';
import { badgeLabel, NavigationButtonState } from '../src/screens/bottom_navigation/bottom_navigation';
import { NotKeptNotice } from '../src/screens/not_kept/not_kept_notice';
import { blankContext, flush, pagesOf, seed, useRandom, useRussian, world } from './support/game';
import { Player } from './support/player';

const TIME = '2026-12-19 22:05:07.089';
const raw = (key: string) => world.storage.getItem(`quellmoor.${key}`);
const json = (key: string) => JSON.parse(raw(key) ?? 'null');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 5, 7, 89));
});

describe('lists keep their good entries', () => {
  it('a call-log element of the wrong type is skipped when read and dropped by the next write', async () => {
    seed('recentCallList', [
      '666; outgoing; 2026-12-19 21:00:00.000',
      7,
      null,
      { n: 1 },
      '112; skipped; 2026-12-19 21:01:00.000',
    ]);
    expect(await AllRecentNumber.getNumberList(world.game)).toEqual([
      '666; outgoing; 2026-12-19 21:00:00.000',
      '112; skipped; 2026-12-19 21:01:00.000',
    ]);

    await AllRecentNumber.addNewPhoneNumber(world.game, '207-404-2604', 'incoming');
    await flush();

    expect(json('recentCallList')).toEqual([
      '666; outgoing; 2026-12-19 21:00:00.000',
      '112; skipped; 2026-12-19 21:01:00.000',
      `207-404-2604; incoming; ${TIME}`,
    ]);
  });

  it('a contacts element of the wrong type is dropped by the next write; the others stay', async () => {
    seed('contactsCallList', ['112', false, '555', 3.5]);
    await AllContactsNumber.addNewPhoneNumber(world.game, '911');
    await flush();
    expect(json('contactsCallList')).toEqual(['112', '555', '911']);
    expect(debugLogLines().some((l) => l.includes('"contactsCallList" are not text'))).toBe(true);
  });
});

describe('counters stay in range', () => {
  const readBadge = async () => {
    const button = new NavigationButtonState('nav_recent', 'Recent', 3, blankContext());
    await flush();
    return button.view.value;
  };

  it.each([
    {
      name: 'a negative badge count, then one new entry',
      key: 'nav_recent_notification_count',
      stored: -99_999_999_999,
      act: () => AllRecentNumber.addNewPhoneNumber(world.game, '112', 'outgoing'),
      after: 1,
    },
    {
      name: 'a fractional badge count, then one new entry',
      key: 'nav_recent_notification_count',
      stored: 4.7,
      act: () => AllRecentNumber.addNewPhoneNumber(world.game, '112', 'outgoing'),
      after: 5,
    },
    {
      name: 'a negative ads counter, then one script',
      key: 'callCountForAds',
      stored: -40,
      act: () => new CallDemon().updateCallCountForAd(world.game),
      after: 1,
    },
    {
      name: 'a countdown of 500, then one second, then the page is hidden',
      key: 'timeToUpgradeLeft',
      stored: 500,
      act: async () => {
        await setTimeToUpgrade(world.game, -1);
        new AppLifecycleReactorState(world.game).didChangeAppLifecycleState('paused');
      },
      after: 59,
    },
    {
      name: 'a charge of 1e21, then a call',
      key: 'chargeLevel',
      stored: 1e21,
      act: () => ChargeLevel.setChargeLevel(world.game, -6),
      after: 94,
    },
    {
      name: 'a call count of 12, then a random call nobody answers',
      key: 'callCount',
      stored: 12,
      act: async () => {
        // Read as 3: the draw has one outcome only, a random sound, and the count starts again.
        new CallDemon().callScript(blankContext('call'), '4444');
        await flush();
      },
      after: 0,
    },
  ])('$name', async ({ key, stored, act, after }) => {
    seed(key, stored);
    await act();
    await flush();
    expect(json(key)).toBe(after);
  });

  it.each([
    { stored: 0, text: undefined },
    { stored: -5, text: undefined },
    { stored: 7, text: '7' },
    { stored: 99, text: '99' },
    { stored: 100, text: '99+' },
    { stored: 1e15, text: '99+' },
  ])('a badge count of $stored reads "$text"', async ({ stored, text }) => {
    seed('nav_recent_notification_count', stored);
    expect((await readBadge()).badgeLabel).toBe(text);
    expect(badgeLabel(stored)).toBe(text);
  });
});

async function placeCall(number: string, storageFails: () => void): Promise<Player> {
  seed('canFirstStartGame', false);
  storageFails();
  const player = await new Player().launch();
  player.type(number);
  player.pressCall();
  await flush();
  return player;
}

describe('full or missing storage', () => {
  it('a full quota keeps a call from half-landing; the next write stores all of it', async () => {
    seed('chargeLevel', 80);
    const player = await placeCall('112', () => {
      world.storage.failWrites = true;
    });

    // Nothing of the call reached storage, yet the game plays on with it.
    expect(raw('chargeLevel')).toBe('80');
    expect(raw('recentCallList')).toBeNull();
    expect(raw('contactsCallList')).toBeNull();
    expect(player.pages()).toEqual(['home', 'call']);
    expect((await world.game.preferences.getInstance()).getInt('chargeLevel')).toBe(74);
    expect(debugLogLines().some((l) => l.includes('could not store') && l.includes('"recentCallList"'))).toBe(
      true,
    );

    world.storage.failWrites = false;
    await ChargeLevel.setChargeLevel(world.game, -1);
    await flush();

    expect(json('chargeLevel')).toBe(73);
    expect(json('recentCallList')).toEqual([`112; outgoing; ${TIME}`]);
    expect(json('contactsCallList')).toEqual(['112']);
    expect(json('nav_recent_notification_count')).toBe(1);
  });

  it('when one key of a step does not fit, the keys already written are undone', async () => {
    seed('chargeLevel', 80);
    seed('contactsCallList', ['555']);
    await placeCall('112', () => {
      world.storage.failWritesOf = (key) => key === 'quellmoor.contactsCallList';
    });

    expect(raw('chargeLevel')).toBe('80');
    expect(raw('recentCallList')).toBeNull();
    expect(json('contactsCallList')).toEqual(['555']);
  });

  it('writes kept after a failure are stored when the page goes away', async () => {
    await placeCall('112', () => {
      world.storage.failWrites = true;
    });
    world.storage.failWrites = false;

    // Leaving the page: the pause time is written and the kept writes go with it.
    vi.setSystemTime(new Date(2026, 11, 19, 22, 6, 0, 0));
    new AppLifecycleReactorState(world.game).didChangeAppLifecycleState('paused');
    await flush();

    expect(json('pausedTimeApp')).toBe('2026-12-19 22:06:00.000');
    expect(json('recentCallList')).toEqual([`112; outgoing; ${TIME}`]);
    expect(json('chargeLevel')).toBe(94);
  });
});

describe('a key the store keeps refusing', () => {
  const notices = () => pagesOf(NotKeptNotice);

  it('is set apart: the rest of every call is stored, and the player is told once', async () => {
    seed('chargeLevel', 80);
    const player = await placeCall('112', () => {
      world.storage.refuseWritesOf = (key) => key === 'quellmoor.contactsCallList';
    });
    expect(json('recentCallList')).toEqual([`112; outgoing; ${TIME}`]);
    expect(json('chargeLevel')).toBe(74);
    expect(raw('contactsCallList')).toBeNull();
    expect(notices()).toHaveLength(1);
    expect(notices()[0]!.view.value).toEqual({
      title: 'Progress not saved',
      message:
        'This browser is not keeping your progress: what happens from now on is lost when the page closes.',
      ok: 'OK',
    });
    notices()[0]!.close();

    world.game.screens.pushHome(world.navigator.top!);
    await flush();
    player.type('5');
    player.pressCall();
    await flush();
    expect(json('recentCallList')).toEqual([`112; outgoing; ${TIME}`, `1125; outgoing; ${TIME}`]);
    expect(json('chargeLevel')).toBe(68);
    expect((await world.game.preferences.getInstance()).getStringList('contactsCallList')).toEqual([
      '112',
      '1125',
    ]);
    expect(notices()).toHaveLength(0);

    // Taken again: the key joins the others and is stored with the next write.
    world.storage.refuseWritesOf = undefined;
    await ChargeLevel.setChargeLevel(world.game, -1);
    await flush();
    expect(json('contactsCallList')).toEqual(['112', '1125']);
    expect(json('chargeLevel')).toBe(67);
  });

  it('tells a Russian player in Russian', async () => {
    useRussian();
    await placeCall('112', () => {
      world.storage.refuseWritesOf = (key) => key === 'quellmoor.chargeLevel';
    });
    expect(notices().map((n) => n.view.value)).toEqual([
      {
        title: 'Прогресс не сохраняется',
        message:
          'Этот браузер не сохраняет ваш прогресс: всё, что произойдёт дальше, пропадёт, когда страница закроется.',
        ok: 'ОК',
      },
    ]);
  });

  it('refused once and taken on its own: stored, and nobody is told', async () => {
    let refusals = 1;
    await placeCall('112', () => {
      world.storage.refuseWritesOf = (key) => key === 'quellmoor.contactsCallList' && refusals-- > 0;
    });
    expect(json('recentCallList')).toEqual([`112; outgoing; ${TIME}`]);
    expect(json('contactsCallList')).toEqual(['112']);
    expect(notices()).toHaveLength(0);
  });

  it('a full store still keeps a call together, and tells nobody', async () => {
    await placeCall('112', () => {
      world.storage.failWritesOf = (key) => key === 'quellmoor.contactsCallList';
    });
    expect(raw('recentCallList')).toBeNull();
    expect(notices()).toHaveLength(0);
  });
});

describe('a full storage', () => {
  const notices = () => pagesOf(NotKeptNotice);
  /** Another part of the site fills the storage to within `left` characters. */
  const fill = (left: number) => {
    world.storage.quota = Number.POSITIVE_INFINITY;
    world.storage.setItem('elsewhere.cache', 'x'.repeat(5000));
    world.storage.quota = world.storage.used + left;
  };
  /** A call as a player makes it: dialled, connected, a few seconds, ended. */
  const call = async (player: Player, number: string) => {
    while ((await player.dialText()) !== '') player.pressDelete();
    player.type(number);
    player.pressCall();
    await player.wait(RINGING_MS + 3000);
    if (player.navigator.top?.content.kind === 'low-battery') player.closeLowBattery();
    player.endCall();
    await flush();
  };
  const storedLog = (): string[] => json('recentCallList') ?? [];

  async function fullByAnotherKey(): Promise<Player> {
    seed('canFirstStartGame', false);
    seed('chargeLevel', 50);
    useRandom(() => 0);
    const player = await new Player().launch();
    fill(120);
    return player;
  }

  it.each([
    {
      language: 'English',
      russian: false,
      title: 'Progress is not being saved',
      message: "This browser's storage is full.",
    },
    {
      language: 'Russian',
      russian: true,
      title: 'Прогресс не сохраняется',
      message: 'В\u00a0хранилище браузера закончилось место.',
    },
  ])(
    'full by another key: told once in $language, on the home page after the call, and the game keeps trying',
    async ({ russian, title, message }) => {
      if (russian) useRussian();
      const player = await fullByAnotherKey();
      player.type('112');
      player.pressCall();
      await player.wait(RINGING_MS + 3000);
      // The call itself is not interrupted.
      expect(notices()).toHaveLength(0);
      player.endCall();
      await flush();
      expect(notices().map((n) => n.view.value)).toEqual([{ title, message, ok: russian ? 'ОК' : 'OK' }]);
      expect(player.navigator.top?.content).toBe(notices()[0]);
      notices()[0]!.close();
      await call(player, '113');
      await call(player, '114');
      expect(notices()).toHaveLength(0);
      expect((await world.game.preferences.getInstance()).getInt('chargeLevel')).toBe(32);
      expect(raw('chargeLevel')).toBe('50');

      // Room again: the next write stores everything kept, and the next full storage is told again.
      world.storage.removeItem('elsewhere.cache');
      await call(player, '115');
      expect(json('chargeLevel')).toBe(26);
      expect(storedLog().map((e) => e.split('; ')[0])).toEqual(['112', '113', '114', '115']);
      expect(json('contactsCallList')).toEqual(['112', '113', '114', '115']);
      fill(40);
      await call(player, '116');
      expect(notices()).toHaveLength(1);
    },
  );

  it('a call log that filled the storage gives way from its oldest entries: the calls, the charge and the contacts are saved', async () => {
    const old = Array.from({ length: 3000 }, (_, i) => `${5550000 + i}; outgoing; 2026-12-01 10:00:00.000`);
    seed('canFirstStartGame', false);
    seed('chargeLevel', 50);
    seed('recentCallList', old);
    useRandom(() => 0);
    const player = await new Player().launch();
    // Less room than any new key takes: the cut log must make room before the rest is written.
    world.storage.quota = world.storage.used + 20;
    for (const number of ['112', '113', '114']) await call(player, number);
    expect(notices()).toHaveLength(0);

    // What a reopened game reads.
    const log = storedLog();
    const kept = log.length - 3;
    expect(log.slice(0, kept)).toEqual(old.slice(old.length - kept));
    expect(log.slice(kept).map((e) => e.split('; ')[0])).toEqual(['112', '113', '114']);
    expect(kept).toBeGreaterThanOrEqual(1000);
    expect(kept).toBeLessThan(3000 - 3);
    expect(json('chargeLevel')).toBe(32);
    expect(json('contactsCallList')).toEqual(['112', '113', '114']);
    // The store still holds only what fits; once cut, the log is not cut again for the next calls.
    expect(world.storage.used).toBeLessThanOrEqual(world.storage.quota);
    await call(player, '115');
    expect(storedLog()).toHaveLength(kept + 4);
  });

  it('a call log at its last thousand entries gives nothing more: the player is told, and retries do not serialise the log again', async () => {
    const old = Array.from({ length: 1000 }, (_, i) => `${5550000 + i}; outgoing; 2026-12-01 10:00:00.000`);
    seed('recentCallList', old);
    const player = await fullByAnotherKey();
    const stringify = vi.spyOn(JSON, 'stringify');
    for (const number of ['112', '113', '114']) await call(player, number);
    const wholeLog = stringify.mock.calls.filter(([value]) => Array.isArray(value) && value.length >= 1000);
    // Once, at the first commit with the log in it; every retry after that reuses or extends that text.
    expect(wholeLog).toHaveLength(1);
    stringify.mockRestore();
    expect(notices()).toHaveLength(1);
    expect(storedLog()).toEqual(old);

    world.storage.removeItem('elsewhere.cache');
    await call(player, '115');
    expect(storedLog()).toEqual([...old, ...storedLog().slice(1000)]);
    expect(
      storedLog()
        .slice(1000)
        .map((e) => e.split('; ')[0]),
    ).toEqual(['112', '113', '114', '115']);
  });
});
