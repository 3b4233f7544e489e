/*
 * Pins down which values count as calendar days and which address parameters become a range, with
 * a fixed today so that the clock plays no part.
 */
import { isDay, rangeFromAddress } from './historyRange';

describe('isDay', () => {
  // "2026-02-29" has the right form, but the date rolls over to 1 March and no longer matches the
  // month given; the number 20260311 already stops at the type check.
  test.each([
    ['2026-03-11', true],
    ['2024-02-29', true],
    ['0001-01-01', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-3-11', false],
    ['11-03-2026', false],
    ['2026-03-11T00:00', false],
    [' 2026-03-11', false],
    ['', false],
    [20260311, false],
    [null, false],
  ])('%j -> %s', (text, expected) => {
    expect(isDay(text)).toBe(expected);
  });
});

describe('rangeFromAddress', () => {
  const today = '2026-03-11';
  // Days compare as texts, which works across a year's end because the year comes first and the
  // parts are zero-padded.
  test.each([
    [
      { from: '2026-03-01', to: '2026-03-11' },
      { startDate: '2026-03-01', endDate: '2026-03-11' },
    ],
    [
      { from: '2026-03-11', to: '2026-03-11' },
      { startDate: '2026-03-11', endDate: '2026-03-11' },
    ],
    [
      { from: '2025-12-31', to: '2026-01-01' },
      { startDate: '2025-12-31', endDate: '2026-01-01' },
    ],
    [{ from: '2026-03-02', to: '2026-03-01' }, null],
    [{ from: '2026-03-01', to: '2026-03-12' }, null],
    [{ from: '2026-03-01' }, null],
    [{ to: '2026-03-01' }, null],
    [{ from: ['2026-03-01'], to: '2026-03-02' }, null],
    [{}, null],
    [undefined, null],
  ])('%j -> %j', (params, range) => {
    expect(rangeFromAddress(params, today)).toEqual(range);
  });
});
