/*
 * Pins the texts shown for dates and times, and which inputs give "-". `formatDate` and
 * `formatTime` screen their input before parsing, then share with `formatMoment` one writing step
 * that turns an invalid moment into "-". `isSet` stands apart and looks only at a record's keys
 * and values.
 */
import { formatDate, formatMoment, formatTime, isSet } from './format';

describe('formatDate', () => {
  // 11 to 13 take "th" although 21 to 23 take "st", "nd" and "rd". Date-times without a zone are
  // read as local time, so 23:59:59 stays on the 29th wherever the tests run.
  test.each([
    ['2024-03-01', '1st March 2024'],
    ['2024-03-02', '2nd March 2024'],
    ['2024-03-03', '3rd March 2024'],
    ['2024-03-04', '4th March 2024'],
    ['2024-03-11', '11th March 2024'],
    ['2024-03-12', '12th March 2024'],
    ['2024-03-13', '13th March 2024'],
    ['2024-03-21', '21st March 2024'],
    ['2024-03-22', '22nd March 2024'],
    ['2024-03-23', '23rd March 2024'],
    ['2024-03-31', '31st March 2024'],
    ['2024-12-09T10:15:00', '9th December 2024'],
    ['2024-12-09 10:15', '9th December 2024'],
    ['2024-12-09T10:15:00.250', '9th December 2024'],
    ['2024-02-29T23:59:59', '29th February 2024'],
  ])('%s is shown as %s', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });

  // The number is refused by type, "2024-02-30" by the strict parse, and trailing text by the
  // anchored pattern.
  test.each([
    [undefined],
    [null],
    [''],
    ['   '],
    ['not a date'],
    ['2024-02-30'],
    [20240301],
    // Date-times that do not exist show "-" as a date alone does, rather than rolling over.
    ['2024-02-30T10:00:00'],
    ['2024-13-01T10:00'],
    ['2023-02-29T08:00:00Z'],
    ['2024-03-01T24:00:00'],
    ['2024-03-01T10:60'],
    ['2024-03-01T10:00:60'],
    ['2024-03-01T10:00:00 and more'],
  ])('missing or unreadable %p shows "-"', (value) => {
    expect(formatDate(value)).toBe('-');
  });

  test('takes other patterns', () => {
    expect(formatDate('2024-03-02', 'DD MMM YY')).toBe('02 Mar 24');
    expect(formatDate('2024-03-02', 'YYYY-MM-DD')).toBe('2024-03-02');
  });
});

describe('formatTime', () => {
  // Midnight and noon both show as 12, and seconds are cut rather than rounded: 23:59:59 gives
  // 11.59.
  test.each([
    ['00:00:00', '12.00 AM'],
    ['00:30:00', '12.30 AM'],
    ['09:30:00', '09.30 AM'],
    ['12:00:00', '12.00 PM'],
    ['14:05:00', '02.05 PM'],
    ['23:59:59', '11.59 PM'],
  ])('%s is shown as %s', (value, shown) => {
    expect(formatTime(value)).toBe(shown);
  });

  test.each([[undefined], [null], [''], ['25:00:00'], ['9.30'], ['noon'], [930]])(
    'missing or unreadable %p shows "-"',
    (value) => {
      expect(formatTime(value)).toBe('-');
    },
  );
});

describe('formatMoment', () => {
  test('writes English names and suffixes', () => {
    // Months count from 0 in this constructor, so 0 is January.
    expect(formatMoment(new Date(2024, 0, 22, 14, 5, 0), 'Do MMMM YYYY hh.mm A')).toBe(
      '22nd January 2024 02.05 PM',
    );
  });

  test('an invalid date shows "-"', () => {
    expect(formatMoment(new Date(Number.NaN), 'YYYY')).toBe('-');
  });
});

describe('isSet', () => {
  const record = { a: 'x', empty: '', nothing: null, zero: 0, no: false };
  // Zero and false are values, so they count as set; "toString" is inherited, and only own keys
  // count.
  test.each([
    ['a', true],
    ['zero', true],
    ['no', true],
    ['empty', false],
    ['nothing', false],
    ['absent', false],
    ['toString', false],
  ])('%s -> %p', (key, expected) => {
    expect(isSet(record, key)).toBe(expected);
  });

  test('no record', () => {
    expect(isSet(null, 'a')).toBe(false);
    expect(isSet(undefined, 'a')).toBe(false);
  });
});
