import type { ApiOutcome } from '@/api/types';
import { formatMoment } from '@/lib/format';
import type { ErrorParams, RouteName, ScanRequest, SuccessParams } from '@/navigation/routes';

/** The classroom code joins its fields with two vertical bars, taken as plain text. */
export const PAYLOAD_SEPARATOR = '||';
export const PAYLOAD_FIELD_COUNT = 11;

/** Fixed texts of the scan flow; they are not in the string tables. */
export const WRONG_CODE_MESSAGE = 'You scaned wrong code';
export const CHECK_LOCATION_MESSAGE = 'check your location';
export const CHECKED_IN_LABEL = 'Checked-In at ';
export const CHECKED_OUT_LABEL = 'Checked-Out at ';
export const CHECK_IN_ACTION = 'check-in';

/** The eleven fields of a classroom code, exactly as read. */
export type PayloadFields = readonly string[];

/**
 * Splits on the literal separator and keeps empty pieces, so ten separators always give eleven
 * fields. `String.prototype.split` with a string argument does exactly that (no pattern).
 */
export function splitPayload(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(PAYLOAD_SEPARATOR);
}

/** The fields of a classroom code, or null when the text is not one. */
export function parsePayload(text: unknown): PayloadFields | null {
  const fields = splitPayload(text);
  return fields.length === PAYLOAD_FIELD_COUNT ? fields : null;
}

/** Only the exact action text checks in; any other text (case, blanks) checks out. */
export function isCheckIn(fields: PayloadFields): boolean {
  return fields[10] === CHECK_IN_ACTION;
}

/**
 * The success label names the request that was sent, which the code's last field decided. How the
 * scanner was opened plays no part: a check-out code read from a class not yet checked in is still
 * a check-out, and the screen must not say "Checked-In at" under the server's check-out text.
 */
export function successLabel(endpoint: AttendanceSubmission['endpoint']): string {
  return endpoint === 'Checkin' ? CHECKED_IN_LABEL : CHECKED_OUT_LABEL;
}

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
 * A coordinate of exactly 0 means no fix has arrived. A value that is not a finite number would be
 * written as null in JSON, so it counts as no fix as well.
 */
export function hasPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && latitude !== 0 && longitude !== 0
  );
}

export type StudentId = string | number;

/** What the scanner screen holds when a submission runs. */
export type SubmissionContext = {
  studentId: StudentId;
  deviceId: string;
  latitude: number;
  longitude: number;
  request: Pick<ScanRequest, 'screen' | 'checkout' | 'previousScreen'> | undefined;
};

export type AttendanceCommon = {
  student_id: StudentId;
  batch_id: string;
  batch_code: string;
  module_id: string;
  module_code: string;
  stage: string;
  term: string;
  class_date: string;
  lecturer_id: string;
  class_room_id: string;
  update_time: string;
  device_id: string;
  latitude: number;
  longitude: number;
};

export type CheckInRequest = AttendanceCommon & {
  period_start_time: string;
  checkout: boolean;
  qr_response: 'checkin';
};

export type CheckOutRequest = AttendanceCommon & {
  period_end_time: string;
  qr_response: 'checkout';
};

export type AttendanceRequest = CheckInRequest | CheckOutRequest;

export type AttendanceSubmission = {
  endpoint: 'Checkin' | 'Checkout';
  body: AttendanceRequest;
};

/**
 * The body of a check-in or check-out. The server reads the members in the order they are written,
 * so the object literals below are in the exact wire order; `now` is the one clock reading of the
 * submission.
 */
export function buildAttendanceRequest(
  fields: PayloadFields,
  context: SubmissionContext,
  now: Date,
): AttendanceSubmission {
  const common: AttendanceCommon = {
    student_id: context.studentId,
    batch_id: fields[0],
    batch_code: fields[1],
    module_id: fields[2],
    module_code: fields[3],
    stage: fields[4],
    term: fields[5],
    class_date: fields[6],
    lecturer_id: fields[7],
    class_room_id: fields[9],
    update_time: formatMoment(now, 'HH:mm'),
    device_id: context.deviceId,
    latitude: context.latitude,
    longitude: context.longitude,
  };
  if (isCheckIn(fields)) {
    return {
      endpoint: 'Checkin',
      body: {
        ...common,
        period_start_time: fields[8],
        checkout: context.request?.checkout === true,
        qr_response: 'checkin',
      },
    };
  }
  return {
    endpoint: 'Checkout',
    body: { ...common, period_end_time: fields[8], qr_response: 'checkout' },
  };
}

/** The time and date line of the success screen, from the submission's clock reading. */
export function successDesc(now: Date): string {
  return `${formatMoment(now, 'HH:mm A')} - ${formatMoment(now, 'Do MMM YY')}`;
}

export type ResultRoute =
  { name: 'Success'; params: SuccessParams } | { name: 'Error'; params: ErrorParams };

/** The route for a code that is not a classroom payload. */
export function wrongCodeRoute(): ResultRoute {
  return { name: 'Error', params: { msg: WRONG_CODE_MESSAGE } };
}

export type ResultContext = {
  label: string;
  desc: string;
  nav: RouteName;
  previousScreen: string;
  /** Shown when the request failed outright (transport failure, time-out, answer not JSON). */
  requestFailedText: string;
};

/**
 * A server text for the error screen. The screen draws it as text, so only texts (and plain
 * numbers or flags, written out) pass; an object or a list in `data` shows an empty line.
 */
function messageOf(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean') return String(data);
  return undefined;
}

/** Which result screen an outcome of the request opens, and with what. */
export function resultRoute(outcome: ApiOutcome, context: ResultContext): ResultRoute {
  const previousScreen = context.previousScreen;
  if (outcome.kind === 'offline') {
    return { name: 'Error', params: { previousScreen } };
  }
  // A session that ended is left to the root, which leads to the sign-in screen with the
  // server's text; the submission opens nothing for it.
  if (outcome.kind === 'failure' || outcome.kind === 'sessionEnded') {
    return { name: 'Error', params: { msg: context.requestFailedText, previousScreen } };
  }
  const body = outcome.body;
  const answer =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { status?: unknown; data?: unknown; message?: unknown; error?: unknown })
      : undefined;
  const data = answer?.data;
  // Not a failure: shown apart from both "Attendance taken!" and "Error!", with the server's text.
  if (answer && isAlreadyScanned(answer)) {
    const text = [data, answer.message].find((t) => typeof t === 'string' && t.trim() !== '');
    return {
      name: 'Success',
      params: {
        msg: typeof text === 'string' ? text : ALREADY_SCANNED_TEXT,
        alreadyTaken: true,
        nav: context.nav,
        previousScreen,
      },
    };
  }
  if (answer?.status === true && typeof data === 'string' && data !== '') {
    return {
      name: 'Success',
      params: {
        msg: data,
        desctitle: context.label,
        desc: context.desc,
        nav: context.nav,
        previousScreen,
      },
    };
  }
  return { name: 'Error', params: { msg: messageOf(data), previousScreen } };
}
