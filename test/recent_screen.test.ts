import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppLocalizationsEn,
  AppLocalizationsRu,
  setAppLocalizations,
} from '../src/game/l10n/app_localizations';
import { RandomScript } from '../src/game/scripts/call_demon';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import { CallRoute } from '../src/screens/call/call_screen';
import { CALL_KINDS } from '../src/screens/common/graphics';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { DateAddded, RecentRoute, type RecentRow } from '../src/screens/recent/recent_screen';
import { flush, newNavigator, pagesOf, seed, topOf, world } from './support/game';
import { Player } from './support/player';
import { openScreen } from './support/screens';

const STORY = '207-404-2604';

async function openRecent() {
  const { navigator, screen } = await openScreen(new RecentRoute());
  return { navigator, screen, rows: [...screen.rows.value!] };
}

async function storedList(key: string): Promise<string[] | undefined> {
  return (await world.game.preferences.getInstance()).getStringList(key);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  seed('canFirstStartGame', false);
});

describe('a long call log', () => {
  it('builds only the rows asked for, newest on top, oldest at the bottom', async () => {
    const entries = Array.from(
      { length: 50_000 },
      (_, i) => `${100_000 + i}; outgoing; 2026-12-19 08:00:00.000`,
    );
    seed('recentCallList', entries);
    const { screen } = await openScreen(new RecentRoute());
    const rows = screen.rows.value!;
    expect(rows.length).toBe(50_000);
    expect(rows.built).toBe(0);
    expect(rows.at(0).number).toBe('149999');
    expect(rows.at(49_999)).toMatchObject({ number: '100000', name: 'Unknown', date: '08:00' });
    expect(rows.at(0)).toBe(rows.at(0));
    expect(rows.built).toBe(2);
  });
});

describe('the recent calls list', () => {
  it('is undefined while the log is read, then empty when nothing was ever logged', async () => {
    const navigator = newNavigator();
    const screen = new RecentRoute();
    navigator.push(screen);
    expect(screen.rows.value).toBeUndefined();
    await flush();
    expect(screen.rows.value?.length).toBe(0);
  });

  it('shows the newest entry on top', async () => {
    seed('recentCallList', [
      '111; outgoing; 2026-12-19 08:00:00.000',
      '222; incoming; 2026-12-19 09:00:00.000',
      '333; skipped; 2026-12-19 10:00:00.000',
    ]);
    const { rows } = await openRecent();
    expect(rows.map((r) => [r.number, r.kind, r.date])).toEqual([
      ['333', 'skipped', '10:00'],
      ['222', 'incoming', '09:00'],
      ['111', 'outgoing', '08:00'],
    ]);
  });

  it('keeps every call as its own row, repeated numbers included', async () => {
    seed('recentCallList', [
      '666; outgoing; 2026-12-19 08:00:00.000',
      '666; outgoing; 2026-12-19 08:01:00.000',
    ]);
    const { rows } = await openRecent();
    expect(rows.map((r) => r.date)).toEqual(['08:01', '08:00']);
  });

  it('names a number with a fixed script after it and everyone else "Unknown"', async () => {
    getNumbersWithScripts(world.game).set('999', new RandomScript());
    getNumbersWithScripts(world.game).delete(STORY);
    seed('recentCallList', [
      '666; outgoing; 2026-12-19 08:00:00.000',
      '5551234; outgoing; 2026-12-19 08:00:00.000',
      '999; outgoing; 2026-12-19 08:00:00.000',
      // Only its ":in" variant is still registered; rows look up the number as stored.
      `${STORY}; skipped; 2026-12-19 08:00:00.000`,
    ]);
    const { rows } = await openRecent();
    expect(rows.map((r) => [r.number, r.name, r.icon])).toEqual([
      [STORY, 'Unknown', 'default'],
      ['999', 'Unknown', 'default'],
      ['5551234', 'Unknown', 'default'],
      ['666', 'Demon', 'demon'],
    ]);
  });

  it('still shows a row for an entry without separators', async () => {
    seed('recentCallList', ['666', '777; outgoing; 2026-12-19 08:00:00.000']);
    const { rows } = await openRecent();
    expect(rows).toHaveLength(2);
    expect(rows[1]).toMatchObject({ number: '666', kind: 'outgoing', date: '', name: 'Demon' });
  });

  it.each([
    ['garbage', { number: 'garbage', kind: 'outgoing' }],
    [';;;', { number: ';;;', kind: 'outgoing' }],
    ['; ; ', { number: '', kind: 'outgoing' }],
    ['112; missed; 2026-12-19 08:00:00.000', { number: '112', kind: 'outgoing', date: '08:00' }],
    ['112; skipped; 2026-12-19 08:00:00.000', { number: '112', kind: 'skipped', date: '08:00' }],
  ])('a broken entry "%s" shows a kind the game has a picture for', async (entry, row) => {
    seed('recentCallList', [entry]);
    const { rows } = await openRecent();
    expect(rows[0]).toMatchObject(row);
    expect(CALL_KINDS).toContain(rows[0]!.kind);
  });
});

describe('opening the recent calls screen', () => {
  it('clears the badge count of new entries', async () => {
    seed('nav_recent_notification_count', 4);
    await openRecent();
    expect((await world.game.preferences.getInstance()).getInt('nav_recent_notification_count')).toBe(0);
  });

  it('clears it on every opening, also after new calls were logged', async () => {
    seed('nav_recent_notification_count', 2);
    await openRecent();
    const prefs = await world.game.preferences.getInstance();
    prefs.setInt('nav_recent_notification_count', 5);
    await openRecent();
    expect(prefs.getInt('nav_recent_notification_count')).toBe(0);
  });
});

describe('DateAddded', () => {
  describe.each([
    ['English', () => new AppLocalizationsEn()],
    ['Russian', () => new AppLocalizationsRu()],
  ])('with the app in %s', (_language, localizations) => {
    beforeEach(() => {
      setAppLocalizations(world.game, localizations());
    });

    it.each([
      ['2026-12-19 22:00:00', '2026-12-19 09:05:00.000', '09:05'],
      ['2026-12-19 22:00:00', '2026-12-19 03:07:59.999', '03:07'],
      ['2026-12-19 22:00:00', '2026-12-19 13:45:00.000123', '13:45'],
      ['2026-12-19 22:00:00', '2026-12-19 00:00:00.000', '00:00'],
      ['2026-12-19 00:00:01', '2026-12-18 23:59:59.999', 'Вчера'],
      ['2026-12-19 22:00:00', '2026-12-18 00:00:00.000', 'Вчера'],
      ['2026-12-19 22:00:00', '2026-12-17 23:59:59.999', '17 December'],
      ['2026-12-19 22:00:00', '2026-12-05 10:00:00.000', '5 December'],
      ['2026-03-01 08:00:00', '2026-02-28 21:00:00.000', 'Вчера'],
      ['2024-03-01 08:00:00', '2024-02-29 21:00:00.000', 'Вчера'],
      ['2027-01-01 08:00:00', '2026-12-31 21:00:00.000', 'Вчера'],
      ['2026-03-01 08:00:00', '2026-02-01 08:00:00.000', '1 February'],
      ['2026-12-19 22:00:00', '2025-12-19 22:00:00.000', '19 December'],
      ['2026-12-19 22:00:00', '2025-12-18 09:00:00.000', '18 December'],
      ['2026-12-19 22:00:00', '2026-12-20 09:00:00.000', '20 December'],
    ])('at %s an entry from %s reads "%s"', (nowText, entryText, shown) => {
      vi.setSystemTime(new Date(nowText.replace(' ', 'T')));
      expect(DateAddded(entryText)).toBe(shown);
    });
  });

  it.each(['', 'yesterday', '2026-13-01 00:00:00.000', '2026-12-19', '19.12.2026 09:05'])(
    'reads the unparsable date text %j as empty',
    (text) => {
      expect(() => DateAddded(text)).not.toThrow();
      expect(DateAddded(text)).toBe('');
    },
  );
});

/** A player in a free game, charged as stored, looking at Recent (the alert of a low charge closed). */
async function playerOnRecent(): Promise<Player> {
  const player = await new Player().launch();
  if (pagesOf(LowBatteryDialog, player.navigator).length > 0) player.closeLowBattery();
  await player.openRecent();
  return player;
}

describe('tapping a recent call', () => {
  it('calls the number again as stored, through the list’s own record', async () => {
    seed('recentCallList', [`${STORY}; skipped; 2026-12-19 08:00:00.000`]);
    const player = await playerOnRecent();
    const screen = topOf(RecentRoute, player.navigator);
    player.tapRow(0);

    const top = player.navigator.top!.content;
    expect(top).toBeInstanceOf(CallRoute);
    expect(top).toMatchObject({ numberKey: STORY, numberText: STORY });
    expect(screen.call).toMatchObject({ rawNumber: STORY, formattedNumber: STORY });
    // The dial field's own record is left alone.
    expect(world.game.dial.call).toMatchObject({ rawNumber: '', formattedNumber: '' });
    await flush();
    expect((await storedList('recentCallList'))?.at(-1)).toBe(`${STORY}; outgoing; 2026-12-19 22:00:00.000`);
    expect((await world.game.preferences.getInstance()).getInt('chargeLevel')).toBe(94);
  });

  it('shows the call it placed the next time the screen is opened', async () => {
    seed('recentCallList', ['666; outgoing; 2026-12-18 08:00:00.000']);
    const player = await playerOnRecent();
    player.tapRow(0);
    player.back();
    await player.openRecent();
    expect(player.rows<RecentRow>().map((r) => [r.number, r.date])).toEqual([
      ['666', '22:00'],
      ['666', 'Вчера'],
    ]);
  });

  it.each([5, 1])('does nothing with a charge of %i', async (charge) => {
    seed('recentCallList', ['666; outgoing; 2026-12-19 08:00:00.000']);
    seed('chargeLevel', charge);
    const player = await playerOnRecent();
    player.tapRow(0);
    await flush();
    expect(player.pages()).toEqual(['home', 'recent']);
    expect(await storedList('recentCallList')).toHaveLength(1);
    expect((await world.game.preferences.getInstance()).getInt('chargeLevel')).toBe(charge);
  });

  it('opens the low battery dialog instead of calling with no charge left', async () => {
    seed('recentCallList', ['666; outgoing; 2026-12-19 08:00:00.000']);
    seed('chargeLevel', 0);
    const player = await playerOnRecent();
    player.tapRow(0);
    await flush();
    expect(player.pages()).toEqual(['home', 'recent', 'low-battery']);
    expect(topOf(LowBatteryDialog, player.navigator).view.value?.message).toBe('the charge is 0%');
    expect(await storedList('recentCallList')).toHaveLength(1);
  });
});
