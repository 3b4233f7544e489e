/*
 * Checks the pure date functions behind the range picker, with plain values in and out and nothing
 * rendered. Days are "YYYY-MM-DD" texts and months count from 0, so month 11 is December. A
 * selection moves from no days to a start and then to a full range, and the cases follow pickDay
 * through those states before isInRange and confirmedRange read the result.
 */
import {
  canShowNextMonth,
  confirmedRange,
  headerDate,
  isInRange,
  localDay,
  monthGrid,
  pickDay,
  type RangeSelection,
  shiftMonth,
} from './rangeCalendar';

/**
 * Passed in as an argument instead of being read from the clock, so the cases give the same result
 * on whatever day they run.
 */
const today = '2026-12-23';
const none: RangeSelection = { start: null, end: null };

test('localDay writes the device date', () => {
  // One minute before midnight: west of Greenwich the UTC date is already the 6th, so this holds
  // there only while localDay reads the local date parts.
  expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
});

test('monthGrid: December 2026 starts on a Tuesday, has 31 days in 5 weeks', () => {
  const weeks = monthGrid({ year: 2026, month: 11 });
  expect(weeks).toHaveLength(5);
  // Two leading nulls stand for Sunday and Monday. With 31 days that makes 33 cells, padded to 35,
  // hence five weeks.
  expect(weeks[0]).toEqual([
    null,
    null,
    '2026-12-01',
    '2026-12-02',
    '2026-12-03',
    '2026-12-04',
    '2026-12-05',
  ]);
  expect(weeks.flat().filter(Boolean)).toHaveLength(31);
  // The last week is the 27th to the 31st and two nulls, which the filter drops before the last
  // day is taken.
  expect(weeks[4].filter(Boolean).pop()).toBe('2026-12-31');
});

test('monthGrid: February of a leap year', () => {
  expect(monthGrid({ year: 2028, month: 1 }).flat().filter(Boolean)).toHaveLength(29);
});

// Both cases cross a year: month -1 and month 12 are carried into the neighbouring year by
// Date.UTC.
test.each([
  [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
  [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
])('shiftMonth(%p, %i)', (view, delta, expected) => {
  expect(shiftMonth(view, delta)).toEqual(expected);
});

// From December the next month starts on 2027-01-01, after today; from November it starts on
// 2026-12-01, which is not.
test.each([
  [{ year: 2026, month: 11 }, false],
  [{ year: 2026, month: 10 }, true],
])('canShowNextMonth(%p) -> %p', (view, can) => {
  expect(canShowNextMonth(view, today)).toBe(can);
});

describe('pickDay', () => {
  test.each<[string, RangeSelection, string, RangeSelection]>([
    ['first tap starts', none, '2026-12-01', { start: '2026-12-01', end: null }],
    [
      'second tap ends',
      { start: '2026-12-01', end: null },
      '2026-12-10',
      { start: '2026-12-01', end: '2026-12-10' },
    ],
    [
      'same day twice is one day',
      { start: '2026-12-01', end: null },
      '2026-12-01',
      { start: '2026-12-01', end: '2026-12-01' },
    ],
    [
      'before the start starts anew',
      { start: '2026-12-10', end: null },
      '2026-12-01',
      { start: '2026-12-01', end: null },
    ],
    [
      'after a full range starts anew',
      { start: '2026-12-01', end: '2026-12-10' },
      '2026-12-05',
      { start: '2026-12-05', end: null },
    ],
    [
      'today can be picked',
      { start: '2026-12-01', end: null },
      today,
      { start: '2026-12-01', end: today },
    ],
    [
      'tomorrow cannot',
      { start: '2026-12-01', end: null },
      '2026-12-24',
      { start: '2026-12-01', end: null },
    ],
  ])('%s', (_name, selection, day, expected) => {
    expect(pickDay(selection, day, today)).toEqual(expected);
  });
});

test('isInRange and confirmedRange', () => {
  const sel = { start: '2026-12-01', end: '2026-12-10' };
  // Both ends belong to the range; the days just outside show where it stops.
  expect(
    ['2026-11-30', '2026-12-01', '2026-12-05', '2026-12-10', '2026-12-11'].map((d) =>
      isInRange(sel, d),
    ),
  ).toEqual([false, true, true, true, false]);
  expect(confirmedRange(sel)).toEqual({ startDate: '2026-12-01', endDate: '2026-12-10' });
  // With no end picked yet, the start serves as the end.
  expect(confirmedRange({ start: '2026-12-01', end: null })).toEqual({
    startDate: '2026-12-01',
    endDate: '2026-12-01',
  });
  expect(confirmedRange(none)).toBeNull();
});

test('headerDate writes DD-MM-YYYY', () => {
  expect(headerDate('2026-12-03')).toBe('03-12-2026');
  expect(headerDate(null)).toBe('');
});
