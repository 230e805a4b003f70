import type { BuildContext, GameState, PageContent } from '../../game/context';
import { appLocalizations } from '../../game/l10n/app_localizations';
import { parseDateTimeText } from '../../game/models/date_time_text';
import { AllRecentNumber, type CallKind, splitRecentEntry } from '../../game/models/recent_model';
import { StoredKeys } from '../../game/models/stored_keys';
import { now } from '../../platform/timers';
import { CallListScreen, whoIs } from '../call_list/call_list';
import { CALL_KINDS } from '../common/graphics';

// Made on first use: building a formatter loads locale data, which start-up should not pay for.
let monthFormat: Intl.DateTimeFormat | undefined;
const monthName = (date: Date) => {
  monthFormat ??= new Intl.DateTimeFormat('en-US', { month: 'long' });
  return monthFormat.format(date);
};

/** When a call happened: its time today, "Вчера" for the day before, else "5 May". */
export function DateAddded(dateText: string, today: Date = now()): string {
  const t = parseDateTimeText(dateText)?.date;
  if (!t) return '';
  const sameDay = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(t, today)) {
    return `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  }
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(t, yesterday)) return 'Вчера';
  return `${t.getDate()} ${monthName(t)}`;
}

/** The language a date column is written in, whatever the page's: "Вчера" Russian, months English. */
export function dateLanguage(date: string): 'ru' | 'en' | undefined {
  if (date === 'Вчера') return 'ru';
  return /[A-Za-z]/.test(date) ? 'en' : undefined;
}

export interface RecentRow {
  readonly number: string;
  readonly kind: CallKind;
  /** The kind's icon, named in the active language. */
  readonly kindName: string;
  readonly name: string;
  readonly icon: string;
  readonly date: string;
  readonly press: () => void;
}

/** The call log, newest first; opening it clears the badge of new entries. */
export class RecentRoute extends CallListScreen<RecentRow> implements PageContent {
  readonly kind = 'recent';
  protected readonly activePosition = 1;

  override attach(context: BuildContext): void {
    void RecentRoute.cleanNotifications(context.game);
    super.attach(context);
  }

  static async cleanNotifications(game: GameState): Promise<void> {
    const prefs = await game.preferences.getInstance();
    prefs.setInt(StoredKeys.navRecentNotificationCount, 0);
  }

  protected readList(): Promise<readonly string[]> {
    return AllRecentNumber.getNumberList(this.context.game);
  }

  protected toRow(entry: string): RecentRow {
    const { number, kind, time } = splitRecentEntry(entry);
    const known = knownKind(kind);
    return {
      number,
      kind: known,
      kindName: appLocalizations(this.context.game).callKinds[known],
      ...whoIs(this.context.game, number),
      date: DateAddded(time),
      press: () => this.place(number, number),
    };
  }
}

/** A kind the game never writes (a broken entry) shows as an outgoing call: there is no picture for it. */
function knownKind(kind: string): CallKind {
  return (CALL_KINDS as readonly string[]).includes(kind) ? (kind as CallKind) : 'outgoing';
}
