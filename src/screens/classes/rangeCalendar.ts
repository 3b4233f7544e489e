/**
 * The date-range picker's arithmetic. Days are "YYYY-MM-DD" texts, which compare in date order as
 * plain strings; month arithmetic runs in UTC so that no time zone or summer-time shift moves a day.
 */

export type Day = string;
export type MonthView = { year: number; month: number }; // month 0..11
export type RangeSelection = { start: Day | null; end: Day | null };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's calendar date, as the student sees it. */
export function localDay(date: Date): Day {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function utcDay(year: number, month: number, day: number): Day {
  const d = new Date(Date.UTC(year, month, day));
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function monthOf(day: Day): MonthView {
  const [year, month] = day.split('-').map(Number);
  return { year, month: month - 1 };
}

export function shiftMonth(view: MonthView, delta: number): MonthView {
  const d = new Date(Date.UTC(view.year, view.month + delta, 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() };
}

/** Weeks from Sunday to Saturday; cells outside the month are null. */
export function monthGrid(view: MonthView): (Day | null)[][] {
  const first = new Date(Date.UTC(view.year, view.month, 1));
  const daysInMonth = new Date(Date.UTC(view.year, view.month + 1, 0)).getUTCDate();
  const cells: (Day | null)[] = Array.from({ length: first.getUTCDay() }, () => null);
  for (let day = 1; day <= daysInMonth; day += 1) cells.push(utcDay(view.year, view.month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Day | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export function isAfter(day: Day, today: Day): boolean {
  return day > today;
}

/** The next month can be shown only while it holds a day that may be picked. */
export function canShowNextMonth(view: MonthView, today: Day): boolean {
  const next = shiftMonth(view, 1);
  return utcDay(next.year, next.month, 1) <= today;
}

/** First tap picks the start, the second the end; a tap before the start, or after a full range, starts anew. */
export function pickDay(selection: RangeSelection, day: Day, today: Day): RangeSelection {
  if (isAfter(day, today)) return selection;
  if (selection.start === null || selection.end !== null || day < selection.start) {
    return { start: day, end: null };
  }
  return { start: selection.start, end: day };
}

export function isInRange(selection: RangeSelection, day: Day): boolean {
  if (selection.start === null) return false;
  const end = selection.end ?? selection.start;
  return day >= selection.start && day <= end;
}

/** The range that "Save" hands back; a single tapped day is a range of one day. */
export function confirmedRange(selection: RangeSelection): { startDate: Day; endDate: Day } | null {
  if (selection.start === null) return null;
  return { startDate: selection.start, endDate: selection.end ?? selection.start };
}

/** Dates in the picker's heading: "DD-MM-YYYY". */
export function headerDate(day: Day | null): string {
  if (day === null) return '';
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

export function rangeFieldText(startDate: Day, endDate: Day): string {
  return `${startDate} - ${endDate}`;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
