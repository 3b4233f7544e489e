import { ATTENDANCE_CODES } from '@/api/attendanceCodes';
import { goodData } from '@/api/goodData';
import type { ApiOutcome, AttendanceRecord } from '@/api/types';

import {
  classDateText,
  classTimeText,
  entriesOf,
  type Entry,
  isRecord,
  textOf,
} from './classRules';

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

export function judgeAttendancePage(outcome: ApiOutcome): AttendancePage {
  if (outcome.kind === 'failure') return { kind: 'failed' };
  const data = goodData(outcome);
  if (data === undefined) return { kind: 'bad' };
  const list = isRecord(data) ? data.student_attendance : undefined;
  if (!Array.isArray(list)) return { kind: 'missing' };
  return { kind: 'records', records: entriesOf<AttendanceRecord>(list) };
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
