import type {
  ApiOutcome,
  ApiResult,
  AttendancePageData,
  AttendanceResult,
  ClassInfo,
  Entry,
  OngoingClass,
  StudentRecord,
  UpcomingClasses,
} from './types';

/**
 * The one place where the server's answers are judged. Every endpoint answers with the same
 * envelope, `{ status, data, message }`, but each reads it its own way: what counts as its payload
 * being present, and where its text for the student sits. The readers below say so per endpoint;
 * `judged` applies one to an exchange's outcome.
 */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list as the server sent it, with every entry that is not a record as null; not a list: []. */
export function entriesOf<T extends object>(value: unknown): Entry<T>[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (isRecord(item) ? (item as T) : null));
}

type Envelope = Record<string, unknown>;

/** What a reader makes of an envelope. */
export type Verdict<T> = { kind: 'ok'; data: T } | { kind: 'refused'; message: string };

export type Reader<T> = (envelope: Envelope) => Verdict<T>;

const refused = (message: string): Verdict<never> => ({ kind: 'refused', message });

/** The envelope's `message`, when it is a text with something in it; else ''. */
function serverMessage(envelope: Envelope): string {
  const message = envelope.message;
  return typeof message === 'string' && message.trim() !== '' ? message : '';
}

/**
 * The payload of an acceptance of the class and history endpoints: `status` exactly true and a
 * `data` that is there (not missing, not null). Anything else is a refusal with the server's text.
 */
function accepted<T>(envelope: Envelope, shape: (data: unknown) => T): Verdict<T> {
  if (envelope.status !== true || envelope.data === undefined || envelope.data === null) {
    return refused(serverMessage(envelope));
  }
  return { kind: 'ok', data: shape(envelope.data) };
}

/** A `data` of another type than an object holds none of the lists: they are empty. */
const membersOf = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

export const readClassInfo: Reader<ClassInfo> = (envelope) =>
  accepted(envelope, (data) => ({
    nextClasses: entriesOf(membersOf(data).next_class),
    lastClasses: entriesOf(membersOf(data).last_class),
  }));

export const readUpcomingClasses: Reader<UpcomingClasses> = (envelope) =>
  accepted(envelope, (data) => ({
    todayClasses: entriesOf(membersOf(data).today_classes),
    tomorrowClasses: entriesOf(membersOf(data).tomorrow_classes),
  }));

export const readAttendancePage: Reader<AttendancePageData> = (envelope) =>
  accepted(envelope, (data) => {
    const list = membersOf(data).student_attendance;
    return { records: Array.isArray(list) ? entriesOf(list) : null };
  });

export const readOngoingClass: Reader<OngoingClass> = (envelope) =>
  accepted(envelope, (data) => {
    const value = membersOf(data).ongoing_class;
    return { reported: Boolean(value), classes: entriesOf(value) };
  });

/**
 * A server text shown as text: a text as it is, a plain number or flag written out; an object or
 * a list is no text, and shows as nothing.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A check-in or check-out carries the text for the student in `data`, on an acceptance and on a
 * refusal alike: accepted only with `status` true and a text that is not empty.
 */
export const readAttendanceAnswer: Reader<string> = (envelope) => {
  const data = envelope.data;
  if (envelope.status === true && typeof data === 'string' && data !== '') {
    return { kind: 'ok', data };
  }
  return refused(textOf(data));
};

/**
 * The server's text for a scan of a class whose attendance an earlier scan already recorded (the
 * string tables hold it too, as ALREADY_SCANED).
 */
export const ALREADY_SCANNED_TEXT = 'You have already scanned once!';
/** The code a server may give such a refusal in `error` (the stand-in does). */
const ALREADY_SCANNED_CODE = 'already_scanned';

/** A server text compared without regard to case, spacing or the stop at its end. */
const comparable = (text: string) =>
  text
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[.!]+$/, '')
    .toLowerCase();

/**
 * Whether a refusal says that the attendance is already recorded: nothing failed, the student's
 * earlier scan counts. Known by its code in `error` or by its text in `data` or `message`, so that
 * a server that sends only one of them is understood.
 */
export function isAlreadyScanned(answer: {
  status?: unknown;
  data?: unknown;
  message?: unknown;
  error?: unknown;
}): boolean {
  if (answer.status === true) return false;
  if (answer.error === ALREADY_SCANNED_CODE) return true;
  const known = comparable(ALREADY_SCANNED_TEXT);
  return [answer.data, answer.message].some(
    (text) => typeof text === 'string' && comparable(text) === known,
  );
}

/**
 * A check-in's or check-out's outcome judged, with a refusal that says the attendance is already
 * recorded marked as such (its text the server's, from `data` or `message`, or the known one).
 */
export function judgedAttendance(outcome: ApiOutcome): AttendanceResult {
  const result = judged(outcome, readAttendanceAnswer);
  if (result.kind !== 'refused' || outcome.kind !== 'answer' || !isRecord(outcome.body)) {
    return result;
  }
  const envelope = outcome.body;
  if (!isAlreadyScanned(envelope)) return result;
  const text = [envelope.data, envelope.message].find(
    (t) => typeof t === 'string' && t.trim() !== '',
  );
  return {
    kind: 'refused',
    message: typeof text === 'string' ? text : ALREADY_SCANNED_TEXT,
    alreadyRecorded: true,
  };
}

/**
 * The student login is accepted on `status` true alone: an acceptance without a record (or
 * without a token in it) stores nothing, and the drawer still opens.
 */
export const readStudentLogin: Reader<StudentRecord | null> = (envelope) => {
  if (envelope.status === true) {
    return { kind: 'ok', data: isRecord(envelope.data) ? envelope.data : null };
  }
  return refused(serverMessage(envelope));
};

/** An exchange's outcome, its answer (if any) judged by the endpoint's reader. */
export function judged<T>(outcome: ApiOutcome, read: Reader<T>): ApiResult<T> {
  if (outcome.kind !== 'answer') return outcome;
  // A body that is no envelope (a list, a text, null) accepts nothing and says nothing.
  if (!isRecord(outcome.body)) return refused('');
  return read(outcome.body);
}
