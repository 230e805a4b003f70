import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuildContext, GameState } from '../src/game/context';
import { splitRecentEntry } from '../src/game/models/recent_model';
import type { Navigator } from '../src/platform/navigator';
import { CallRoute } from '../src/screens/call/call_screen';
import { dialFieldOf, type InputFieldState } from '../src/screens/home/input_field';
import { ShowDialog } from '../src/screens/low_battery/low_battery_dialog';
import { blankPage, flush, newNavigator, seed, world } from './support/game';

function typeKeys(field: InputFieldState, keys: string): void {
  for (const key of keys) field._updateNumber(key);
}

function fieldShows(field: InputFieldState) {
  return {
    displayedNumber: world.game.dial.displayedNumber,
    rawNumber: world.game.dial.call.rawNumber,
    formattingEnabled: field.formattingEnabled,
  };
}

/** After every key and erase the record's text is a copy of the dial text. */
function expectRecordInStep(): void {
  expect(world.game.dial.call.formattedNumber).toBe(world.game.dial.displayedNumber);
}

// Typing 1234567890123 into an empty field, one row per key.
const GROUPING: readonly [string, string, string, boolean][] = [
  ['1', '1', '1', true],
  ['2', '12', '12', true],
  ['3', '123', '123', true],
  ['4', '1234', '1 (234) ', true],
  ['5', '12345', '1 (234) 5', true],
  ['6', '123456', '1 (234) 56', true],
  ['7', '1234567', '1 (234) 567', true],
  ['8', '12345678', '1 (234) 567-8', true],
  ['9', '123456789', '1 (234) 567-89', true],
  ['0', '1234567890', '1 (234) 567-89-0', true],
  ['1', '12345678901', '1 (234) 567-89-01', true],
  ['2', '123456789012', '123456789012', false],
  ['3', '1234567890123', '1234567890123', false],
];

describe('dial field grouping', () => {
  let field: InputFieldState;
  beforeEach(() => {
    field = dialFieldOf(world.game).mount();
  });

  it('groups the number key by key and ungroups it from the twelfth character', () => {
    for (const [key, rawNumber, displayedNumber, formattingEnabled] of GROUPING) {
      field._updateNumber(key);
      expect({ key, ...fieldShows(field) }).toEqual({ key, displayedNumber, rawNumber, formattingEnabled });
      expectRecordInStep();
    }
  });

  it('walks the same rows backwards when erasing, down to an empty field', () => {
    typeKeys(field, '1234567890123');
    for (let i = GROUPING.length - 2; i >= -1; i--) {
      field._removeNumber();
      const [, rawNumber, displayedNumber, formattingEnabled] = GROUPING[i] ?? ['', '', '', true];
      expect({ step: i, ...fieldShows(field) }).toEqual({
        step: i,
        displayedNumber,
        rawNumber,
        formattingEnabled,
      });
      expectRecordInStep();
    }
  });

  it('gives "*" and "#" a position like a digit', () => {
    typeKeys(field, '*#12');
    expect(fieldShows(field)).toEqual({
      displayedNumber: '* (#12) ',
      rawNumber: '*#12',
      formattingEnabled: true,
    });
  });

  it('ignores a key once 22 characters are shown', () => {
    typeKeys(field, '1234567890123456789012');
    expect(world.game.dial.displayedNumber).toBe('1234567890123456789012');
    field._updateNumber('5');
    expect(world.game.dial.displayedNumber).toBe('1234567890123456789012');
    expect(world.game.dial.call.rawNumber).toBe('1234567890123456789012');
  });

  it('changes nothing when erasing an empty field', async () => {
    await flush();
    const builds = field.builds;
    field._removeNumber();
    await flush();
    expect(fieldShows(field)).toEqual({ displayedNumber: '', rawNumber: '', formattingEnabled: true });
    expect(field.builds).toBe(builds);
  });

  it.each([
    ['1234', '1 (234) ', '123'],
    ['*#12', '* (#12) ', '*#1'],
    // Whatever the dial text was, erasing from four keeps the first three characters entered.
    ['9876', '1 (234) ', '987'],
  ])('erasing from four characters "%s" (shown "%s") shows "%s"', (raw, shown, after) => {
    // Set directly: a text other than the keypad's grouping is left only by an animation.
    world.game.dial.call.rawNumber = raw;
    world.game.dial.displayedNumber = shown;
    field._removeNumber();
    expect(world.game.dial.displayedNumber).toBe(after);
    expect(world.game.dial.call.rawNumber).toBe(raw.slice(0, 3));
  });

  it('publishes the new text on its next build', async () => {
    typeKeys(field, '1234');
    await flush();
    expect(field.view.value.text).toBe('1 (234) ');
  });

  it('shows the previous number on a new home page, grouping on again', () => {
    typeKeys(field, '12345');
    const next = dialFieldOf(world.game).mount();
    expect(next).not.toBe(field);
    expect(next.view.value.text).toBe('1 (234) 5');
    expect(next.formattingEnabled).toBe(true);
    expect(world.game.dial.call.rawNumber).toBe('12345');
  });

  it('forgets the entered characters on a build that finds the dial text empty', () => {
    // As the end of the first game leaves them: the text emptied, the record not.
    world.game.dial.call.rawNumber = '12345';
    world.game.dial.displayedNumber = '';
    dialFieldOf(world.game).mount();
    expect(world.game.dial.call.rawNumber).toBe('');
  });
});

// The texts here arise only in the middle of the story's animations (its erase and its typing):
// they are set directly, since no sequence of keys reaches them.
describe('dial field while a number animation owns the text', () => {
  let field: InputFieldState;
  beforeEach(() => {
    field = dialFieldOf(world.game).mount();
  });

  // A number the story typed is shown as written: the keypad's grouping would scatter its dashes.
  it.each([
    ['erase on the story number', '207-404-2604', 'erase', '207-404-260', '207-404-260', false],
    ['a key on the story number', '207-404-2604', 'key', '207-404-26041', '207-404-26041', false],
    ['erase down to keypad characters', '207-', 'erase', '207', '207', true],
  ])('%s keeps the way it was written', (_name, raw, action, rawAfter, shownAfter, formatting) => {
    world.game.dial.displayedNumber = raw;
    world.game.dial.call.rawNumber = raw;
    if (action === 'key') field._updateNumber('1');
    else field._removeNumber();
    expect(fieldShows(field)).toEqual({
      displayedNumber: shownAfter,
      rawNumber: rawAfter,
      formattingEnabled: formatting,
    });
    expectRecordInStep();
  });

  it('erases a story number a character at a time and groups what the keypad adds after', () => {
    world.game.dial.displayedNumber = '207-404-2604';
    world.game.dial.call.rawNumber = '207-404-2604';
    const steps: string[] = [];
    for (let i = 0; i < 9; i++) {
      field._removeNumber();
      steps.push(world.game.dial.displayedNumber);
    }
    expect(steps).toEqual([
      '207-404-260',
      '207-404-26',
      '207-404-2',
      '207-404-',
      '207-404',
      '207-40',
      '207-4',
      '207-',
      '207',
    ]);
    field._updateNumber('5');
    expect(world.game.dial.displayedNumber).toBe('2 (075) ');
    expect(world.game.dial.call.rawNumber).toBe('2075');
  });

  it('an ungrouped keypad number the story typed shows grouped after an erase', () => {
    world.game.dial.displayedNumber = '25252525252';
    world.game.dial.call.rawNumber = '25252525252';
    field._removeNumber();
    expect(fieldShows(field)).toEqual({
      displayedNumber: '2 (525) 252-52-5',
      rawNumber: '2525252525',
      formattingEnabled: true,
    });
  });

  // The text is too short for the rule: the field shows the grouped form of the new characters.
  it.each([
    ['a key at 3 characters, text half typed', '666', '6', 'key', '6661', '6 (661) ', true],
    [
      'a key at 11 characters, text ungrouped',
      '25252525252',
      '25252525252',
      'key',
      '252525252521',
      '252525252521',
      false,
    ],
    [
      'an erase at 12 characters, text half typed',
      '207-404-2604',
      '207',
      'erase',
      '207-404-260',
      '207-404-260',
      false,
    ],
    ['an erase at 8 characters, text half typed', '12345678', '1', 'erase', '1234567', '1 (234) 567', true],
    ['an erase at 5 characters, text erased', '12345', '', 'erase', '1234', '1 (234) ', true],
  ])(
    '%s keeps the entered characters whole',
    (_name, raw, shown, action, rawAfter, shownAfter, formatting) => {
      world.game.dial.call.rawNumber = raw;
      world.game.dial.displayedNumber = shown;
      expect(() => (action === 'key' ? field._updateNumber('1') : field._removeNumber())).not.toThrow();
      expect(fieldShows(field)).toEqual({
        displayedNumber: shownAfter,
        rawNumber: rawAfter,
        formattingEnabled: formatting,
      });
      expectRecordInStep();
    },
  );

  it('appends to the text when the erase animation has already emptied the entered characters', () => {
    world.game.dial.displayedNumber = '1 (234) 5';
    world.game.dial.call.rawNumber = '';
    field._updateNumber('7');
    expect(world.game.dial.displayedNumber).toBe('1 (234) 57');
    expect(world.game.dial.call.rawNumber).toBe('7');
  });
});

describe('placing a call', () => {
  let navigator: Navigator<GameState>;
  let context: BuildContext;
  let field: InputFieldState;
  beforeEach(() => {
    vi.useFakeTimers();
    navigator = newNavigator();
    context = { navigator, page: navigator.push(blankPage()), game: world.game };
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** The store must be seeded before the dial field's first build reads it. */
  function dialWithStoredCharge(charge: number, keys: string): void {
    seed('chargeLevel', charge);
    field = dialFieldOf(world.game).mount();
    typeKeys(field, keys);
  }

  async function stored() {
    await flush();
    const prefs = await world.game.preferences.getInstance();
    return {
      charge: prefs.getInt('chargeLevel'),
      recent: (prefs.getStringList('recentCallList') ?? []).map(splitRecentEntry),
      badge: prefs.getInt('nav_recent_notification_count'),
    };
  }

  it('records the call, takes 6 points of charge and opens the call screen at a charge of 6', async () => {
    dialWithStoredCharge(50, '12345');
    // The cached charge decides, not the stored one: set apart from the store, as only the
    // moment between a charge change and the next read leaves them.
    world.game.charge.cachedChargeLevel = 6;
    world.game.dial.call.call(context);

    const top = navigator.top?.content;
    expect(top).toBeInstanceOf(CallRoute);
    expect(top).toMatchObject({ numberKey: '12345', numberText: '1 (234) 5' });
    expect((top as CallRoute).call.phase).toBe('ringing');
    const after = await stored();
    expect(after.charge).toBe(44);
    expect(after.recent).toEqual([{ number: '12345', kind: 'outgoing', time: expect.any(String) }]);
    expect(after.badge).toBe(1);
    // The dial field keeps the number for the return to the home screen.
    expect(world.game.dial.displayedNumber).toBe('1 (234) 5');
    expect(world.game.dial.call.rawNumber).toBe('12345');
  });

  it('hands the call screen the entered characters as the key and the record text as the caption', () => {
    // As the story's typing leaves the record mid-way: only an animation writes it so.
    world.game.dial.call.rawNumber = '207-404-2604';
    world.game.dial.call.formattedNumber = '207-404-26';
    world.game.dial.call.call(context);
    expect(navigator.top?.content).toMatchObject({ numberKey: '207-404-2604', numberText: '207-404-26' });
  });

  it.each([
    ['a charge of 5', 5, true, '12345'],
    ['a locked call key', 50, false, '12345'],
    ['an empty number', 50, true, ''],
  ])('does nothing at all with %s', async (_name, charge, enabled, keys) => {
    dialWithStoredCharge(50, keys);
    const show = vi.spyOn(ShowDialog, 'show');
    // The cache and the lock as a read and a story rewrite leave them, set apart from the store.
    world.game.charge.cachedChargeLevel = charge;
    world.game.dial.callButtonEnabled = enabled;
    world.game.dial.call.call(context);
    expect(navigator.depth).toBe(1);
    expect(show).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ charge: 50, recent: [], badge: undefined });
  });

  it.each([
    ['a number', '12345'],
    ['an empty number', ''],
  ])('opens the low battery dialog instead of a call at a charge of 0, with %s', async (_name, keys) => {
    dialWithStoredCharge(0, keys);
    const show = vi.spyOn(ShowDialog, 'show');
    // As the dial field's first charge read leaves the cache.
    world.game.charge.cachedChargeLevel = 0;
    world.game.dial.call.call(context);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(context, 0);
    expect(navigator.pages.value.some((p) => p.content instanceof CallRoute)).toBe(false);
    expect((await stored()).recent).toEqual([]);
  });
});
