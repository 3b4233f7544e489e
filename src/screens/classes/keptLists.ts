import type { AttendanceRecord, ClassRecord, Entry } from '@/api';
import { keyValueStore } from '@/platform/keyValueStore';
import { STUDENT_DATA_KEYS } from '@/session';

/**
 * The last lists a class screen drew from an accepted answer, kept between starts so that a start
 * without the network (the web's offline shell included) shows them, with how old they are,
 * instead of empty lists that read as "no classes". One entry per screen, under a key the
 * session removes when it ends; each entry names its student and is never drawn for another.
 */
export type KeptPart = keyof typeof STUDENT_DATA_KEYS;

export type KeptHome = { nextClasses: Entry<ClassRecord>[]; lastClasses: Entry<ClassRecord>[] };
export type KeptUpcoming = {
  todayClasses: Entry<ClassRecord>[];
  tomorrowClasses: Entry<ClassRecord>[];
};
/** My Attendance's first page, with the range it was asked for. */
export type KeptHistory = {
  startDate: string;
  endDate: string;
  records: Entry<AttendanceRecord>[];
};

type Lists = { home: KeptHome; classes: KeptUpcoming; attendance: KeptHistory };

export type Kept<P extends KeptPart> = {
  /** The student's sign-in name. */
  student: string;
  /** When the server gave these lists (ms since the epoch). */
  at: number;
  lists: Lists[P];
};

// Only what the screens draw or hand on (a card's scan reads the check-in times) is kept: a field
// the server adds one day stays on the server.
const CLASS_FIELDS = [
  'id',
  'class_date',
  'period_start_time',
  'period_end_time',
  'check_in_time',
  'check_out_time',
  'location_name',
  'batch_code',
  'class_module_code',
  'class_module',
  'attendance_status',
] as const;
const ATTENDANCE_FIELDS = [
  'class_date',
  'period_start_time',
  'status',
  'module_code',
  'class_module',
] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isScalar = (value: unknown) =>
  value === null || typeof value === 'string' || (typeof value === 'number' && isFinite(value));

/** The named fields of each entry that hold a text, a number or null; anything else leaves. */
function trimmed<T extends object>(list: unknown, fields: readonly string[]): Entry<T>[] | null {
  if (!Array.isArray(list)) return null;
  return list.map((entry) => {
    if (!isRecord(entry)) return null;
    const kept: Record<string, unknown> = {};
    for (const field of fields) if (isScalar(entry[field])) kept[field] = entry[field];
    return kept as T;
  });
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Each part's lists as they are written and as they must read back; null when they do not. */
const shapes: { [P in KeptPart]: (lists: unknown) => Lists[P] | null } = {
  home(lists) {
    if (!isRecord(lists)) return null;
    const nextClasses = trimmed<ClassRecord>(lists.nextClasses, CLASS_FIELDS);
    const lastClasses = trimmed<ClassRecord>(lists.lastClasses, CLASS_FIELDS);
    return nextClasses && lastClasses ? { nextClasses, lastClasses } : null;
  },
  classes(lists) {
    if (!isRecord(lists)) return null;
    const todayClasses = trimmed<ClassRecord>(lists.todayClasses, CLASS_FIELDS);
    const tomorrowClasses = trimmed<ClassRecord>(lists.tomorrowClasses, CLASS_FIELDS);
    return todayClasses && tomorrowClasses ? { todayClasses, tomorrowClasses } : null;
  },
  attendance(lists) {
    if (!isRecord(lists)) return null;
    const { startDate, endDate } = lists;
    if (typeof startDate !== 'string' || !DAY.test(startDate)) return null;
    if (typeof endDate !== 'string' || !DAY.test(endDate)) return null;
    const records = trimmed<AttendanceRecord>(lists.records, ATTENDANCE_FIELDS);
    return records ? { startDate, endDate, records } : null;
  },
};

/**
 * Keeps the lists for the student, in place of what was kept before. It never fails the screen:
 * a store that refuses leaves the entry as it was (its student and time with it).
 */
export function keepLists<P extends KeptPart>(
  part: P,
  student: string | null,
  lists: Lists[P],
  at: number,
): Promise<void> {
  const shaped = shapes[part](lists);
  if (!student || !shaped || !Number.isFinite(at)) return Promise.resolve();
  const text = JSON.stringify({ student, at, lists: shaped } satisfies Kept<P>);
  return keyValueStore.setItem(STUDENT_DATA_KEYS[part], text).catch(() => undefined);
}

/**
 * The lists kept for this student; null when none are, when they are another student's (the
 * entry is left alone: the session removes it), or when the entry does not read back whole.
 */
export async function keptLists<P extends KeptPart>(
  part: P,
  student: string | null,
): Promise<Kept<P> | null> {
  if (!student) return null;
  let parsed: unknown;
  try {
    const text = await keyValueStore.getItem(STUDENT_DATA_KEYS[part]);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.student !== student) return null;
  const at = parsed.at;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  const lists = shapes[part](parsed.lists);
  return lists ? { student, at, lists } : null;
}
