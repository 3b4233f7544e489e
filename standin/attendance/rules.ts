/** Pure rules of the attendance server: input checks, distances, payload texts. */

export type Invalid = { problem: string };

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const SHORT_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The fields of a scanned code that together name one scheduled class. */
export type ClassKey = {
  batchId: string;
  batchCode: string;
  moduleId: string;
  moduleCode: string;
  stage: string;
  term: string;
  classDate: string;
  lecturerId: string;
  classRoomId: string;
};

export type AttendanceBody = ClassKey & {
  studentId: string;
  updateTime: string;
  deviceId: string;
  latitude: number;
  longitude: number;
  /** period_start_time of a check-in, period_end_time of a check-out. */
  periodTime: string;
  checkout: boolean;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An identifier may come as a text (from the QR code) or a number (the stored student id). */
function idText(body: Record<string, unknown>, key: string): string | Invalid {
  const value = body[key];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'string' && value.length > 0 && value.length <= 100) return value;
  if (value === undefined) return { problem: `${key} is missing.` };
  return { problem: `${key} must be a non-empty text or an integer.` };
}

function text(body: Record<string, unknown>, key: string, max = 100): string | Invalid {
  const value = body[key];
  if (typeof value === 'string' && value.length <= max) return value;
  if (value === undefined) return { problem: `${key} is missing.` };
  return { problem: `${key} must be a text of at most ${max} characters.` };
}

function coordinate(body: Record<string, unknown>, key: string, bound: number): number | Invalid {
  const value = body[key];
  if (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound) return value;
  if (value === undefined) return { problem: `${key} is missing.` };
  return { problem: `${key} must be a number between -${bound} and ${bound}.` };
}

const isInvalid = (value: unknown): value is Invalid =>
  typeof value === 'object' && value !== null && 'problem' in value;

/** Checks a check-in or check-out body as the app builds it from a scanned code. */
export function parseAttendanceBody(
  body: unknown,
  kind: 'check-in' | 'check-out',
): AttendanceBody | Invalid {
  if (!isRecord(body)) return { problem: 'The request body must be a JSON object.' };
  const fields = {
    studentId: idText(body, 'student_id'),
    batchId: idText(body, 'batch_id'),
    batchCode: text(body, 'batch_code'),
    moduleId: idText(body, 'module_id'),
    moduleCode: text(body, 'module_code'),
    stage: text(body, 'stage'),
    term: text(body, 'term'),
    classDate: text(body, 'class_date'),
    lecturerId: idText(body, 'lecturer_id'),
    classRoomId: idText(body, 'class_room_id'),
    updateTime: text(body, 'update_time'),
    deviceId: text(body, 'device_id', 200),
    latitude: coordinate(body, 'latitude', 90),
    longitude: coordinate(body, 'longitude', 180),
    periodTime: text(body, kind === 'check-in' ? 'period_start_time' : 'period_end_time'),
  };
  for (const value of Object.values(fields)) if (isInvalid(value)) return value;
  const parsed = fields as Omit<AttendanceBody, 'checkout'>;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(parsed.classDate)) {
    return { problem: 'class_date must be a date written YYYY-MM-DD.' };
  }
  if (!SHORT_TIME.test(parsed.updateTime)) return { problem: 'update_time must be written HH:mm.' };
  if (!TIME.test(parsed.periodTime) && !SHORT_TIME.test(parsed.periodTime)) {
    return {
      problem: `${kind === 'check-in' ? 'period_start_time' : 'period_end_time'} must be written HH:mm:ss.`,
    };
  }
  const periodTime = parsed.periodTime.length === 5 ? `${parsed.periodTime}:00` : parsed.periodTime;
  let checkout = false;
  if (kind === 'check-in') {
    if (typeof body.checkout !== 'boolean') return { problem: 'checkout must be true or false.' };
    checkout = body.checkout === true;
  } else if (body.checkout !== undefined) {
    return { problem: 'A check-out carries no checkout member.' };
  }
  const expected = kind === 'check-in' ? 'checkin' : 'checkout';
  if (body.qr_response !== expected) return { problem: `qr_response must be "${expected}".` };
  return { ...parsed, periodTime, checkout };
}

export function isInvalidResult(value: unknown): value is Invalid {
  return isInvalid(value);
}

export type StudentLoginBody = {
  studentId: string;
  deviceId: string;
  latitude: number;
  longitude: number;
};

export function parseStudentLogin(body: unknown): StudentLoginBody | Invalid {
  if (!isRecord(body)) return { problem: 'The request body must be a JSON object.' };
  const studentId = text(body, 'student_id', 320);
  const deviceId = text(body, 'device_id', 200);
  const latitude = coordinate(body, 'latitude', 90);
  const longitude = coordinate(body, 'longitude', 180);
  for (const value of [studentId, deviceId, latitude, longitude]) {
    if (isInvalid(value)) return value;
  }
  if (studentId === '') return { problem: 'student_id is empty.' };
  if (deviceId === '') return { problem: 'device_id is empty.' };
  return {
    studentId: studentId as string,
    deviceId: deviceId as string,
    latitude: latitude as number,
    longitude: longitude as number,
  };
}

export type PageQuery = { offset: number; limit: number; startDate: string; endDate: string };

export const MAX_LIMIT = 100;
export const MAX_OFFSET = 100_000;

/** Paging and range of the attendance history; absent values take the first page of today. */
export function parsePageQuery(
  query: URLSearchParams,
  today: string,
  isDate: (value: string) => boolean,
): PageQuery | Invalid {
  for (const key of ['offset', 'limit', 'start_date', 'end_date']) {
    if (query.getAll(key).length > 1) return { problem: `${key} is given more than once.` };
  }
  const integer = (key: string, fallback: number, min: number, max: number): number | Invalid => {
    const raw = query.get(key);
    if (raw === null) return fallback;
    if (!/^\d{1,7}$/.test(raw)) return { problem: `${key} must be a whole number.` };
    const value = Number(raw);
    if (value < min || value > max)
      return { problem: `${key} must lie between ${min} and ${max}.` };
    return value;
  };
  const offset = integer('offset', 0, 0, MAX_OFFSET);
  if (isInvalid(offset)) return offset;
  const limit = integer('limit', 20, 1, MAX_LIMIT);
  if (isInvalid(limit)) return limit;
  const startDate = query.get('start_date') ?? today;
  const endDate = query.get('end_date') ?? today;
  if (!isDate(startDate)) return { problem: 'start_date must be a date written YYYY-MM-DD.' };
  if (!isDate(endDate)) return { problem: 'end_date must be a date written YYYY-MM-DD.' };
  if (startDate > endDate) return { problem: 'start_date must not be after end_date.' };
  return { offset, limit, startDate, endDate };
}

export type PayloadFields = {
  batchId: number | string;
  batchCode: string;
  moduleId: number | string;
  moduleCode: string;
  stage: string;
  term: string;
  classDate: string;
  lecturerId: number | string;
  periodTime: string;
  classRoomId: number | string;
};

/** The text a classroom's QR code holds: eleven fields joined by "||". */
export function payloadText(fields: PayloadFields, action: 'check-in' | 'check-out'): string {
  return [
    fields.batchId,
    fields.batchCode,
    fields.moduleId,
    fields.moduleCode,
    fields.stage,
    fields.term,
    fields.classDate,
    fields.lecturerId,
    fields.periodTime,
    fields.classRoomId,
    action,
  ]
    .map(String)
    .join('||');
}
