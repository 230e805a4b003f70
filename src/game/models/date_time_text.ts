// The one text form of a point in time in stored data: local time,
// "YYYY-MM-DD HH:MM:SS.mmm", with three more digits of microseconds only when they are not zero.

export interface LocalDateTime {
  readonly date: Date;
  /** Microseconds within the millisecond, 0..999. */
  readonly micros: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDateTimeText(date: Date, micros = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}

const FORM = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Reads the stored form back; undefined for any text that is not a valid local date-time. */
export function parseDateTimeText(text: string): LocalDateTime | undefined {
  const m = FORM.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, fraction = ''] = m.map((part) => part ?? '');
  const digits = fraction.padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms);
  // Reject rolled-over fields such as month 13 or 25 o'clock.
  if (
    date.getFullYear() !== Number(y) ||
    date.getMonth() !== Number(mo) - 1 ||
    date.getDate() !== Number(d) ||
    date.getHours() !== Number(h) ||
    date.getMinutes() !== Number(mi)
  ) {
    return undefined;
  }
  return { date, micros };
}

/** Microseconds from `from` to `to`; negative when `from` lies after `to`. */
export function microsBetween(from: LocalDateTime, to: Date): number {
  return (to.getTime() - from.date.getTime()) * 1000 - from.micros;
}
