/**
 * The moments the browser tests run at. A test file picks one; its stand-ins and its browser are
 * then set to that instant and read it in the same zone, whatever the real clock and the machine's
 * TZ say, so the schedule, "today" and the app's screens are the same on every run.
 *
 * Moments lie in the past of the real clock on purpose: the identity stand-in signs its tokens
 * with the real clock, and an ID token that expired before the browser's "now" would be refused.
 */
import { atLocal, currentTimeZone, localDate, localTime, shiftDate } from '../standin/lib/clock';

/** The demo institute's zone (its campus stands in Amsterdam). */
export const INSTITUTE_TIME_ZONE = 'Europe/Amsterdam';

/**
 * The day of moments that need only "a weekday in term": a Wednesday whose three weeks back reach
 * into the previous month. `E2E_DATE=YYYY-MM-DD` runs the suite on another day (e.g. the last day
 * of a month) to try the suite there; moments pinned to a date of their own keep it.
 */
export const SUITE_DATE = process.env.E2E_DATE || '2026-03-11';

export type Moment = {
  /** The instant. */
  at: Date;
  /** The IANA zone the stand-ins and the browser read it in. */
  timeZone: string;
  /** Its date there, "YYYY-MM-DD". */
  date: string;
  /** Its time there, "HH:mm:ss". */
  time: string;
};

/**
 * A moment on the zone's wall clock: "2026-03-14T09:30" (a date of its own) or "12:00" (on
 * SUITE_DATE).
 */
export function momentAt(local: string, timeZone: string = INSTITUTE_TIME_ZONE): Moment {
  const match = /^(?:(\d{4}-\d{2}-\d{2})T)?(\d{2}:\d{2}(?::\d{2})?)$/.exec(local);
  if (!match) throw new Error(`a moment is written "YYYY-MM-DDTHH:mm" or "HH:mm": ${local}`);
  return momentOf(atLocal(match[1] ?? SUITE_DATE, match[2], timeZone), timeZone);
}

export function momentOf(at: Date, timeZone: string = currentTimeZone()): Moment {
  return { at, timeZone, date: localDate(at, timeZone), time: localTime(at, timeZone) };
}

/** The calendar day `days` from the moment's, "YYYY-MM-DD". */
export function dayFrom(moment: Moment, days: number): string {
  return shiftDate(moment.date, days);
}

/** Day of month, month (0-11) and year of a "YYYY-MM-DD" date, as the calendar names its days. */
export function dateParts(date: string): { day: number; month: number; year: number } {
  const [year, month, day] = date.split('-').map(Number);
  return { day, month: month - 1, year };
}
