import type { GameState } from '../context';
import { getNumbersWithScripts } from '../scripts/scripts';
import { StoredKeys } from './stored_keys';

/** The contacts list: bare numbers, each at most once, oldest first. Scripted numbers stay out. */
export class AllContactsNumber {
  static async addNewPhoneNumber(game: GameState, number: string): Promise<void> {
    const prefs = await game.preferences.getInstance();
    const list = prefs.getStringList(StoredKeys.contactsCallList) ?? [];
    if (!getNumbersWithScripts(game).has(number) && !list.includes(number)) list.push(number);
    prefs.setStringList(StoredKeys.contactsCallList, list);
  }

  /** The stored list itself, oldest first; readers must not change it. */
  static async getNumberList(game: GameState): Promise<readonly string[]> {
    const prefs = await game.preferences.getInstance();
    return prefs.readStringList(StoredKeys.contactsCallList) ?? [];
  }
}
