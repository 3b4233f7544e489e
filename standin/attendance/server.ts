import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { addDays, atLocal, type Clock, isIsoDate, localDate, localTime } from '../lib/clock';
import { HttpError, sendJson } from '../lib/http';
import type { Db } from './db';
import {
  attendancePage,
  classesOn,
  findScheduledClass,
  lastClasses,
  nextClasses,
  ongoingClasses,
  type ScheduledClass,
  studentByAccount,
  studentById,
  type StudentRow,
} from './queries';
import {
  type AttendanceBody,
  distanceMeters,
  isInvalidResult,
  parseAttendanceBody,
  parsePageQuery,
  parseStudentLogin,
} from './rules';

export const API_PREFIX = '/public/api/';

export const ENDPOINTS = [
  'student-login',
  'get-class-info',
  'get-all-upcoming-classes',
  'get-attendance-info',
  'get-ongoing-class-info',
  'check-in',
  'check-out',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

const METHODS: Record<Endpoint, 'GET' | 'POST'> = {
  'student-login': 'POST',
  'get-class-info': 'GET',
  'get-all-upcoming-classes': 'GET',
  'get-attendance-info': 'GET',
  'get-ongoing-class-info': 'GET',
  'check-in': 'POST',
  'check-out': 'POST',
};

/** Who an access token belongs to, once its signature, audience, issuer and expiry are checked. */
export type VerifiedAccount = { account: string; oid?: string; tid?: string };
export type AccessTokenVerifier = (token: string) => Promise<VerifiedAccount>;

export type AttendanceSettings = {
  radiusMeters: number;
  checkInOpensMinutesBefore: number;
  checkOutGraceMinutes: number;
  appTokenTtlSeconds: number;
  maxBodyBytes: number;
  recognisableTokens: boolean;
};

type Envelope = { status: boolean; data: unknown; message: string; error?: string };

class Refusal extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const ok = (data: unknown, message = ''): Envelope => ({ status: true, data, message });

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** "Bearer x" or the bare token: clients differ in whether they add the scheme. */
function bearer(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(value.trim());
  const token = (match ? match[1] : value).trim();
  return token && token !== 'null' && token !== 'undefined' ? token : undefined;
}

export type ApiContext = {
  db: Db;
  clock: Clock;
  verifyAccessToken: AccessTokenVerifier;
  settings: AttendanceSettings;
};

/** Answers one request under the API prefix. `endpoint` is the path after the prefix. */
export async function handleApi(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
  endpoint: string,
  url: URL,
  body: Buffer | HttpError,
): Promise<void> {
  if (!(ENDPOINTS as readonly string[]).includes(endpoint)) {
    sendJson(res, 404, fail(`There is no endpoint "${endpoint}".`, 'not_found'));
    return;
  }
  const name = endpoint as Endpoint;
  if (req.method !== METHODS[name]) {
    sendJson(res, 405, fail(`${name} answers ${METHODS[name]} only.`, 'method_not_allowed'), {
      Allow: `${METHODS[name]}, OPTIONS`,
    });
    return;
  }
  try {
    if (body instanceof HttpError) throw new Refusal(body.status, body.message, 'bad_request');
    const json = METHODS[name] === 'POST' ? parseJson(body) : undefined;
    const envelope = await route(ctx, req, name, url, json);
    sendJson(res, 200, envelope);
  } catch (error) {
    if (error instanceof Refusal) {
      // Check-in and check-out texts go in `data` too: that is what the app shows the student.
      const attendance = name === 'check-in' || name === 'check-out';
      sendJson(res, error.httpStatus, {
        status: false,
        data: attendance ? error.message : null,
        message: error.message,
        error: error.code,
      });
      return;
    }
    console.error(
      `attendance stand-in: ${name} failed:`,
      error instanceof Error ? error.message : error,
    );
    sendJson(res, 500, fail('The attendance server could not handle the request.', 'internal'));
  }
}

export function fail(message: string, code: string): Envelope {
  return { status: false, data: null, message, error: code };
}

function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') throw new Refusal(400, 'The request body is empty.', 'bad_request');
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, 'The request body is not valid JSON.', 'bad_json');
  }
}

async function route(
  ctx: ApiContext,
  req: IncomingMessage,
  name: Endpoint,
  url: URL,
  json: unknown,
): Promise<Envelope> {
  if (name === 'student-login') return studentLogin(ctx, req, json);
  const student = await authorise(ctx, req);
  const now = ctx.clock.now();
  switch (name) {
    case 'get-class-info':
      return ok({
        next_class: nextClasses(ctx.db, student, now),
        last_class: lastClasses(ctx.db, student, now),
      });
    case 'get-all-upcoming-classes': {
      const tomorrow = addDays(now, 1);
      return ok({
        today_classes: classesOn(ctx.db, student, localDate(now), now),
        tomorrow_classes: classesOn(ctx.db, student, localDate(tomorrow), now),
      });
    }
    case 'get-attendance-info': {
      const page = parsePageQuery(url.searchParams, localDate(now), isIsoDate);
      if (isInvalidResult(page)) throw new Refusal(400, page.problem, 'bad_request');
      return ok({ student_attendance: attendancePage(ctx.db, student, now, page) });
    }
    case 'get-ongoing-class-info': {
      const ongoing = ongoingClasses(ctx.db, student, now, ctx.settings.checkOutGraceMinutes);
      // The app treats any list, even an empty one, as "a class is ongoing": none is null.
      return ok({ ongoing_class: ongoing.length > 0 ? ongoing : null });
    }
    case 'check-in':
    case 'check-out':
      return attendance(ctx, req, student, name, json);
  }
}

async function verifiedAccount(ctx: ApiContext, token: string | undefined): Promise<string> {
  if (!token) {
    throw new Refusal(401, 'Sign in with your institute account first.', 'unauthorized');
  }
  try {
    const { account } = await ctx.verifyAccessToken(token);
    return account;
  } catch {
    throw new Refusal(
      401,
      'Your Microsoft sign-in is not valid or has expired. Please sign in again.',
      'unauthorized',
    );
  }
}

async function studentLogin(
  ctx: ApiContext,
  req: IncomingMessage,
  json: unknown,
): Promise<Envelope> {
  const account = await verifiedAccount(ctx, bearer(header(req, 'authorize_student')));
  const body = parseStudentLogin(json);
  if (isInvalidResult(body)) throw new Refusal(400, body.problem, 'bad_request');
  // The credentials are good from here on: what the body asks is refused with 403 or 409, never
  // 401, which tells an app that its tokens were refused.
  if (account.toLowerCase() !== body.studentId.toLowerCase()) {
    throw new Refusal(403, 'The signed-in account does not match student_id.', 'forbidden');
  }
  const deviceHeader = header(req, 'device_id');
  if (!deviceHeader || deviceHeader !== body.deviceId) {
    throw new Refusal(409, 'The device_id header must name the device of the request.', 'conflict');
  }
  const student = studentByAccount(ctx.db, account);
  if (!student) {
    throw new Refusal(
      403,
      `${account} is not registered as a student of this institute.`,
      'forbidden',
    );
  }
  const now = new Date();
  const token =
    (ctx.settings.recognisableTokens ? 'APPTOKEN_' : '') + randomBytes(32).toString('base64url');
  ctx.db.transaction(() => {
    // One active device per student: signing in on a new phone ends the sessions of the others,
    // so a lent or lost phone stops working the moment the student signs in elsewhere. The same
    // device keeps its earlier tokens (requests still under way after a renewal). The ended
    // tokens are remembered until they would have expired, so that the other phone's next
    // request is told why.
    ctx.db.prepare('DELETE FROM signed_out_tokens WHERE expires_at <= ?').run(now.getTime());
    ctx.db
      .prepare(
        `INSERT OR REPLACE INTO signed_out_tokens (token_hash, student_id, expires_at)
         SELECT token_hash, student_id, expires_at FROM app_tokens
         WHERE student_id = ? AND device_id <> ?`,
      )
      .run(student.id, body.deviceId);
    ctx.db
      .prepare('DELETE FROM app_tokens WHERE student_id = ? AND device_id <> ?')
      .run(student.id, body.deviceId);
    ctx.db
      .prepare(
        'INSERT INTO app_tokens (token_hash, student_id, device_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        hashToken(token),
        student.id,
        body.deviceId,
        now.toISOString(),
        now.getTime() + ctx.settings.appTokenTtlSeconds * 1000,
      );
    ctx.db
      .prepare(
        'UPDATE students SET last_login_at = ?, last_login_latitude = ?, last_login_longitude = ? WHERE id = ?',
      )
      .run(now.toISOString(), body.latitude, body.longitude, student.id);
  })();
  const batch = ctx.db
    .prepare('SELECT code, name, stage, term FROM batches WHERE id = ?')
    .get(student.batch_id) as { code: string; name: string; stage: string; term: string };
  return ok(
    {
      token,
      id: student.id,
      student_id: student.account,
      name: student.name,
      email: student.account,
      batch_id: student.batch_id,
      batch_code: batch.code,
      batch_name: batch.name,
      stage: batch.stage,
      term: batch.term,
    },
    'Student registered.',
  );
}

/** What a device whose session another device's sign-in ended is told. */
export const SIGNED_IN_ELSEWHERE =
  'Another device signed in to your account, so this one was signed out. Please sign in again.';

function signedOutByAnotherDevice(ctx: ApiContext, appToken: string): boolean {
  const row = ctx.db
    .prepare('SELECT expires_at FROM signed_out_tokens WHERE token_hash = ?')
    .get(hashToken(appToken)) as { expires_at: number } | undefined;
  return row !== undefined && row.expires_at > Date.now();
}

/** Every authorised request: the app token, its device, and a live access token of the same account. */
async function authorise(ctx: ApiContext, req: IncomingMessage): Promise<StudentRow> {
  const appToken = bearer(header(req, 'authorization'));
  if (!appToken) throw new Refusal(401, 'Sign in to the app first.', 'unauthorized');
  const row = ctx.db
    .prepare('SELECT student_id, device_id, expires_at FROM app_tokens WHERE token_hash = ?')
    .get(hashToken(appToken)) as
    { student_id: number; device_id: string; expires_at: number } | undefined;
  if (!row && signedOutByAnotherDevice(ctx, appToken)) {
    throw new Refusal(401, SIGNED_IN_ELSEWHERE, 'unauthorized');
  }
  if (!row || row.expires_at <= Date.now()) {
    throw new Refusal(401, 'Your session has expired. Please sign in again.', 'unauthorized');
  }
  if (header(req, 'device_id') !== row.device_id) {
    throw new Refusal(
      401,
      'This session belongs to another device. Please sign in again.',
      'unauthorized',
    );
  }
  const student = studentById(ctx.db, row.student_id);
  if (!student) throw new Refusal(401, 'Your session is no longer valid.', 'unauthorized');
  const account = await verifiedAccount(ctx, bearer(header(req, 'authorize_student')));
  if (account.toLowerCase() !== student.account.toLowerCase()) {
    throw new Refusal(401, 'The Microsoft sign-in belongs to another account.', 'unauthorized');
  }
  return student;
}

const hhmm = (time: string) => time.slice(0, 5);
const title = (c: ScheduledClass) => `${c.module_code} - ${c.module_name}`;

function attendance(
  ctx: ApiContext,
  req: IncomingMessage,
  student: StudentRow,
  kind: 'check-in' | 'check-out',
  json: unknown,
): Envelope {
  const body = parseAttendanceBody(json, kind);
  if (isInvalidResult(body)) throw new Refusal(400, body.problem, 'bad_request');
  // The session's credentials have passed: faults of the body are the body's (403: it asks for
  // another student; 409: it contradicts the session's device), never a 401, which would tell
  // the app that its tokens were refused.
  if (body.studentId !== String(student.id)) {
    throw new Refusal(403, 'This code was scanned for another student.', 'forbidden');
  }
  if (body.deviceId !== header(req, 'device_id')) {
    throw new Refusal(
      409,
      'The device in the request is not the device of this session.',
      'conflict',
    );
  }
  const scheduled = findScheduledClass(ctx.db, body, {
    column: kind === 'check-in' ? 'start_time' : 'end_time',
    value: body.periodTime,
  });
  if (!scheduled)
    throw new Refusal(200, 'This QR code does not match any scheduled class.', 'refused');
  if (scheduled.batch_id !== student.batch_id) {
    throw new Refusal(200, `${title(scheduled)} is not a class of your batch.`, 'refused');
  }
  const now = ctx.clock.now();
  const today = localDate(now);
  if (scheduled.class_date !== today) {
    throw new Refusal(
      200,
      `This code is for a class on ${scheduled.class_date}, not today.`,
      'refused',
    );
  }
  const start = atLocal(scheduled.class_date, scheduled.start_time);
  const end = atLocal(scheduled.class_date, scheduled.end_time);
  if (kind === 'check-in') {
    const opens = new Date(start.getTime() - ctx.settings.checkInOpensMinutesBefore * 60_000);
    if (now < opens) {
      throw new Refusal(
        200,
        `Check-in for ${title(scheduled)} opens at ${hhmm(localTime(opens))}.`,
        'refused',
      );
    }
    if (now > end) {
      throw new Refusal(
        200,
        `${title(scheduled)} ended at ${hhmm(scheduled.end_time)}; check-in is closed.`,
        'refused',
      );
    }
  }
  checkPosition(ctx, scheduled, body);
  return kind === 'check-in'
    ? checkIn(ctx, student, scheduled, body, now)
    : checkOut(ctx, student, scheduled, body, now, end);
}

function checkPosition(ctx: ApiContext, scheduled: ScheduledClass, body: AttendanceBody): void {
  const distance = distanceMeters(
    body.latitude,
    body.longitude,
    scheduled.latitude,
    scheduled.longitude,
  );
  if (distance > ctx.settings.radiusMeters) {
    throw new Refusal(
      200,
      `You are ${Math.round(distance)} m from ${scheduled.classroom_name}. Scan the code from inside the classroom.`,
      'refused',
    );
  }
}

/** A class still waits for its check-out until its end plus the grace; the earliest end time that counts. */
function openAfter(now: Date, graceMinutes: number): string {
  const limit = new Date(now.getTime() - graceMinutes * 60_000);
  return localDate(limit) === localDate(now) ? localTime(limit) : '00:00:00';
}

type OpenRecord = { id: number; class_id: number; module_code: string; module_name: string };

function checkIn(
  ctx: ApiContext,
  student: StudentRow,
  scheduled: ScheduledClass,
  body: AttendanceBody,
  now: Date,
): Envelope {
  const time = localTime(now);
  // One transaction, and the unique (student, class) key behind it: two scans racing each other
  // cannot both record.
  const run = ctx.db.transaction((): Envelope => {
    const existing = ctx.db
      .prepare('SELECT id FROM attendance WHERE student_id = ? AND class_id = ?')
      .get(student.id, scheduled.id);
    if (existing) throw new Refusal(200, 'You have already scanned once!', 'already_scanned');
    const open = ctx.db
      .prepare(
        `SELECT a.id, a.class_id, m.code AS module_code, m.name AS module_name
         FROM attendance a JOIN classes c ON c.id = a.class_id JOIN modules m ON m.id = c.module_id
         WHERE a.student_id = ? AND c.class_date = ? AND a.check_out_time IS NULL AND c.id <> ?
           AND c.end_time >= ?`,
      )
      .all(
        student.id,
        localDate(now),
        scheduled.id,
        openAfter(now, ctx.settings.checkOutGraceMinutes),
      ) as OpenRecord[];
    let note = '';
    if (open.length > 0) {
      if (!body.checkout) {
        const other = open[0];
        throw new Refusal(
          200,
          `You are still checked in to ${other.module_code} - ${other.module_name}. Confirm entry into the new class to check out of it.`,
          'refused',
        );
      }
      const close = ctx.db.prepare(
        "UPDATE attendance SET check_out_time = ?, status = 'P', check_out_latitude = ?, check_out_longitude = ? WHERE id = ?",
      );
      for (const record of open) close.run(time, body.latitude, body.longitude, record.id);
      note = ` You were checked out of ${open.map((o) => `${o.module_code} - ${o.module_name}`).join(', ')}.`;
    }
    ctx.db
      .prepare(
        `INSERT INTO attendance (student_id, class_id, check_in_time, status, device_id, check_in_latitude, check_in_longitude)
         VALUES (?, ?, ?, 'PP', ?, ?, ?)`,
      )
      .run(student.id, scheduled.id, time, body.deviceId, body.latitude, body.longitude);
    return ok(`You have checked in to ${title(scheduled)} at ${hhmm(time)}.${note}`);
  });
  try {
    return run.immediate();
  } catch (error) {
    if (isUniqueViolation(error))
      throw new Refusal(200, 'You have already scanned once!', 'already_scanned');
    throw error;
  }
}

function checkOut(
  ctx: ApiContext,
  student: StudentRow,
  scheduled: ScheduledClass,
  body: AttendanceBody,
  now: Date,
  end: Date,
): Envelope {
  const time = localTime(now);
  const closes = new Date(end.getTime() + ctx.settings.checkOutGraceMinutes * 60_000);
  const run = ctx.db.transaction((): Envelope => {
    const record = ctx.db
      .prepare('SELECT id, check_out_time FROM attendance WHERE student_id = ? AND class_id = ?')
      .get(student.id, scheduled.id) as { id: number; check_out_time: string | null } | undefined;
    if (!record) {
      throw new Refusal(200, `You have not checked in to ${title(scheduled)} yet.`, 'refused');
    }
    if (record.check_out_time) {
      throw new Refusal(200, `You have already checked out of ${title(scheduled)}.`, 'refused');
    }
    if (now > closes) {
      throw new Refusal(
        200,
        `Check-out for ${title(scheduled)} closed at ${hhmm(localTime(closes))}.`,
        'refused',
      );
    }
    const changed = ctx.db
      .prepare(
        `UPDATE attendance SET check_out_time = ?, status = 'P', check_out_latitude = ?, check_out_longitude = ?
         WHERE id = ? AND check_out_time IS NULL`,
      )
      .run(time, body.latitude, body.longitude, record.id);
    if (changed.changes !== 1) {
      throw new Refusal(200, `You have already checked out of ${title(scheduled)}.`, 'refused');
    }
    return ok(`You have checked out of ${title(scheduled)} at ${hhmm(time)}.`);
  });
  return run.immediate();
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    String((error as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  );
}
