import { type Day, localDay } from './rangeCalendar';

export type HistoryRange = { startDate: Day; endDate: Day };

/** Today as the device sees it now: read at each use, so that a screen left open past midnight
 * moves on to the new day. */
export function todayNow(): Day {
  return localDay(new Date());
}

/**
 * The range a load asks for and the field shows: the one the student confirmed, or today alone
 * until the student confirms one.
 */
export function rangeInUse(chosen: HistoryRange | null, today: Day): HistoryRange {
  return chosen ?? { startDate: today, endDate: today };
}

const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether a text is a day of the calendar written "YYYY-MM-DD" (no 30 February). */
export function isDay(text: unknown): text is Day {
  if (typeof text !== 'string') return false;
  const match = DAY_FORM.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * The range an address asks for (`from` and `to`), when it is one the picker could have given:
 * two days, the first not after the second, neither after today. Anything else is no range, and
 * the screen shows today as it does before the student picks one.
 */
export function rangeFromAddress(
  params: { from?: unknown; to?: unknown } | undefined,
  today: Day,
): HistoryRange | null {
  const from = params?.from;
  const to = params?.to;
  if (!isDay(from) || !isDay(to) || from > to || to > today) return null;
  return { startDate: from, endDate: to };
}
