import type { ClassRecord, Entry, UpcomingClassesResult } from '@/api';
import type { Texts } from '@/i18n';
import { formatMoment, isSet } from '@/lib/format';
import type { RouteName } from '@/navigation/routes';

import {
  CHECKED_IN_LABEL,
  CHECKED_OUT_LABEL,
  isCheckIn,
  type PayloadFields,
  type ResultRoute,
} from './scanRules';

/**
 * What became of a check-in or check-out that got no answer (the request failed or timed out
 * after it may have reached the server), as the day's classes tell it: recorded, with the time
 * the server holds; not recorded; or not known, when the server could not be asked.
 */
export type AttendanceFate =
  | { kind: 'recorded'; time: string; date: string }
  | { kind: 'notRecorded' }
  | { kind: 'unknown' }
  | { kind: 'sessionEnded' };

export type CodeClass =
  { kind: 'one'; record: ClassRecord } | { kind: 'none' } | { kind: 'several' };

/** A server value compared as text: a number as the server may send an id or a code. */
function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The day of a date as the server writes it ("2026-03-11", or a date and a time). */
function dayOf(value: unknown): string | null {
  const text = textOf(value);
  const day = text?.slice(0, 10) ?? '';
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : null;
}

/** A time of day as "HH:mm:ss", from "H:mm", "HH:mm" or "HH:mm:ss"; null for anything else. */
export function timeOfDay(value: unknown): string | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(textOf(value) ?? '');
  if (!match) return null;
  const [, hours, minutes, seconds = '00'] = match;
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return null;
  return `${hours.padStart(2, '0')}:${minutes}:${seconds}`;
}

function laterStart(a: ClassRecord, b: ClassRecord): number {
  return (timeOfDay(b.period_start_time) ?? '').localeCompare(timeOfDay(a.period_start_time) ?? '');
}

/**
 * The class of the day's list that a classroom code is for. The code names its class by batch,
 * module, date and period time; a class record carries the batch's and the module's codes, the
 * date and the start time (the room comes as a name, the code's as an id, so the room cannot be
 * compared). A check-in code's time is the class's start. A check-out code's is its end: a
 * record that carries its end (`period_end_time`) is matched on it; one that does not is the
 * class of that module that starts last before that end, as a module's classes of one day do
 * not overlap. Two classes that fit alike are `several`: the code cannot tell which it is.
 */
export function classOfCode(
  classes: readonly Entry<ClassRecord>[],
  fields: PayloadFields,
): CodeClass {
  const batch = fields[1].trim();
  const module = fields[3].trim();
  const day = dayOf(fields[6]);
  const time = timeOfDay(fields[8]);
  if (day === null || time === null) return { kind: 'none' };
  const ofCode = classes.filter(
    (record): record is ClassRecord =>
      record !== null &&
      textOf(record.batch_code) === batch &&
      textOf(record.class_module_code) === module &&
      dayOf(record.class_date) === day,
  );
  let fitting: ClassRecord[];
  if (isCheckIn(fields)) {
    fitting = ofCode.filter((record) => timeOfDay(record.period_start_time) === time);
  } else {
    fitting = ofCode.filter((record) => timeOfDay(record.period_end_time) === time);
    if (fitting.length === 0) {
      const startsBefore = ofCode
        .filter((record) => !isSet(record, 'period_end_time'))
        .filter((record) => {
          const start = timeOfDay(record.period_start_time);
          return start !== null && start < time;
        })
        .sort(laterStart);
      const latest = timeOfDay(startsBefore[0]?.period_start_time);
      fitting = startsBefore.filter((record) => timeOfDay(record.period_start_time) === latest);
    }
  }
  if (fitting.length === 0) return { kind: 'none' };
  if (fitting.length > 1) return { kind: 'several' };
  return { kind: 'one', record: fitting[0] };
}

/**
 * The fate of the code's check-in or check-out, from the answer to the day's classes. A class
 * the day does not list cannot have been checked in to today: not recorded. Any answer but an
 * acceptance leaves it unknown.
 */
export function fateFrom(outcome: UpcomingClassesResult, fields: PayloadFields): AttendanceFate {
  if (outcome.kind === 'sessionEnded') return { kind: 'sessionEnded' };
  if (outcome.kind !== 'ok') return { kind: 'unknown' };
  const found = classOfCode(outcome.data.todayClasses, fields);
  if (found.kind === 'several') return { kind: 'unknown' };
  if (found.kind === 'none') return { kind: 'notRecorded' };
  const field = isCheckIn(fields) ? 'check_in_time' : 'check_out_time';
  if (!isSet(found.record, field)) return { kind: 'notRecorded' };
  return {
    kind: 'recorded',
    time: textOf(found.record[field]) ?? '',
    date: dayOf(found.record.class_date) ?? '',
  };
}

/**
 * The success screen's time line for what the server recorded ("HH:mm A - Do MMM YY", as a
 * submission's own), read from its date and time of day; the time as sent when it is unreadable.
 */
export function recordedDesc(date: string, time: string): string {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = timeOfDay(time);
  if (!day || !clock) return time;
  const [hours, minutes, seconds] = clock.split(':').map(Number);
  const at = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), hours, minutes, seconds);
  return `${formatMoment(at, 'HH:mm A')} - ${formatMoment(at, 'Do MMM YY')}`;
}

export type FateTexts = Pick<
  Texts,
  | 'CHECK_IN_RECORDED'
  | 'CHECK_OUT_RECORDED'
  | 'CHECK_IN_NOT_RECORDED'
  | 'CHECK_OUT_NOT_RECORDED'
  | 'CHECK_IN_UNKNOWN'
  | 'CHECK_OUT_UNKNOWN'
>;

/**
 * The result screen for a fate: "Success" with the recorded time, named by the request that was
 * sent; "Error" with "Scan again" when it was not recorded (sending it again cannot record it
 * twice); "Error" that says the app could not find out, and where to look, when the server could
 * not be asked. Nothing for a session that ended: its owner tells the student.
 */
export function fateRoute(
  fate: AttendanceFate,
  fields: PayloadFields,
  context: { nav: RouteName; previousScreen: string },
  t: FateTexts,
): ResultRoute | null {
  const checkIn = isCheckIn(fields);
  const { previousScreen } = context;
  switch (fate.kind) {
    case 'recorded':
      return {
        name: 'Success',
        params: {
          msg: checkIn ? t.CHECK_IN_RECORDED : t.CHECK_OUT_RECORDED,
          desctitle: checkIn ? CHECKED_IN_LABEL : CHECKED_OUT_LABEL,
          desc: recordedDesc(fate.date, fate.time),
          nav: context.nav,
          previousScreen,
        },
      };
    case 'notRecorded':
      return {
        name: 'Error',
        params: {
          msg: checkIn ? t.CHECK_IN_NOT_RECORDED : t.CHECK_OUT_NOT_RECORDED,
          previousScreen,
          scanAgain: true,
        },
      };
    case 'unknown':
      return {
        name: 'Error',
        params: { msg: checkIn ? t.CHECK_IN_UNKNOWN : t.CHECK_OUT_UNKNOWN, previousScreen },
      };
    default:
      return null;
  }
}
