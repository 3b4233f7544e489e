/*
 * Checks the line that tells a student how old the shown lists are, in three steps: which load
 * outcomes make them stale, how their time is written, and how reason and time combine into the
 * English text.
 */
import { en } from '@/i18n';

import { asOfText, staleLine, staleReason } from './shownAsOf';

// Dates are built from local parts, so each case reads the same in every time zone.
const at = (day: number, hours: number, minutes: number) => new Date(2026, 2, day, hours, minutes);

// A refusal and an ended session are still answers from the server, so they give no reason, just
// like a success.
test.each([
  ['ok', null],
  ['refused', null],
  ['sessionEnded', null],
  ['offline', 'offline'],
  ['failure', 'unreachable'],
] as const)('a load that ends %s: %s', (kind, reason) => {
  expect(staleReason({ kind })).toBe(reason);
});

// The calendar day decides, not the time elapsed: 23:59 to 00:01 is two minutes, yet the date
// appears. Day 0 of March is 28 February, and a year's difference also counts as another day.
test.each([
  ['the same day', at(11, 9, 12), at(11, 17, 40), '09:12'],
  ['the same minute', at(11, 0, 0), at(11, 0, 0), '00:00'],
  ['late the day before', at(10, 23, 59), at(11, 0, 1), '10th Mar, 23:59'],
  ['the previous month', at(0, 17, 40), at(1, 8, 0), '28th Feb, 17:40'],
  [
    'a year before, same day and month',
    new Date(2025, 2, 11, 9, 12),
    at(11, 9, 12),
    '11th Mar, 09:12',
  ],
])('as of: %s reads "%s"', (_case, asOf, now, text) => {
  expect(asOfText(asOf, now)).toBe(text);
});

test.each([
  ['offline, lists shown', 'offline', at(11, 9, 12), 'Offline - shown as of 09:12'],
  ['unreachable, lists shown', 'unreachable', at(11, 9, 12), 'Not up to date - as of 09:12'],
  [
    'offline, kept from yesterday',
    'offline',
    at(10, 17, 40),
    'Offline - shown as of 10th Mar, 17:40',
  ],
  ['offline, nothing yet', 'offline', null, 'Offline - nothing could be loaded yet'],
  [
    'unreachable, nothing yet',
    'unreachable',
    null,
    'Not loaded - the attendance server could not be reached',
  ],
] as const)('the line: %s', (_case, reason, asOf, text) => {
  const staleness = { reason, asOf: asOf === null ? null : asOf.getTime() };
  // Now is 10:00 on the 11th, so 09:12 that day stands alone while the 10th brings its date.
  expect(staleLine(staleness, at(11, 10, 0), en)).toBe(text);
});
