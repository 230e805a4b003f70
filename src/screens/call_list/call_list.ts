import { signal } from '@preact/signals-core';
import { Call } from '../../game/call';
import type { BuildContext, GameState } from '../../game/context';
import { FixScript } from '../../game/models/call_scripts';
import { getNumbersWithScripts } from '../../game/scripts/scripts';
import { BottomNavigation } from '../bottom_navigation/bottom_navigation';
import { DEFAULT_AVATAR } from '../common/graphics';
import { StatusBarState } from '../status_bar/status_bar';

/** Who a number is: a scripted number shows its script's name and avatar; anyone else is "Unknown". */
export function whoIs(game: GameState, number: string): { name: string; icon: string } {
  try {
    const script = getNumbersWithScripts(game).get(number);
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
