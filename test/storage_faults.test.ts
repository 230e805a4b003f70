import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycleReactorState, ChargeLevel, setTimeToUpgrade } from '../src/game/models/common_model';
import { AllContactsNumber } from '../src/game/models/contacts_model';
import { AllRecentNumber } from '../src/game/models/recent_model';
import { CallDemon } from '../src/game/scripts/call_demon';
import { debugLogLines } from '../src/platform/debug_log';
import { badgeLabel, NavigationButtonState } from '../src/screens/bottom_navigation/bottom_navigation';
import { NotKeptNotice } from '../src/screens/not_kept/not_kept_notice';
import { blankContext, flush, pagesOf, seed, useRussian, world } from './support/game';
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
