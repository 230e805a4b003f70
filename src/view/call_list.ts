import { signal } from '@preact/signals-core';
import { BottomNavigation } from '../home/bottom_navigation';
import { Call } from '../home/input_field';
import { StatusBarState } from '../home/status_bar';
import { FixScript } from '../models/call_scripts';
import type { BuildContext } from '../platform/navigator';
import { getNumbersWithScripts } from '../scripts/scripts';
import { DEFAULT_AVATAR } from './graphics';

/** Who a number is: a scripted number shows its script's name and avatar; anyone else is "Unknown". */
export function whoIs(number: string): { name: string; icon: string } {
  try {
    const script = getNumbersWithScripts().get(number);
    if (script instanceof FixScript) return { name: script.name, icon: script.icon };
  } catch {
    // A failed lookup falls back like a missing one.
  }
  return { name: 'Unknown', icon: DEFAULT_AVATAR };
}

/** The frame both list screens share: status bar, a list read from the store, bottom navigation. */
export abstract class CallListScreen<Row> {
  statusBar!: StatusBarState;
  navigation!: BottomNavigation;
  context!: BuildContext;
  /** undefined while the stored list is being read ("Loading..."). */
  readonly rows = signal<readonly Row[] | undefined>(undefined);
  /** The list's own record, made with the screen, so calling from here leaves the dial field alone. */
  call = new Call();

  protected abstract readonly activePosition: number;
  protected abstract readList(): Promise<string[]>;
  protected abstract toRow(entry: string): Row;

  attach(context: BuildContext): void {
    this.context = context;
    this.statusBar = new StatusBarState(context);
    this.statusBar.build();
    this.navigation = new BottomNavigation(this.activePosition, context);
    void this.readList().then((entries) => {
      this.rows.value = [...entries].reverse().map((e) => this.toRow(e));
    });
  }

  protected place(rawNumber: string, formattedNumber: string): void {
    this.call.rawNumber = rawNumber;
    this.call.formattedNumber = formattedNumber;
    this.call.call(this.context);
  }

  dispose(): void {
    this.statusBar.dispose();
  }
}
