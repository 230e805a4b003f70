import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixScript } from '../src/game/models/call_scripts';
import { RandomScript } from '../src/game/scripts/call_demon';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import { CallRoute } from '../src/screens/call/call_screen';
import { ContactsRoute, groupContactNumber } from '../src/screens/contacts/contacts_screen';
import { LowBatteryDialog } from '../src/screens/low_battery/low_battery_dialog';
import { flush, newNavigator, pagesOf, seed, topOf, world } from './support/game';
import { Player } from './support/player';
import { openScreen } from './support/screens';

/** A player in a free game, charged as stored, looking at Contacts (the alert of a low charge closed). */
async function playerOnContacts(): Promise<Player> {
  const player = await new Player().launch();
  if (pagesOf(LowBatteryDialog, player.navigator).length > 0) player.closeLowBattery();
  await player.openContacts();
  return player;
}

async function openContacts() {
  const { navigator, screen } = await openScreen(new ContactsRoute());
  return { navigator, screen, rows: [...screen.rows.value!] };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 0, 0));
  seed('canFirstStartGame', false);
});

describe('groupContactNumber', () => {
  it.each([
    ['12345678901', '1 (234)-567-89-01'],
    ['2074042604', '2 (074)-042-60-4'],
    ['123456789012', '1 (234)-567-89-012'],
    ['123456789', '1 (234)-567-89-'],
    ['12345678', '1 (234)-567-8'],
    ['1234', '1 (234)-'],
    ['666', '6 (66'],
    ['5', '5'],
    ['207-404-2604', '2 (07-)-404--2-604'],
    ['', ''],
  ])('groups %j as %j', (number, grouped) => {
    expect(groupContactNumber(number)).toBe(grouped);
  });
});

describe('the contacts list', () => {
  it('is undefined while the contacts are read, then empty when none were stored', async () => {
    const navigator = newNavigator();
    const screen = new ContactsRoute();
    navigator.push(screen);
    expect(screen.rows.value).toBeUndefined();
    await flush();
    expect(screen.rows.value?.length).toBe(0);
  });

  it('shows the newest contact on top, its number ungrouped', async () => {
    seed('contactsCallList', ['111', '12345678901', '333']);
    const { rows } = await openContacts();
    expect(rows.map((r) => r.number)).toEqual(['333', '12345678901', '111']);
  });

  it('takes the part before the first "; " as the number', async () => {
    seed('contactsCallList', ['666; outgoing; 2026-12-19 08:00:00.000']);
    const { rows } = await openContacts();
    expect(rows[0]).toMatchObject({ number: '666', name: 'Demon' });
  });

  it('names a number with a fixed script after it and everyone else "Unknown"', async () => {
    getNumbersWithScripts(world.game).set('777', new FixScript([]));
    getNumbersWithScripts(world.game).set('999', new RandomScript());
    seed('contactsCallList', ['777', '999', '5551234', '666']);
    const { rows } = await openContacts();
    expect(rows.map((r) => [r.number, r.name, r.icon])).toEqual([
      ['666', 'Demon', 'demon'],
      ['5551234', 'Unknown', 'default'],
      ['999', 'Unknown', 'default'],
      ['777', 'Demon', 'demon'],
    ]);
  });
});

describe('tapping a contact', () => {
  it.each([
    ['12345678901', '1 (234)-567-89-01'],
    ['666', '6 (66'],
  ])('calls %s with the number text %j through the list’s own record', async (number, text) => {
    seed('contactsCallList', [number]);
    const { navigator, screen, rows } = await openContacts();
    rows[0]!.press();

    expect(navigator.top!.content).toBeInstanceOf(CallRoute);
    expect(navigator.top!.content).toMatchObject({ numberKey: number, numberText: text });
    expect(screen.call).toMatchObject({ rawNumber: number, formattedNumber: text });
    expect(world.game.dial.call).toMatchObject({ rawNumber: '', formattedNumber: '' });
    await flush();
    const prefs = await world.game.preferences.getInstance();
    expect(prefs.getStringList('recentCallList')).toEqual([`${number}; outgoing; 2026-12-19 22:00:00.000`]);
    expect(prefs.getInt('chargeLevel')).toBe(94);
  });

  it.each([5, 1])('does nothing with a charge of %i', async (charge) => {
    seed('contactsCallList', ['12345678901']);
    seed('chargeLevel', charge);
    const player = await playerOnContacts();
    player.tapRow(0);
    await flush();
    expect(player.pages()).toEqual(['home', 'contacts']);
    expect((await world.game.preferences.getInstance()).getStringList('recentCallList')).toBeUndefined();
  });

  it('opens the low battery dialog instead of calling with no charge left', async () => {
    seed('contactsCallList', ['12345678901']);
    seed('chargeLevel', 0);
    const player = await playerOnContacts();
    player.tapRow(0);
    await flush();
    expect(player.pages()).toEqual(['home', 'contacts', 'low-battery']);
    expect(topOf(LowBatteryDialog, player.navigator).view.value?.message).toBe('the charge is 0%');
    expect((await world.game.preferences.getInstance()).getStringList('recentCallList')).toBeUndefined();
  });
});

describe('opening the contacts screen', () => {
  it('leaves the badge of new recent calls alone', async () => {
    seed('nav_recent_notification_count', 3);
    const { screen } = await openContacts();
    expect((await world.game.preferences.getInstance()).getInt('nav_recent_notification_count')).toBe(3);
    expect(screen.navigation.buttons[0]!.view.value.badge).toBe(3);
  });
});
