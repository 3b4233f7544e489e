import { type IncomingMessage, ServerResponse } from 'node:http';

import { type Clock, parseMoment } from '../lib/clock';
import { type Guard, hasDotSegment, isSecretHeader, REDACTED, redactText } from '../lib/guard';
import { HttpError, readBody, sendJson, sendText } from '../lib/http';
import { classroomJson, classroomPage } from './classroom';
import { seed } from './db';
import type { Campus, DemoStudent } from './demoData';
import { API_PREFIX, type ApiContext, ENDPOINTS, fail, handleApi } from './server';

export type RecordedRequest = {
  at: string;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** Header names as the client wrote them, in order, with their values. */
  rawHeaders: string[];
  body: string;
  bodyTruncated: boolean;
};

export const FAULT_MODES = [
  'html',
  'json-500',
  'html-500',
  'empty',
  'wrong-shape',
  'no-answer',
  'redirect',
  'answer-lost',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];
/**
 * Modes only the identity steps take: `refused`, an OAuth error answer (400 with `reason`, by
 * default "invalid_grant"); `late`, the real answer, `delayMs` late (the provider handles the
 * request when it answers, so a refresh rotates its token then).
 */
export const IDENTITY_ONLY_FAULT_MODES = ['refused', 'late'] as const;
/** The OAuth errors a `refused` fault may answer with: every reason a provider gives. */
export const REFUSAL_REASONS = [
  'invalid_grant',
  'interaction_required',
  'consent_required',
  'login_required',
  'invalid_client',
  'unauthorized_client',
  'invalid_scope',
] as const;
/** The longest a `late` fault holds an answer back. */
export const MAX_LATE_MS = 120_000;
export type Fault = {
  mode: FaultMode | (typeof IDENTITY_ONLY_FAULT_MODES)[number];
  remaining: number | null;
  reason?: (typeof REFUSAL_REASONS)[number];
  delayMs?: number;
};

const MAX_RECORDED = 2000;
const CONTROL_BODY_LIMIT = 16 * 1024;

export type AttendanceApp = {
  handle(req: IncomingMessage, res: ServerResponse): void;
  requests: RecordedRequest[];
  faults: Map<string, Fault>;
};

export type AttendanceAppOptions = ApiContext & {
  appOrigins: string[] | '*';
  campus: Campus;
  /** Days of past classes a reset seeds; default 140. */
  historyDays?: number;
  /** Who a reset seeds; default the demo students. */
  roster?: DemoStudent[];
  controlEnabled: boolean;
  /** Faults shared with another stand-in, and the further endpoint names it answers to. */
  faults?: Map<string, Fault>;
  extraFaultEndpoints?: readonly string[];
  /** Checks the test routes' callers (and, off loopback, the classroom listing's). */
  guard: Guard;
  /** Off loopback the classroom listing needs the run's secret too. */
  listingNeedsSecret: boolean;
};

const ALLOWED_HEADERS =
  'Accept, Content-Type, Timezone, device_id, Authorization, Authorize_Student';

/** The clock as the control routes show it: the moment, its offset, and the zone it is read in. */
function clockState(clock: Clock) {
  return { now: clock.now().toISOString(), offsetMs: clock.offset, timeZone: clock.timeZone };
}

function corsHeaders(origin: string | undefined, allowed: string[] | '*'): Record<string, string> {
  if (!origin) return {};
  if (allowed !== '*' && !allowed.includes(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
/**
 * Where a `redirect` fault points: this server's own API, under a path no endpoint has, so a
 * client that follows it is seen in the recorded requests (with what it sent along).
 */
export const REDIRECTED_PREFIX = `${API_PREFIX}redirected/`;

/**
 * How a request meets its endpoint's fault: `answered` when the fault answered it (or left it
 * open), `lost` when it is to be carried out with its answer never sent, `none` without a fault.
 */
type FaultEffect = 'none' | 'answered' | 'lost';

/** Answers as the chosen fault; says whether the request is still to be carried out. */
function injectFault(
  faults: Map<string, Fault>,
  endpoint: string,
  res: ServerResponse,
): FaultEffect {
  const fault = faults.get(endpoint);
  if (!fault) return 'none';
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(endpoint);
  }
  switch (fault.mode) {
    case 'html':
      sendText(
        res,
        200,
        'text/html; charset=utf-8',
        '<!doctype html><html><body><h1>Maintenance</h1></body></html>',
      );
      break;
    case 'html-500':
      sendText(
        res,
        500,
        'text/html; charset=utf-8',
        '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      );
      break;
    case 'json-500':
      sendJson(res, 500, fail('The attendance server had an internal error.', 'internal'));
      break;
    case 'empty':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '0' });
      res.end();
      break;
    case 'wrong-shape':
      sendJson(res, 200, ['unexpected', { status: 'yes', data: 42 }]);
      break;
    case 'no-answer':
      // Leave the request open; stop() destroys the socket.
      break;
    case 'redirect':
      // 307 keeps the method and the body: a client that follows sends the request again whole.
      sendJson(
        res,
        307,
        { status: true, data: 'The body of a redirect, which no client should read.', message: '' },
        { Location: `${REDIRECTED_PREFIX}${endpoint}` },
      );
      break;
    case 'answer-lost':
      // Carried out (a check-in recorded), and the request left open as for no-answer.
      return 'lost';
  }
  return 'answered';
}

/** A fault as the control route's body asks for it, checked field by field; a 400 otherwise. */
function armedFault(
  body: Record<string, unknown>,
  faultEndpoints: readonly string[],
): [string, Fault] {
  const { endpoint, mode, times, reason, delayMs } = body;
  if (typeof endpoint !== 'string' || !faultEndpoints.includes(endpoint)) {
    throw new HttpError(400, `endpoint must be one of ${faultEndpoints.join(', ')}.`);
  }
  const identityStep = endpoint.startsWith('identity/');
  const modes: readonly string[] = identityStep
    ? [...FAULT_MODES, ...IDENTITY_ONLY_FAULT_MODES]
    : FAULT_MODES;
  if (typeof mode !== 'string' || !modes.includes(mode)) {
    throw new HttpError(400, `mode must be one of ${modes.join(', ')}.`);
  }
  if (mode === 'redirect' && !(ENDPOINTS as readonly string[]).includes(endpoint)) {
    throw new HttpError(400, 'A redirect is a fault of the attendance endpoints only.');
  }
  // Only this server carries a request out: an identity step has nothing to lose.
  if (mode === 'answer-lost' && !(ENDPOINTS as readonly string[]).includes(endpoint)) {
    throw new HttpError(400, 'answer-lost is a fault of the attendance endpoints only.');
  }
  if (times !== undefined && !(Number.isSafeInteger(times) && (times as number) > 0)) {
    throw new HttpError(400, 'times must be a positive integer.');
  }
  const fault: Fault = { mode: mode as Fault['mode'], remaining: (times as number) ?? null };
  if (mode === 'refused') {
    if (reason !== undefined && !(REFUSAL_REASONS as readonly unknown[]).includes(reason)) {
      throw new HttpError(400, `reason must be one of ${REFUSAL_REASONS.join(', ')}.`);
    }
    fault.reason = (reason as Fault['reason']) ?? 'invalid_grant';
  } else if (reason !== undefined) {
    throw new HttpError(400, 'reason belongs to the refused mode only.');
  }
  if (mode === 'late') {
    if (!(
      Number.isSafeInteger(delayMs) &&
      (delayMs as number) > 0 &&
      (delayMs as number) <= MAX_LATE_MS
    )) {
      throw new HttpError(400, `delayMs must be a whole number of ms from 1 to ${MAX_LATE_MS}.`);
    }
    fault.delayMs = delayMs as number;
  } else if (delayMs !== undefined) {
    throw new HttpError(400, 'delayMs belongs to the late mode only.');
  }
  return [endpoint, fault];
}

/** A recorded request with every token-shaped value replaced (what a test sees unless it asks). */
/**
 * A control body's `now`: an ISO date-time text, or a 400. Anything else given as `now` is
 * refused rather than ignored, so that a reset never seeds around a moment nobody asked for; the
 * clock itself refuses a moment out of its range.
 */
function momentOf(value: unknown, zone: string): Date {
  if (typeof value !== 'string') throw new HttpError(400, 'now must be a date-time text.');
  const at = parseMoment(value, zone);
  if (Number.isNaN(at.getTime())) {
    throw new HttpError(
      400,
      'now must be a date-time, YYYY-MM-DDTHH:mm[:ss[.sss]][Z|±HH:MM], every part in its range.',
    );
  }
  return at;
}

export function redactRequest(request: RecordedRequest): RecordedRequest {
  const headers = Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [
      name,
      isSecretHeader(name) ? REDACTED : value,
    ]),
  );
  const rawHeaders = request.rawHeaders.map((value, i) =>
    i % 2 === 1 && isSecretHeader(request.rawHeaders[i - 1]) ? REDACTED : value,
  );
  return {
    ...request,
    path: redactText(request.path),
    headers,
    rawHeaders,
    body: redactText(request.body),
  };
}

/** A clock move out of range is the caller's mistake (400), and the clock keeps its time. */
function moveClock(move: () => void): void {
  try {
    move();
  } catch (error) {
    if (error instanceof RangeError) throw new HttpError(400, error.message);
    throw error;
  }
}

export function createAttendanceApp(options: AttendanceAppOptions): AttendanceApp {
  const requests: RecordedRequest[] = [];
  const faults = options.faults ?? new Map<string, Fault>();
  const faultEndpoints: readonly string[] = [...ENDPOINTS, ...(options.extraFaultEndpoints ?? [])];
  const { db, clock } = options;

  // The test routes answer no other site: their answers carry no CORS headers.
  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      const raw = await readBody(req, CONTROL_BODY_LIMIT);
      const text = raw.toString('utf8').trim();
      if (text) {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new HttpError(400, 'The body must be a JSON object.');
        }
        body = parsed as Record<string, unknown>;
      }
    }
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'GET /control/clock':
        sendJson(res, 200, clockState(clock));
        return;
      case 'POST /control/clock': {
        if (body.now !== undefined) {
          const at = momentOf(body.now, clock.timeZone);
          moveClock(() => clock.set(at));
        } else if (typeof body.advanceMs === 'number' && Number.isFinite(body.advanceMs)) {
          const ms = body.advanceMs;
          moveClock(() => clock.advance(ms));
        } else if (body.reset === true) {
          clock.reset();
        } else {
          throw new HttpError(
            400,
            'Give {"now": ISO date-time}, {"advanceMs": n} or {"reset": true}.',
          );
        }
        sendJson(res, 200, clockState(clock));
        return;
      }
      case 'POST /control/reset': {
        if (body.now !== undefined) {
          const at = momentOf(body.now, clock.timeZone);
          moveClock(() => clock.set(at));
        }
        seed(db, clock.now(), options.campus, options.historyDays, options.roster);
        if (body.keepRequests !== true) requests.length = 0;
        faults.clear();
        sendJson(res, 200, { reset: true, seededAt: clock.now().toISOString() });
        return;
      }
      case 'GET /control/requests':
        // Tokens leave the process only when a test asks for them in so many words.
        sendJson(res, 200, {
          requests: url.searchParams.get('raw') === '1' ? requests : requests.map(redactRequest),
        });
        return;
      case 'DELETE /control/requests':
        requests.length = 0;
        sendJson(res, 200, { cleared: true });
        return;
      case 'GET /control/faults':
        sendJson(res, 200, { faults: Object.fromEntries(faults) });
        return;
      case 'POST /control/faults': {
        faults.set(...armedFault(body, faultEndpoints));
        sendJson(res, 200, { faults: Object.fromEntries(faults) });
        return;
      }
      case 'DELETE /control/faults':
        faults.clear();
        sendJson(res, 200, { faults: {} });
        return;
      default:
        sendJson(res, 404, { status: false, message: `No control route ${route}.` });
    }
  }

  async function handleAsync(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (hasDotSegment(req.url ?? '/')) {
      throw new HttpError(400, 'The path holds a dot segment.');
    }
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    const path = url.pathname;
    const gated =
      path.startsWith('/control/') ||
      (path === '/classroom/classes.json' && options.listingNeedsSecret);
    if (gated && req.method === 'OPTIONS') {
      throw new HttpError(403, 'This route does not answer other sites.');
    }
    const cors = corsHeaders(req.headers.origin, options.appOrigins);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    if (path.startsWith('/control/')) {
      if (!options.controlEnabled) {
        sendJson(res, 404, { status: false, message: 'Control endpoints are off.' });
        return;
      }
      options.guard.check(req, { secret: true });
      await handleControl(req, res, url);
      return;
    }
    if (req.method === 'GET' && (path === '/classroom' || path === '/classroom/')) {
      // A page that rebinds its own name to this address must not read the room's codes.
      options.guard.checkHost(req);
      await classroomPage(db, clock, res, url.searchParams);
      return;
    }
    if (req.method === 'GET' && path === '/classroom/classes.json') {
      // The payloads are all a phone needs to check in: off loopback only the tests may list them.
      options.guard.check(req, { secret: options.listingNeedsSecret });
      classroomJson(db, clock, res, url.searchParams);
      return;
    }
    if (req.method === 'GET' && path === '/') {
      options.guard.checkHost(req);
      res.writeHead(302, { Location: '/classroom' });
      res.end();
      return;
    }

    let body: Buffer | HttpError;
    try {
      body = await readBody(req, options.settings.maxBodyBytes);
    } catch (error) {
      body =
        error instanceof HttpError
          ? error
          : new HttpError(400, 'The request body could not be read.');
    }
    requests.push({
      at: new Date().toISOString(),
      method: req.method ?? '',
      path: req.url ?? '',
      headers: { ...req.headers },
      rawHeaders: [...req.rawHeaders],
      body: body instanceof HttpError ? '' : body.toString('utf8'),
      bodyTruncated: body instanceof HttpError,
    });
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);

    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (!path.startsWith(API_PREFIX)) {
      sendJson(res, 404, fail(`Nothing is served at ${path}.`, 'not_found'));
      return;
    }
    const endpoint = path.slice(API_PREFIX.length);
    const fault = injectFault(faults, endpoint, res);
    if (fault === 'answered') return;
    // A lost answer goes to a response that no socket carries: the client never hears it.
    const answer = fault === 'lost' ? new ServerResponse(req) : res;
    await handleApi(options, req, answer, endpoint, url, body);
  }

  return {
    requests,
    faults,
    handle(req, res) {
      handleAsync(req, res).catch((error: unknown) => {
        if (error instanceof HttpError) {
          sendJson(res, error.status, { status: false, data: null, message: error.message });
        } else if (error instanceof SyntaxError) {
          sendJson(res, 400, { status: false, data: null, message: 'The body is not valid JSON.' });
        } else {
          console.error('attendance stand-in:', error instanceof Error ? error.message : error);
          sendJson(res, 500, { status: false, data: null, message: 'Internal error.' });
        }
      });
    },
  };
}
