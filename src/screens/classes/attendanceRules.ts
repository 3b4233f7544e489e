import { ATTENDANCE_CODES, type AttendancePageResult, type AttendanceRecord } from '@/api';

import { classDateText, classTimeText, type Entry, textOf } from './classRules';

export function attendanceRowProps(record: AttendanceRecord) {
  const statusimg =
    record.status === ATTENDANCE_CODES.attended
      ? ('aok' as const)
      : record.status === ATTENDANCE_CODES.partlyAttended
        ? ('partiallyPre' as const)
        : ('anok' as const);
  return {
    title: `${textOf(record.module_code)} - ${textOf(record.class_module)}`,
    date: classDateText(record),
    time: classTimeText(record),
    statusimg,
  };
}

/**
 * One page of the history as judged from the answer:
 * - `records`: a good answer with a `student_attendance` list (possibly empty);
 * - `missing`: a good answer without such a list, which empties the history;
 * - `bad`: no answer, `status` false or no `data`: the records stay as they were;
 * - `failed`: the request failed outright; treated as `bad` and the student is told.
 */
export type AttendancePage =
  | { kind: 'records'; records: Entry<AttendanceRecord>[] }
  | { kind: 'missing' }
  | { kind: 'bad' }
  | { kind: 'failed' };

export function judgeAttendancePage(outcome: AttendancePageResult): AttendancePage {
  if (outcome.kind === 'failure') return { kind: 'failed' };
  if (outcome.kind !== 'ok') return { kind: 'bad' };
  const records = outcome.data.records;
  return records === null ? { kind: 'missing' } : { kind: 'records', records };
}

/** The records after a page: a first page starts from nothing, a later one is appended. */
export function mergePage(
  shown: Entry<AttendanceRecord>[],
  offset: number,
  page: AttendancePage,
): Entry<AttendanceRecord>[] {
  const base = offset === 0 ? [] : shown;
  switch (page.kind) {
    case 'records':
      return [...base, ...page.records];
    case 'missing':
      return [];
    default:
      return base;
  }
}
