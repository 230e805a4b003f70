import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AllContactsNumber } from '../src/game/models/contacts_model';
import { AllRecentNumber, type CallKind, splitRecentEntry } from '../src/game/models/recent_model';
import { getNumbersWithScripts } from '../src/game/scripts/scripts';
import { flush, reopenStore, seed, world } from './support/game';

const badge = async () =>
  (await world.game.preferences.getInstance()).getInt('nav_recent_notification_count');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 19, 22, 5, 7, 89));
});

describe('the call log', () => {
  it('the first add on a fresh install makes one entry "number; kind; time" and a badge of 1', async () => {
    await AllRecentNumber.addNewPhoneNumber(world.game, '666', 'outgoing');

    expect(await AllRecentNumber.getNumberList(world.game)).toEqual([
      '666; outgoing; 2026-12-19 22:05:07.089',
    ]);
    expect(await badge()).toBe(1);
  });

  it.each<CallKind>(['outgoing', 'incoming', 'skipped'])(
    'a "%s" entry counts for the badge',
    async (kind) => {
      seed('nav_recent_notification_count', 4);
      await AllRecentNumber.addNewPhoneNumber(world.game, '207-404-2604', kind);

      expect(await AllRecentNumber.getNumberList(world.game)).toEqual([
        `207-404-2604; ${kind}; 2026-12-19 22:05:07.089`,
      ]);
      expect(await badge()).toBe(5);
    },
  );

  it('keeps repeated entries, oldest first, each with its own time', async () => {
    await AllRecentNumber.addNewPhoneNumber(world.game, '112', 'outgoing');
    vi.setSystemTime(new Date(2026, 11, 20, 3, 0, 0, 0));
    await AllRecentNumber.addNewPhoneNumber(world.game, '112', 'outgoing');

    expect(await AllRecentNumber.getNumberList(world.game)).toEqual([
      '112; outgoing; 2026-12-19 22:05:07.089',
      '112; outgoing; 2026-12-20 03:00:00.000',
    ]);
    expect(await badge()).toBe(2);
  });

  it('20 adds started together keep every entry, in the order started', async () => {
    const numbers = Array.from({ length: 20 }, (_, i) => `5550${String(i).padStart(2, '0')}`);
    for (const n of numbers) void AllRecentNumber.addNewPhoneNumber(world.game, n, 'skipped');
    await flush();

    const log = await AllRecentNumber.getNumberList(world.game);
    expect(log.map((e) => splitRecentEntry(e).number)).toEqual(numbers);
    expect(await badge()).toBe(20);
  });

  it('the stored list survives a restart', async () => {
    await AllRecentNumber.addNewPhoneNumber(world.game, '666', 'incoming');
    reopenStore();
    expect(await AllRecentNumber.getNumberList(world.game)).toEqual([
      '666; incoming; 2026-12-19 22:05:07.089',
    ]);
  });
});

describe('splitRecentEntry', () => {
  it('splits an entry into number, kind and time', () => {
    expect(splitRecentEntry('207-404-2604; skipped; 2026-12-19 22:05:07.089')).toEqual({
      number: '207-404-2604',
      kind: 'skipped',
      time: '2026-12-19 22:05:07.089',
    });
  });

  it.each(['', '666', '666;outgoing;2026-12-19', '666; outgoing', '; ; ; '])(
    'never throws on the malformed entry "%s"',
    (entry) => {
      let parts: ReturnType<typeof splitRecentEntry> | undefined;
      expect(() => {
        parts = splitRecentEntry(entry);
      }).not.toThrow();
      for (const field of [parts!.number, parts!.kind, parts!.time]) expect(typeof field).toBe('string');
    },
  );
});

describe('the contacts list', () => {
  it('adds numbers once each, oldest first, and leaves the badge alone', async () => {
    for (const n of ['112', '555', '112', '555', '911'])
      void AllContactsNumber.addNewPhoneNumber(world.game, n);
    await flush();

    expect(await AllContactsNumber.getNumberList(world.game)).toEqual(['112', '555', '911']);
    expect(await badge()).toBeUndefined();
  });

  it('compares whole strings: the same digits with dashes are another contact', async () => {
    getNumbersWithScripts(world.game).delete('207-404-2604');
    seed('contactsCallList', ['2074042604', '207-404']);

    await AllContactsNumber.addNewPhoneNumber(world.game, '207-404-2604');

    expect(await AllContactsNumber.getNumberList(world.game)).toEqual([
      '2074042604',
      '207-404',
      '207-404-2604',
    ]);
  });

  it.each(['666', '25252525252', '207-404-2604'])('keeps the scripted number %s out', async (number) => {
    await AllContactsNumber.addNewPhoneNumber(world.game, number);
    expect(await AllContactsNumber.getNumberList(world.game)).toEqual([]);
  });

  it('adds a number once its script has been removed', async () => {
    await AllContactsNumber.addNewPhoneNumber(world.game, '666');
    getNumbersWithScripts(world.game).delete('666');
    await AllContactsNumber.addNewPhoneNumber(world.game, '666');

    expect(await AllContactsNumber.getNumberList(world.game)).toEqual(['666']);
  });

  it('a script only under the ":in" key does not keep the bare number out', async () => {
    getNumbersWithScripts(world.game).delete('207-404-2604');
    expect(getNumbersWithScripts(world.game).has('207-404-2604:in')).toBe(true);
    await AllContactsNumber.addNewPhoneNumber(world.game, '207-404-2604');
    expect(await AllContactsNumber.getNumberList(world.game)).toEqual(['207-404-2604']);
  });
});

describe('lists never written', () => {
  it('both read as empty lists and nothing is written', async () => {
    expect(await AllRecentNumber.getNumberList(world.game)).toEqual([]);
    expect(await AllContactsNumber.getNumberList(world.game)).toEqual([]);
    expect([...world.storage.data.keys()]).toEqual([]);
  });

  it('a list once read stays as it was when entries are added after', async () => {
    const first = await AllRecentNumber.getNumberList(world.game);
    await AllRecentNumber.addNewPhoneNumber(world.game, '1', 'outgoing');
    await AllContactsNumber.addNewPhoneNumber(world.game, '1');
    expect(first).toEqual([]);
    expect(await AllRecentNumber.getNumberList(world.game)).toHaveLength(1);
    expect(await AllContactsNumber.getNumberList(world.game)).toEqual(['1']);
  });
});
