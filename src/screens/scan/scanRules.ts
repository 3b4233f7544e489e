import type {
  AttendanceCommon,
  AttendanceResult,
  CheckInRequest,
  CheckOutRequest,
  StudentId,
} from '@/api';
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
 * A coordinate of exactly 0 means no fix has arrived. A value that is not a finite number would be
 * written as null in JSON, so it counts as no fix as well.
 */
export function hasPosition(latitude: number, longitude: number): boolean {
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && latitude !== 0 && longitude !== 0
  );
}

export type {
  AttendanceCommon,
  AttendanceRequest,
  CheckInRequest,
  CheckOutRequest,
  StudentId,
} from '@/api';

/** What the scanner screen holds when a submission runs. */
export type SubmissionContext = {
  studentId: StudentId;
  deviceId: string;
  latitude: number;
  longitude: number;
  request: Pick<ScanRequest, 'screen' | 'checkout' | 'previousScreen'> | undefined;
};

export type AttendanceSubmission =
  { endpoint: 'Checkin'; body: CheckInRequest } | { endpoint: 'Checkout'; body: CheckOutRequest };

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

/** Which result screen an outcome of the request opens, and with what. */
export function resultRoute(outcome: AttendanceResult, context: ResultContext): ResultRoute {
  const previousScreen = context.previousScreen;
  if (outcome.kind === 'offline') {
    return { name: 'Error', params: { previousScreen } };
  }
  // A session that ended is left to the root, which leads to the sign-in screen with the
  // server's text; the submission opens nothing for it.
  if (outcome.kind === 'failure' || outcome.kind === 'sessionEnded') {
    return { name: 'Error', params: { msg: context.requestFailedText, previousScreen } };
  }
  // Not a failure: the attendance an earlier scan recorded still counts. Shown apart from both
  // "Attendance taken!" and "Error!", with the server's text.
  if (outcome.kind === 'refused' && outcome.alreadyRecorded) {
    return {
      name: 'Success',
      params: { msg: outcome.message, alreadyTaken: true, nav: context.nav, previousScreen },
    };
  }
  if (outcome.kind === 'ok') {
    return {
      name: 'Success',
      params: {
        msg: outcome.data,
        desctitle: context.label,
        desc: context.desc,
        nav: context.nav,
        previousScreen,
      },
    };
  }
  // Refused: the server's text for the student (empty when it gave none).
  return { name: 'Error', params: { msg: outcome.message, previousScreen } };
}
