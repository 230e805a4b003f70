import { describe, expect, it } from 'vitest';
import { debugLogLines } from '../src/platform/debug_log';
import { type Preferences, PreferencesStore } from '../src/platform/preferences';
import { flush, MemoryStorage, reopenStore, seed, world } from './support/game';

async function bump(key: string): Promise<void> {
  const prefs = await world.game.preferences.getInstance();
  const n = prefs.getInt(key) ?? 0;
  prefs.setInt(key, n + 1);
}

describe('preferences store', () => {
  it('applies operations started together in start order, losing no update', async () => {
    const order: string[] = [];
    const ops = Array.from({ length: 50 }, (_, i) =>
      (async () => {
        const prefs = await world.game.preferences.getInstance();
        const list = prefs.getStringList('log') ?? [];
        list.push(String(i));
        order.push(String(i));
        prefs.setStringList('log', list);
      })(),
    );
    await Promise.all([...ops, bump('n'), bump('n'), bump('n')]);
    const prefs = await world.game.preferences.getInstance();
    expect(prefs.getStringList('log')).toEqual(order);
    expect(order).toEqual(Array.from({ length: 50 }, (_, i) => String(i)));
    expect(prefs.getInt('n')).toBe(3);
  });

  it('makes a write visible to the next read at once and keeps it in storage', async () => {
    const prefs = await world.game.preferences.getInstance();
    prefs.setInt('chargeLevel', 57);
    expect(prefs.getInt('chargeLevel')).toBe(57);
    await flush();
    expect(world.storage.getItem('quellmoor.chargeLevel')).toBe('57');
    reopenStore();
    expect((await world.game.preferences.getInstance()).getInt('chargeLevel')).toBe(57);
  });

  it.each([
    ['a boolean read as an integer', 'k', true, (p: Preferences) => p.getInt('k')],
    ['text read as a boolean', 'k', 'true', (p: Preferences) => p.getBool('k')],
    ['a fraction read as an integer', 'k', 2.5, (p: Preferences) => p.getInt('k')],
    ['a string read as a list of strings', 'k', 'a', (p: Preferences) => p.getStringList('k')],
    ['a number read as text', 'k', 12, (p: Preferences) => p.getString('k')],
  ])('reads %s as absent', async (_name, key, value, read) => {
    seed(key, value);
    expect(read(await world.game.preferences.getInstance())).toBeUndefined();
  });

  it('reads unreadable stored text as absent without throwing', async () => {
    world.storage.setItem('quellmoor.chargeLevel', '{not json');
    world.storage.setItem('someone-else.chargeLevel', '3');
    const prefs = await world.game.preferences.getInstance();
    expect(prefs.getInt('chargeLevel')).toBeUndefined();
  });

  it('keeps working in memory when storage refuses writes, and logs the failure', async () => {
    world.storage.failWrites = true;
    const prefs = await world.game.preferences.getInstance();
    prefs.setBool('canFirstStartGame', false);
    expect(prefs.getBool('canFirstStartGame')).toBe(false);
    await flush();
    expect(debugLogLines().some((l) => l.includes('could not store "canFirstStartGame"'))).toBe(true);
  });

  it('keeps working in memory when there is no storage at all', async () => {
    world.game.preferences = new PreferencesStore(() => undefined);
    const prefs = await world.game.preferences.getInstance();
    prefs.setStringList('recentCallList', ['a']);
    expect(prefs.getStringList('recentCallList')).toEqual(['a']);
    world.game.preferences = new PreferencesStore(() => new MemoryStorage());
  });

  it('reads and parses a stored key only when it is first asked for, and only once', async () => {
    seed('recentCallList', ['a', 'b']);
    seed('chargeLevel', 40);
    const reads: string[] = [];
    const getItem = world.storage.getItem.bind(world.storage);
    world.storage.getItem = (key) => {
      reads.push(key);
      return getItem(key);
    };
    const prefs = await world.game.preferences.getInstance();
    expect(reads).toEqual([]);
    expect(prefs.getInt('chargeLevel')).toBe(40);
    expect(prefs.getInt('chargeLevel')).toBe(40);
    expect(prefs.getInt('missing')).toBeUndefined();
    expect(prefs.getInt('missing')).toBeUndefined();
    expect(reads).toEqual(['quellmoor.chargeLevel', 'quellmoor.missing']);
    prefs.setStringList('recentCallList', ['c']);
    expect(prefs.getStringList('recentCallList')).toEqual(['c']);
    expect(reads).not.toContain('quellmoor.recentCallList');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'keeps the integer it held when asked to store %s, in memory and in storage',
    async (value) => {
      seed('timeToUpgradeLeft', 42);
      seed('chargeLevel', 61);
      const prefs = await world.game.preferences.getInstance();
      prefs.setIntInMemory('timeToUpgradeLeft', value);
      prefs.setInt('chargeLevel', value);
      expect([prefs.getInt('timeToUpgradeLeft'), prefs.getInt('chargeLevel')]).toEqual([42, 61]);
      prefs.retryUnsaved();
      await flush();
      expect([
        world.storage.getItem('quellmoor.timeToUpgradeLeft'),
        world.storage.getItem('quellmoor.chargeLevel'),
      ]).toEqual(['42', '61']);
    },
  );

  it('hands out copies of stored lists', async () => {
    const prefs = await world.game.preferences.getInstance();
    prefs.setStringList('l', ['a']);
    prefs.getStringList('l')!.push('b');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });
});
