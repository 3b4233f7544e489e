/*
 * Checks how attendance answers become rows and how a page joins the ones already shown. A raw
 * answer goes through the api judging, then judgeAttendancePage, then mergePage, so a table row
 * covers the whole path. The last test sends answers of random shape down the same path.
 */
import * as fc from 'fast-check';

import { judged, readAttendancePage } from '@/api/judge';
import type { ApiOutcome, AttendanceRecord } from '@/api/types';

import { attendanceRowProps, judgeAttendancePage, mergePage } from './attendanceRules';

const answer = (body: unknown): ApiOutcome => ({ kind: 'answer', body });
/**
 * An accepted answer around any data. Cases with status false or without data use answer directly.
 */
const good = (data: unknown): ApiOutcome => answer({ status: true, data });
// Each answer as api/ judges it, from the wire to the records shown.
const page = (outcome: ApiOutcome) => judged(outcome, readAttendancePage);
/**
 * The number ends up in the module code, so a wrong order or a lost row shows in the comparison.
 */
const row = (n: number): AttendanceRecord => ({
  module_code: `M${n}`,
  class_module: 'X',
  status: 'P',
});

describe('attendanceRowProps', () => {
  // Only the exact codes P and PP have their own image; any other value, or none, counts as not
  // attended.
  test.each([
    ['P', 'aok'],
    ['PP', 'partiallyPre'],
    ['A', 'anok'],
    ['', 'anok'],
    [null, 'anok'],
    [undefined, 'anok'],
  ])('status %p -> %s', (status, img) => {
    expect(attendanceRowProps({ status }).statusimg).toBe(img);
  });

  test('texts', () => {
    // A quarter past midnight reads 12.15 AM, not 00.15. No status is given, hence anok.
    expect(
      attendanceRowProps({
        module_code: 'CS1',
        class_module: 'Intro',
        class_date: '2026-01-02',
        period_start_time: '00:15:00',
      }),
    ).toEqual({
      title: 'CS1 - Intro',
      date: '2nd January 2026',
      time: '12.15 AM',
      statusimg: 'anok',
    });
    expect(attendanceRowProps({})).toMatchObject({ date: '-', time: '-' });
  });
});

describe('judgeAttendancePage and mergePage', () => {
  const shown = [row(1), row(2)];
  // Only offset 0 matters to the merge: it starts from an empty list, which is why a refused first
  // page gives no rows while a refused page at 20 keeps both. An accepted answer without a list
  // empties the history at any offset.
  test.each<[string, ApiOutcome, number, (AttendanceRecord | null)[]]>([
    ['first page', good({ student_attendance: [row(3)] }), 0, [row(3)]],
    ['later page appends', good({ student_attendance: [row(3)] }), 20, [row(1), row(2), row(3)]],
    ['empty later page', good({ student_attendance: [] }), 20, shown],
    ['list missing empties, also later', good({}), 20, []],
    ['list not a list empties', good({ student_attendance: 'none' }), 20, []],
    ['data a text empties', good('text'), 20, []],
    ['status false keeps the earlier pages', answer({ status: false, data: {} }), 20, shown],
    ['status false on a first page', answer({ status: false }), 0, []],
    ['offline keeps', { kind: 'offline' }, 30, shown],
    ['failure keeps', { kind: 'failure', error: new Error('x') }, 30, shown],
    [
      'nulls become placeholders',
      good({ student_attendance: [null, 4, row(5)] }),
      0,
      [null, null, row(5)],
    ],
  ])('%s', (_name, outcome, offset, expected) => {
    expect(mergePage(shown, offset, judgeAttendancePage(page(outcome)))).toEqual(expected);
  });

  test('failure is told apart from a bad answer', () => {
    // Both outcomes leave the rows alone in mergePage. The separate kind exists so that the caller
    // can tell the student about a failure.
    expect(judgeAttendancePage({ kind: 'failure', error: new Error('x') }).kind).toBe('failed');
    expect(judgeAttendancePage({ kind: 'offline' }).kind).toBe('bad');
  });

  test('answers of any shape never crash', () => {
    // Purely random values would seldom contain student_attendance, so a shaped record is mixed in
    // to reach the list handling.
    const data = fc.oneof(
      fc.anything(),
      fc.record({
        student_attendance: fc.oneof(
          fc.anything(),
          fc.array(fc.oneof(fc.constant(null), fc.anything())),
        ),
      }),
    );
    const outcome = fc.oneof(
      fc.anything().map(answer),
      fc.record({ status: fc.anything(), data }).map(answer),
    );
    // Offsets run from 0 to 60, so first pages and later ones both come up.
    fc.assert(
      fc.property(outcome, fc.nat(60), (o, offset) => {
        const merged = mergePage(shown, offset, judgeAttendancePage(page(o)));
        // Null placeholders are skipped, since attendanceRowProps reads fields from a record.
        for (const entry of merged)
          if (entry) expect(typeof attendanceRowProps(entry).title).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
