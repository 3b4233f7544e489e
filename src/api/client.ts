import { settings } from '@/config/settings';
import { stringTable } from '@/i18n';
import { showAlert as showSystemAlert } from '@/platform/alert';
import { connectivity } from '@/platform/connectivity';

import { getDefaultHeader, type HeaderSet } from './headers';
import type { ApiOutcome, SessionLink } from './types';

// The transport under every endpoint of the attendance server (endpoints.ts is the face that the
// rest of the app calls). It judges no answer (judge.ts does) and its promises never reject:
// offline, failure or the parsed JSON. Nothing here logs: headers and bodies carry tokens.

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

export const APP_BASEURL: string = withSlash(settings.appBaseUrl);

export const ApiEndpoints = {
  Login: `${APP_BASEURL}student-login`,
  Getclass: `${APP_BASEURL}get-class-info`,
  GetUpcomingclass: `${APP_BASEURL}get-all-upcoming-classes`,
  GetAttendanceclass: `${APP_BASEURL}get-attendance-info`,
  Checkin: `${APP_BASEURL}check-in`,
  Checkout: `${APP_BASEURL}check-out`,
  Getongoingclass: `${APP_BASEURL}get-ongoing-class-info`,
} as const;

export type EndpointKey = keyof typeof ApiEndpoints;

/** The no-connection alert follows the answer by this long. */
export const NO_INTERNET_ALERT_DELAY_MS = 200;

/**
 * Every request ends after this long as a failure. Without it a server that never answers would
 * keep the caller's modal spinner up for ever, with no way out for the student.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
let requestTimeoutMs = configuredTimeout(settings.requestTimeoutMs);

function configuredTimeout(value: unknown): number {
  const ms = Number(value);
  return value !== undefined && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** For tests: shortens the time-out; returns the function that restores the previous one. */
export function setRequestTimeout(ms: number): () => void {
  const previous = requestTimeoutMs;
  requestTimeoutMs = ms;
  return () => {
    requestTimeoutMs = previous;
  };
}

/** Asks the connectivity service once; when offline and asked to, alerts 200 ms later. */
export async function isNetworkConnected(alertWhenOffline = true): Promise<boolean> {
  let connected = false;
  try {
    connected = await connectivity.isConnected();
  } catch {
    connected = false;
  }
  if (!connected && alertWhenOffline) {
    setTimeout(() => showSystemAlert(stringTable.NO_INTERNET_MSG), NO_INTERNET_ALERT_DELAY_MS);
  }
  return connected;
}

// Until the app gives the session, nobody is signed in: authorised requests carry no token.
const NO_SESSION: SessionLink = {
  number: () => 0,
  tokens: async () => ({ appToken: null, microsoftToken: null }),
  storedMicrosoftToken: async () => null,
  renewRefused: async () => ({ kind: 'noAnswer' }),
  refused: async () => false,
};
let session: SessionLink = NO_SESSION;

/** The app's start gives the client its session: where tokens come from, and who ends it. */
export function connectSession(link: SessionLink): void {
  session = link;
}

/**
 * The fixed headers plus, when an app token is stored, `Authorization` (the app token) and
 * `Authorize_Student` (the Microsoft token as text, so "null" when none is stored). Read anew for
 * every request so that a token stored a moment ago is used at once.
 */
export async function authorizedHeader(): Promise<Record<string, string>> {
  const { appToken, microsoftToken } = await session.tokens();
  const headers: Record<string, string> = { ...(await getDefaultHeader()) };
  if (appToken !== null && appToken !== '') {
    headers.Authorization = `Bearer ${appToken}`;
    headers.Authorize_Student = String(microsoftToken);
  }
  return headers;
}

/**
 * The default headers plus the stored Microsoft token as bearer; null without one. No request of
 * the app uses it: the authorised set carries the app token in `Authorization`.
 */
export async function getHeader(): Promise<Record<string, string> | null> {
  try {
    const token = await session.storedMicrosoftToken();
    if (token === null || token === '') return null;
    return { ...(await getDefaultHeader()), Authorization: `Bearer ${token}` };
  } catch {
    return null;
  }
}

function headerSet(authorized: boolean): Promise<Record<string, string>> {
  const headers = authorized
    ? authorizedHeader()
    : getDefaultHeader().then((fixed) => ({ ...fixed }));
  // Not awaited when the device is offline: keep a failure then from going unhandled.
  headers.catch(() => undefined);
  return headers;
}

function withQuery(url: string, params: unknown): string {
  if (params === null || typeof params !== 'object') return url;
  const query = Object.entries(params as Record<string, unknown>)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Extra headers a caller adds; anything but a plain record of texts is ignored. */
function extraHeaders(headers: unknown): Record<string, string> {
  if (headers === null || typeof headers !== 'object') return {};
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === 'string') out[name] = value;
  }
  return out;
}

/**
 * Runs one whole request (connectivity check, header set with its token renewal, fetch, body)
 * under the time-out, counted from the caller's ask: a renewal that hangs must not hold the
 * caller's spinner past it. At the time-out the fetch is aborted; a header set that comes later
 * is never sent.
 */
function withinRequestLimit(
  work: (signal: AbortSignal) => Promise<ApiOutcome>,
): Promise<ApiOutcome> {
  const controller = new AbortController();
  const timeoutMs = requestTimeoutMs;
  return new Promise<ApiOutcome>((resolve) => {
    const timer = setTimeout(() => {
      controller.abort();
      resolve({ kind: 'failure', error: new Error(`No answer within ${timeoutMs} ms.`) });
    }, timeoutMs);
    work(controller.signal)
      .catch((error: unknown): ApiOutcome => ({ kind: 'failure', error: asError(error) }))
      .then((outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
  });
}

type Exchange = { outcome: ApiOutcome; status: number | null };

async function send(
  url: string,
  init: { method: 'GET' | 'POST'; headers: HeaderSet; body?: string },
  signal: AbortSignal,
): Promise<Exchange> {
  if (signal.aborted) {
    return {
      outcome: { kind: 'failure', error: new Error('The request timed out.') },
      status: null,
    };
  }
  // A redirect would carry the tokens to wherever the answer points (a browser drops only
  // Authorization): it fails like any other refusal, unread. Expo's fetch, the phones' global,
  // has OkHttp and URLSession refuse it too.
  const response = await fetch(url, { ...init, signal, redirect: 'error' });
  // The 3xx answers fetch does not count as redirects (300, 304, a 30x without a place) are no
  // answer of the server's either: left unread, like a redirect.
  if (response.status >= 300 && response.status < 400) {
    return {
      outcome: {
        kind: 'failure',
        error: new Error(`The server answered HTTP ${response.status}, which is not followed.`),
      },
      status: response.status,
    };
  }
  const text = await response.text();
  try {
    return {
      outcome: { kind: 'answer', body: JSON.parse(text) as unknown },
      status: response.status,
    };
  } catch {
    return {
      outcome: {
        kind: 'failure',
        error: new Error(`The server's answer (HTTP ${response.status}) is not JSON.`),
      },
      status: response.status,
    };
  }
}

/** The server's own text in a refusal, when it sent one. */
function refusalMessage(body: unknown): string | null {
  const message = (body as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function bearerOf(headers: HeaderSet): string | null {
  const value = headers.Authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice(7) : null;
}

/** The text the student reads when a refusal ends the session: the server's, else the app's. */
function endingMessage(...answers: Exchange[]): string {
  for (const sent of answers) {
    const text = sent.outcome.kind === 'answer' ? refusalMessage(sent.outcome.body) : null;
    if (text) return text;
  }
  return stringTable.SESSION_ENDED;
}

/**
 * An authorised request. A 401 (whatever its body, or none) may be the Microsoft token (expired
 * early, or revoked) or the app token: the Microsoft token is renewed once and the request sent
 * again; a second 401 means the app token itself is refused, and the session ends. A renewal the
 * provider refuses ends it too: without a Microsoft token the server accepts, nothing more can
 * be asked. A renewal that gives no answer in time hands the 401 back as any answer: a stalled
 * or unreachable identity service never signs anyone out. An answer that comes after the session
 * ended, or became another student's, is not handed back; one for the student still signed in
 * always is.
 */
async function authorisedExchange(
  url: string,
  init: { method: 'GET' | 'POST'; body?: string },
  extra: Record<string, string>,
  firstHeaders: Promise<Record<string, string>>,
  signal: AbortSignal,
  asked: number,
): Promise<ApiOutcome> {
  const headers = { ...(await firstHeaders), ...extra };
  let sent = await send(url, { ...init, headers }, signal);
  const refusedAppToken = bearerOf(headers);
  if (sent.status === 401 && refusedAppToken !== null) {
    const first = sent;
    const renewal = await session.renewRefused(headers.Authorize_Student ?? null);
    if (renewal.kind === 'refused') {
      // Ended now, or already by a request refused at the same time: either way the student
      // reads the server's text once, and no screen adds a message of its own.
      if (await session.refused(refusedAppToken, endingMessage(first), asked, 'grant')) {
        return { kind: 'sessionEnded' };
      }
    } else if (renewal.kind === 'renewed' && session.number() === asked) {
      // The same app token with the renewed Microsoft token: a second 401 is the app token's.
      const again = { ...headers, Authorize_Student: renewal.token };
      sent = await send(url, { ...init, headers: again }, signal);
      if (sent.status === 401) {
        const message = endingMessage(sent, first);
        if (await session.refused(refusedAppToken, message, asked, 'appToken')) {
          return { kind: 'sessionEnded' };
        }
      }
    }
  }
  // Asked for a session that has since ended or become another student's: never handed over.
  if (session.number() !== asked) return { kind: 'sessionEnded' };
  return sent.outcome;
}

/**
 * One request of either method: the connectivity check and the header set start together, the
 * whole under the time limit; an authorised one goes through the refusal rules. The request is
 * made only once the device is online, inside the limit, so that a body that cannot be written
 * ends as a failure like any other, never as a rejected promise.
 */
function request(
  make: () => {
    url: string;
    init: { method: 'GET' | 'POST'; body?: string };
    extra: Record<string, string>;
  },
  authorized: boolean,
  showAlert: boolean,
): Promise<ApiOutcome> {
  const asked = session.number();
  return withinRequestLimit(async (signal) => {
    const connected = isNetworkConnected(showAlert);
    const headers = headerSet(authorized);
    if (!(await connected)) return { kind: 'offline' };
    const { url, init, extra } = make();
    if (authorized) return authorisedExchange(url, init, extra, headers, signal, asked);
    return (await send(url, { ...init, headers: { ...(await headers), ...extra } }, signal))
      .outcome;
  });
}

/** How one request is sent. */
export type RequestOptions = {
  /** Carries the tokens (`Authorization`, `Authorize_Student`) and goes through the refusal rules. */
  authorized?: boolean;
  /** Alerts, 200 ms later, when the device is offline. A GET does by default, a POST does not. */
  showAlert?: boolean;
  /** Headers added to this request only; anything but texts is ignored. */
  headers?: Record<string, string>;
  /** Query parameters, form-encoded in key order after the address's own. */
  query?: Record<string, string | number>;
};

/** GET; `options.query`, when given, becomes the query (form-encoded, in key order). */
export function getData(url: string, options: RequestOptions = {}): Promise<ApiOutcome> {
  const { authorized = false, showAlert = true, headers, query } = options;
  const make = () => ({
    url: withQuery(url, query),
    init: { method: 'GET' as const },
    extra: extraHeaders(headers),
  });
  return request(make, authorized, showAlert);
}

/** POST of `body` as compact JSON. */
export function postData(
  url: string,
  body: unknown,
  options: RequestOptions = {},
): Promise<ApiOutcome> {
  const { authorized = false, showAlert = false, headers, query } = options;
  const make = () => {
    const text = JSON.stringify(body);
    const init = { method: 'POST' as const, body: text === undefined ? 'null' : text };
    return { url: withQuery(url, query), init, extra: extraHeaders(headers) };
  };
  return request(make, authorized, showAlert);
}
