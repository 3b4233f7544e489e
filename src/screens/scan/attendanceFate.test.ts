/*
 * Checks how the classes of the day tell whether a scanned check-in or check-out was recorded, and
 * which result screen that leads to. The blocks follow the path of the data: `classOfCode` finds
 * the record a code is for, `fateFrom` turns the server's answer into a fate, `recordedDesc` words
 * its time, and `fateRoute` picks the screen and its texts. Codes and records come from two
 * builders whose defaults fit each other, so a case spells out just what differs. The cases share
 * no changing state and can run in any order.
 */
import type { ClassRecord, Entry, UpcomingClassesResult } from '@/api';
import { en } from '@/i18n';

import { classOfCode, fateFrom, fateRoute, recordedDesc, timeOfDay } from './attendanceFate';

/** A classroom code's eleven fields: batch, module, date, period time and action as given. */
const code = (
  over: { batch?: string; module?: string; date?: string; time?: string; action?: string } = {},
) =>
  [
    '7',
    over.batch ?? 'SE-2024-A',
    '12',
    over.module ?? 'SE2010',
    'Y2',
    'T1',
    over.date ?? '2026-03-11',
    '3',
    over.time ?? '10:00:00',
    '201',
    over.action ?? 'check-in',
  ] as const;

/**
 * Batch, module, date and start equal the defaults of `code`, so a plain `lecture()` matches a
 * plain `code()`, and a case with one override expecting 'none' fails to match for that reason
 * alone. Change a default here and in `code` together.
 */
const lecture = (over: Partial<ClassRecord> = {}): ClassRecord => ({
  id: 1,
  batch_code: 'SE-2024-A',
  class_module_code: 'SE2010',
  class_module: 'Software Architecture',
  class_date: '2026-03-11',
  period_start_time: '10:00:00',
  period_end_time: '11:40:00',
  location_name: 'Main Building - Hall A1',
  check_in_time: null,
  check_out_time: null,
  ...over,
});

/** The same module twice on one day, records without their end times (the design names none). */
const morning = lecture({ id: 1, period_start_time: '08:30:00', period_end_time: undefined });
/**
 * The undefined has to be written out: the spread in `lecture` copies it over the default end of
 * 11:40:00, which would stay if the key were left out.
 */
const noon = lecture({ id: 2, period_start_time: '12:00:00', period_end_time: undefined });

// A check-in is matched on the period's start, a check-out on its end. Where records have no end,
// a check-out takes the latest start before its time: with starts at 08:30 and 12:00, 10:10 gives
// the first class, 13:40 the second and 08:00 none.
describe('which class of the day a code is for', () => {
  // The last column is the id of the record to be found, or the kind of answer when no single
  // record fits. Two equal matches give 'several' rather than the first of them.
  test.each<[string, Entry<ClassRecord>[], readonly string[], number | 'none' | 'several']>([
    ['a check-in: batch, module, date and start', [lecture()], code(), 1],
    ['the start written without seconds in the code', [lecture()], code({ time: '10:00' }), 1],
    [
      'the start written without seconds by the server',
      [lecture({ period_start_time: '10:00' })],
      code(),
      1,
    ],
    [
      'a class date sent with a time of day',
      [lecture({ class_date: '2026-03-11T00:00:00Z' })],
      code(),
      1,
    ],
    [
      'codes compared without the blanks around them',
      [lecture({ batch_code: ' SE-2024-A ' })],
      code(),
      1,
    ],
    ['another batch', [lecture({ batch_code: 'CS-2025-B' })], code(), 'none'],
    ['another module', [lecture({ class_module_code: 'SE2020' })], code(), 'none'],
    ['another day', [lecture({ class_date: '2026-03-10' })], code(), 'none'],
    ['another start', [lecture({ period_start_time: '12:00:00' })], code(), 'none'],
    ['a code field in another case', [lecture()], code({ module: 'se2010' }), 'none'],
    ['a code whose time is no time of day', [lecture()], code({ time: '25:00' }), 'none'],
    ['a code whose date is no date', [lecture()], code({ date: 'today' }), 'none'],
    ['entries that are no record', [null, lecture({ id: 4 })], code(), 4],
    ['two records alike', [lecture({ id: 1 }), lecture({ id: 2 })], code(), 'several'],
    [
      'the module twice: the check-in names the later start',
      [morning, noon],
      code({ time: '12:00:00' }),
      2,
    ],
    // A check-out code carries the end of the period.
    [
      'a check-out: matched on the record’s end',
      [lecture()],
      code({ time: '11:40:00', action: 'check-out' }),
      1,
    ],
    [
      'a check-out whose end differs',
      [lecture()],
      code({ time: '11:00:00', action: 'check-out' }),
      'none',
    ],
    [
      'any action but "check-in" is a check-out',
      [lecture()],
      code({ time: '11:40', action: 'Check-in' }),
      1,
    ],
    [
      'records without an end: the last start before it',
      [morning, noon],
      code({ time: '10:10:00', action: 'check-out' }),
      1,
    ],
    [
      'records without an end: the later class',
      [morning, noon],
      code({ time: '13:40:00', action: 'check-out' }),
      2,
    ],
    [
      'records without an end: none starts before it',
      [morning, noon],
      code({ time: '08:00:00', action: 'check-out' }),
      'none',
    ],
    [
      'records without an end, two alike',
      [morning, { ...morning, id: 3 }],
      code({ time: '10:10:00', action: 'check-out' }),
      'several',
    ],
  ])('%s', (_case, classes, fields, expected) => {
    const found = classOfCode(classes, fields);
    if (typeof expected === 'number') {
      // The id is enough to tell the records of a case apart, so the other fields are not
      // compared.
      expect(found).toEqual({ kind: 'one', record: expect.objectContaining({ id: expected }) });
    } else {
      expect(found).toEqual({ kind: expected });
    }
  });

  // Different spellings of one time come out as the same text, hours padded and seconds filled in,
  // so "10:00" in a code can equal "10:00:00" in a record. Hours past 23, minutes past 59 and text
  // without a colon give null.
  test.each([
    ['9:05', '09:05:00'],
    ['09:05:07', '09:05:07'],
    ['23:59:59', '23:59:59'],
    ['24:00', null],
    ['09:60', null],
    ['0905', null],
    ['', null],
  ])('the time of day "%s" reads %p', (text, expected) => {
    expect(timeOfDay(text)).toBe(expected);
  });
});

describe('what the day’s classes tell of a check-in or check-out', () => {
  const day = (...todayClasses: Entry<ClassRecord>[]): UpcomingClassesResult => ({
    kind: 'ok',
    data: { todayClasses, tomorrowClasses: [] },
  });
  // 11:40:00 is the default end of `lecture`, so this code finds the same record as `code()` does;
  // the action then decides which of the two recorded times counts.
  const checkOut = code({ time: '11:40:00', action: 'check-out' });

  // 'notRecorded' needs an accepted answer in which the class is absent or its time is null. Two
  // fitting classes or a failed request prove nothing either way, so they give 'unknown', and no
  // one is told to scan again on a guess.
  test.each<[string, UpcomingClassesResult, readonly string[], unknown]>([
    [
      'checked in',
      day(lecture({ check_in_time: '10:03:12' })),
      code(),
      { kind: 'recorded', time: '10:03:12', date: '2026-03-11' },
    ],
    ['not checked in', day(lecture()), code(), { kind: 'notRecorded' }],
    [
      'checked in, the check-out not recorded',
      day(lecture({ check_in_time: '10:03:12' })),
      checkOut,
      { kind: 'notRecorded' },
    ],
    [
      'checked out',
      day(lecture({ check_in_time: '10:03:12', check_out_time: '11:41:00' })),
      checkOut,
      { kind: 'recorded', time: '11:41:00', date: '2026-03-11' },
    ],
    [
      'the class not among the day’s',
      day(lecture({ batch_code: 'CS-2025-B' })),
      code(),
      { kind: 'notRecorded' },
    ],
    [
      'two classes the code fits alike',
      day(lecture(), lecture({ id: 2 })),
      code(),
      { kind: 'unknown' },
    ],
    // Only an accepted answer tells anything.
    ['a refusal', { kind: 'refused', message: 'Try later.' }, code(), { kind: 'unknown' }],
    ['offline', { kind: 'offline' }, code(), { kind: 'unknown' }],
    ['a failure', { kind: 'failure', error: new Error('timeout') }, code(), { kind: 'unknown' }],
    ['the session ended', { kind: 'sessionEnded' }, code(), { kind: 'sessionEnded' }],
  ])('%s', (_case, outcome, fields, fate) => {
    expect(fateFrom(outcome, fields)).toEqual(fate);
  });
});

// Seconds are dropped from a readable time. With an empty date or an unreadable time, the time
// text comes back as it was given.
test.each([
  ['2026-03-11', '10:03:12', '10:03 AM - 11th Mar 26'],
  ['2026-03-11', '14:05', '14:05 PM - 11th Mar 26'],
  ['', '10:03:12', '10:03:12'],
  ['2026-03-11', 'soon', 'soon'],
])('the time line of a recorded scan on %p at %p: %p', (date, time, desc) => {
  expect(recordedDesc(date, time)).toBe(desc);
});

describe('the result screen of each fate', () => {
  const context = { nav: 'Home' as const, previousScreen: '' };
  const recorded = { kind: 'recorded', time: '10:03:12', date: '2026-03-11' } as const;

  // A fate does not say which action it belongs to, so the wording follows the action field of the
  // code. Only 'notRecorded' carries `scanAgain`. The blank that ends `desctitle` matters, as
  // `SuccessScreen` joins it to `desc` for the screen reader: "Checked-In at 10:03 AM - 11th Mar
  // 26".
  test.each([
    [
      'a recorded check-in',
      recorded,
      code(),
      {
        name: 'Success',
        params: {
          msg: 'Your check-in was recorded.',
          desctitle: 'Checked-In at ',
          desc: '10:03 AM - 11th Mar 26',
          nav: 'Home',
          previousScreen: '',
        },
      },
    ],
    [
      'a recorded check-out, named by the request that was sent',
      recorded,
      code({ action: 'check-out' }),
      expect.objectContaining({
        name: 'Success',
        params: expect.objectContaining({
          msg: 'Your check-out was recorded.',
          desctitle: 'Checked-Out at ',
        }),
      }),
    ],
    [
      'a check-in not recorded: "Scan again"',
      { kind: 'notRecorded' },
      code(),
      {
        name: 'Error',
        params: {
          msg: 'Your check-in was not recorded. Please scan the code again.',
          previousScreen: '',
          scanAgain: true,
        },
      },
    ],
    [
      'a check-out whose fate is not known: where to look later',
      { kind: 'unknown' },
      code({ action: 'check-out' }),
      { name: 'Error', params: { msg: en.CHECK_OUT_UNKNOWN, previousScreen: '' } },
    ],
  ] as const)('%s', (_case, fate, fields, route) => {
    expect(fateRoute(fate, fields, context, en)).toEqual(route);
  });

  // Null stands for no route at all, so a caller has to check for it before navigating.
  test('a session that ended opens nothing', () => {
    expect(fateRoute({ kind: 'sessionEnded' }, code(), context, en)).toBeNull();
  });

  // The patterns fix the order of the parts as well: the admission first, then the place to look,
  // then the quoted label. A line break between them would fail the match, since the dot does not
  // cross lines.
  test('the texts that could not find out name My Classes, where to look', () => {
    expect(en.CHECK_IN_UNKNOWN).toMatch(/could not find out.*My Classes.*"End Class"/);
    expect(en.CHECK_OUT_UNKNOWN).toMatch(/could not find out.*My Classes.*"Checked out"/);
  });
});
