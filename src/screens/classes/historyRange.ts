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
