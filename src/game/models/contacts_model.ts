import { Preferences } from '../../platform/preferences';
import type { GameState } from '../context';
import { getNumbersWithScripts } from '../scripts/scripts';
import { StoredKeys } from './stored_keys';

/** The contacts list: bare numbers, each at most once, oldest first. Scripted numbers stay out. */
export class AllContactsNumber {
  static async addNewPhoneNumber(game: GameState, number: string): Promise<void> {
    const prefs = await Preferences.getInstance();
    const list = prefs.getStringList(StoredKeys.contactsCallList) ?? [];
    if (!getNumbersWithScripts(game).has(number) && !list.includes(number)) list.push(number);
    prefs.setStringList(StoredKeys.contactsCallList, list);
  }

  static async getNumberList(): Promise<string[]> {
    const prefs = await Preferences.getInstance();
    return prefs.getStringList(StoredKeys.contactsCallList) ?? [];
  }
}
