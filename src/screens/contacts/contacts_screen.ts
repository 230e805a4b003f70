import type { PageContent } from '../../game/context';
import { AllContactsNumber } from '../../game/models/contacts_model';
import { ENTRY_SEPARATOR } from '../../game/models/recent_model';
import { CallListScreen, whoIs } from '../call_list/call_list';

/** The contacts screen's own grouping for the call screen: "1 (234)-567-89-01", for any length. */
export function groupContactNumber(number: string): string {
  const parts = [...number];
  const steps: [number, (c: string) => string][] = [
    [1, (c) => ` (${c}`],
    [3, (c) => `${c})-`],
    [7, (c) => `-${c}`],
    [8, (c) => `${c}-`],
  ];
  for (const [at, rewrite] of steps) {
    if (at >= parts.length) break;
    parts[at] = rewrite(parts[at]!);
  }
  return parts.join('');
}

export interface ContactRow {
  readonly number: string;
  readonly name: string;
  readonly icon: string;
  readonly press: () => void;
}

/** The contacts, newest first; a tap calls the number. */
export class ContactsRoute extends CallListScreen<ContactRow> implements PageContent {
  readonly kind = 'contacts';
  protected readonly activePosition = 2;

  protected readList(): Promise<readonly string[]> {
    return AllContactsNumber.getNumberList(this.context.game);
  }

  protected toRow(entry: string): ContactRow {
    const number = entry.split(ENTRY_SEPARATOR)[0] ?? '';
    const grouped = groupContactNumber(number);
    return { number, ...whoIs(this.context.game, number), press: () => this.place(number, grouped) };
  }
}
