import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(advancedFormat);
dayjs.extend(customParseFormat);

/** How a class date is shown. */
export const DATE_SHOWN = 'Do MMMM YYYY';
/** How the attendance server writes a time of day, and how such a time is read. */
const TIME_SENT = 'HH:mm:ss';
/** How a time of day is shown. */
const TIME_SHOWN = 'hh.mm A';

/** What a screen shows for a missing or unreadable date or time. */
export const MISSING = '-';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
// A date and a time of day, with optional seconds, fraction and zone ("Z", "+05:30", "+0530").
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

/** Every date and time is written with English names, whatever the device language. */
function write(moment: Dayjs, pattern: string): string {
  return moment.isValid() ? moment.locale('en').format(pattern) : MISSING;
}

/**
 * A field counts as set when its key is present and its value is neither null nor empty.
 * (An undefined value counts as missing too: JSON never sends one, so it can only mean absent.)
 */
export function isSet(record: object | null | undefined, key: string): boolean {
  if (record == null || !Object.prototype.hasOwnProperty.call(record, key)) return false;
  const value = (record as Record<string, unknown>)[key];
  return value !== null && value !== undefined && value !== '';
}

/**
 * An ISO date ("2024-03-02", or a date and time) written with the pattern; "-" when the value is
 * missing, empty or not a real date (such as "2024-02-30"), rather than "Invalid Date".
 */
export function formatDate(value: unknown, pattern: string = DATE_SHOWN): string {
  if (value instanceof Date) return write(dayjs(value), pattern);
  if (typeof value !== 'string') return MISSING;
  const text = value.trim();
  if (DATE_ONLY.test(text)) return write(dayjs(text, 'YYYY-MM-DD', true), pattern);
  const parts = DATE_TIME.exec(text);
  if (parts && existsAsWritten(parts)) return write(dayjs(text), pattern);
  return MISSING;
}

/**
 * The parser rolls a day or a time that does not exist over into the next month or day
 * ("2024-02-30T10:00" would show as 1st March): check each part against the calendar first.
 */
function existsAsWritten([, day, hours, minutes, seconds = '00']: RegExpExecArray): boolean {
  return (
    dayjs(day, 'YYYY-MM-DD', true).isValid() &&
    Number(hours) < 24 &&
    Number(minutes) < 60 &&
    Number(seconds) < 60
  );
}

/** A server time of day ("HH:mm:ss") shown as "hh.mm A"; "-" when missing or unreadable. */
export function formatTime(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return MISSING;
  return write(dayjs(value.trim(), TIME_SENT, true), TIME_SHOWN);
}

/** A point in time written with a pattern (for dates the app makes itself, such as "now"). */
export function formatMoment(date: Date, pattern: string): string {
  return write(dayjs(date), pattern);
}
