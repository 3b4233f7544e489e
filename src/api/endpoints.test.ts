/*
 * Runs one table of endpoint calls twice: online, comparing the request received and the judged
 * result, and offline, expecting no request and an alert only where the row says so. A replacement
 * `globalThis.fetch` sends the app's addresses to a loopback server, which records each request in
 * `seen` and answers from `replies`. Both are reset and the stored tokens seeded again before each
 * test, so a test sets its replies first, then calls, then inspects `seen`. Separate tests cover
 * query escaping, a login without a token, and refusals that must not end the session.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { onSessionEnded } from '@/session/sessionState';

import { fakes } from '../../test/fakes';
import { APP_BASEURL } from './client';
import {
  checkIn,
  checkOut,
  getAttendancePage,
  getClassInfo,
  getOngoingClass,
  getUpcomingClasses,
  studentLogin,
} from './endpoints';
import type { ApiResult, CheckInRequest, CheckOutRequest, StudentLoginBody } from './types';

// Each endpoint's function against a real HTTP server on loopback: what goes on the wire, and
// that its answer comes back judged by that endpoint's own reading. (The readings themselves are
// judge.test.ts's; the transport's mapping is client.test.ts's.)

type Seen = { method: string; url: string; headers: Record<string, string>; body: string };
type Reply = { status: number; body: unknown; raw?: string };

const seen: Seen[] = [];
/**
 * Keyed by the path after `/public/api/`, without the query; a path with no entry is answered with
 * a 404 envelope.
 */
let replies: Record<string, Reply> = {};
let server: Server;
let base: string;
let realFetch: typeof fetch;

/**
 * `rawHeaders` is a flat list of name, value, name, value, and keeps the spelling that was sent,
 * which `req.headers` would lowercase. If a name came twice, the last value would stay.
 */
function rawHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < req.rawHeaders.length; i += 2) out[req.rawHeaders[i]] = req.rawHeaders[i + 1];
  return out;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: rawHeaders(req), body });
      // `/public/api/get-attendance-info?offset=20` becomes `get-attendance-info`, the key under
      // which the test stored its reply.
      const path = (req.url ?? '').split('?')[0].replace('/public/api/', '');
      const reply = replies[path] ?? { status: 404, body: { status: false, message: 'None' } };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      // `??` passes over only null and undefined, so a `raw` text of zero length is still sent as
      // it is instead of the JSON body.
      res.end(reply.raw ?? JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/public/api/`;
  // The functions call the app's own addresses; the test server stands in for that host.
  realFetch = globalThis.fetch;
  // Only the base is exchanged; the path, the query and `init` go through untouched. It calls the
  // saved `realFetch`, as calling the global one here would recurse without end.
  globalThis.fetch = ((url: string, init?: RequestInit) =>
    realFetch(url.replace(APP_BASEURL, base), init)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place because the server's handler pushes to this same array.
  seen.length = 0;
  replies = {};
  fakes.store.seed({
    AuthToken: JSON.stringify('ms-access-token'),
    User: JSON.stringify({
      accessToken: 'ms-access-token',
      userId: 'amara@x.edu',
      userName: 'Amara',
    }),
    AppToken: JSON.stringify('app-token'),
  });
});

/**
 * What `getDefaultHeader` yields under test. It is computed once when its module loads, so the
 * same four values hold for all the tests.
 */
const FIXED = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Timezone: 'Asia/Colombo',
  device_id: 'test-device-id',
};
const refused = (message = '') => ({ kind: 'refused', message });
/**
 * The two tokens travel differently: the stored `AppToken` after 'Bearer ' in `Authorization`, the
 * stored `AuthToken` bare in `Authorize_Student`.
 */
const TOKENS = { Authorization: 'Bearer app-token', Authorize_Student: 'ms-access-token' };

/**
 * Fetch adds headers of its own, such as the host, so only the names under test are kept before an
 * exact comparison. Both token names are always among them: a token sent where none belongs makes
 * the comparison fail. Names are matched case-sensitively, so a changed spelling fails too.
 */
function ourHeaders(s: Seen): Record<string, string> {
  const names = [...Object.keys(FIXED), 'Authorization', 'Authorize_Student'];
  return Object.fromEntries(Object.entries(s.headers).filter(([k]) => names.includes(k)));
}

const COMMON = {
  student_id: 7,
  batch_id: 'b1',
  batch_code: 'SE-2024-A',
  module_id: 'm1',
  module_code: 'SE101',
  stage: '1',
  term: '2',
  class_date: '2026-03-10',
  lecturer_id: 'l1',
  class_room_id: '201',
  update_time: '10:05',
  device_id: 'test-device-id',
  latitude: 52.3556,
  longitude: 4.9552,
};
const CHECK_IN: CheckInRequest = {
  ...COMMON,
  period_start_time: '10:00:00',
  checkout: false,
  qr_response: 'checkin',
};
const CHECK_OUT: CheckOutRequest = {
  ...COMMON,
  period_end_time: '11:00:00',
  qr_response: 'checkout',
};
/**
 * Latitude 0 is a valid coordinate but falsy in JavaScript; the exact comparison of the body shows
 * that it is sent as 0 and not dropped.
 */
const LOGIN: StudentLoginBody = {
  student_id: 'amara@x.edu',
  device_id: 'test-device-id',
  latitude: 0,
  longitude: 79.5,
};

/**
 * One row serves both the online and the offline test. `reply` and `result` matter online only;
 * `alerts` matters offline only.
 */
type Case = {
  name: string;
  call: () => Promise<ApiResult<unknown, object>>;
  method: 'GET' | 'POST';
  url: string;
  body: string;
  headers: Record<string, string>;
  /** Offline, the no-internet alert follows. */
  alerts: boolean;
  reply: Reply;
  result: unknown;
};

const CASES: Case[] = [
  {
    name: 'class info',
    call: getClassInfo,
    method: 'GET',
    url: '/public/api/get-class-info',
    body: '',
    headers: { ...FIXED, ...TOKENS },
    alerts: true,
    reply: { status: 200, body: { status: true, data: { next_class: [{ id: 1 }] } } },
    result: { kind: 'ok', data: { nextClasses: [{ id: 1 }], lastClasses: [] } },
  },
  {
    name: 'upcoming classes',
    call: getUpcomingClasses,
    method: 'GET',
    url: '/public/api/get-all-upcoming-classes',
    body: '',
    headers: { ...FIXED, ...TOKENS },
    alerts: true,
    reply: { status: 200, body: { status: true, data: { today_classes: [{ id: 2 }] } } },
    result: { kind: 'ok', data: { todayClasses: [{ id: 2 }], tomorrowClasses: [] } },
  },
  {
    name: 'upcoming classes asked quietly (the scanner finding out what became of a check-in)',
    // Same request as the row before; `quiet` turns into `showAlert: false`, which shows only in
    // the offline run.
    call: () => getUpcomingClasses({ quiet: true }),
    method: 'GET',
    url: '/public/api/get-all-upcoming-classes',
    body: '',
    headers: { ...FIXED, ...TOKENS },
    alerts: false,
    reply: { status: 200, body: { status: true, data: { tomorrow_classes: [{ id: 3 }] } } },
    result: { kind: 'ok', data: { todayClasses: [], tomorrowClasses: [{ id: 3 }] } },
  },
  {
    name: 'attendance page',
    // The expected URL depends on the order of the members in the `query` object of
    // `getAttendancePage`: offset, limit, start_date, end_date. The names change from camel case
    // to snake case on the way.
    call: () =>
      getAttendancePage({ offset: 20, limit: 10, startDate: '2026-12-01', endDate: '2026-12-23' }),
    method: 'GET',
    url: '/public/api/get-attendance-info?offset=20&limit=10&start_date=2026-12-01&end_date=2026-12-23',
    body: '',
    headers: { ...FIXED, ...TOKENS },
    alerts: true,
    reply: { status: 200, body: { status: true, data: {} } },
    result: { kind: 'ok', data: { records: null } },
  },
  {
    name: 'ongoing class',
    call: getOngoingClass,
    method: 'GET',
    url: '/public/api/get-ongoing-class-info',
    body: '',
    headers: { ...FIXED, ...TOKENS },
    alerts: true,
    reply: { status: 200, body: { status: true, data: { ongoing_class: [] } } },
    result: { kind: 'ok', data: { reported: true, classes: [] } },
  },
  {
    name: 'check-in',
    call: () => checkIn(CHECK_IN),
    method: 'POST',
    url: '/public/api/check-in',
    body: JSON.stringify(CHECK_IN),
    headers: { ...FIXED, ...TOKENS },
    alerts: false,
    reply: { status: 200, body: { status: true, data: 'Checked in to SE101.' } },
    result: { kind: 'ok', data: 'Checked in to SE101.' },
  },
  {
    name: 'check-out',
    // A refusal that comes with HTTP 200: the envelope's `status` decides, and the text is taken
    // from `data`.
    call: () => checkOut(CHECK_OUT),
    method: 'POST',
    url: '/public/api/check-out',
    body: JSON.stringify(CHECK_OUT),
    headers: { ...FIXED, ...TOKENS },
    alerts: false,
    reply: { status: 200, body: { status: false, data: 'You have not checked in yet.' } },
    result: { kind: 'refused', message: 'You have not checked in yet.' },
  },
  {
    name: 'student login',
    // Unlike the other endpoints, the result also holds the whole body as `answer`, so the
    // server's message stays available beside the data on a success.
    call: () => studentLogin(LOGIN, 'ms-new'),
    method: 'POST',
    url: '/public/api/student-login',
    body: JSON.stringify(LOGIN),
    // The new Microsoft token, never the stored app token.
    headers: { ...FIXED, Authorize_Student: 'ms-new' },
    alerts: false,
    reply: { status: 200, body: { status: true, data: { token: 'app-2', id: 7 }, message: 'Hi' } },
    result: {
      kind: 'ok',
      data: { token: 'app-2', id: 7 },
      answer: { status: true, data: { token: 'app-2', id: 7 }, message: 'Hi' },
    },
  },
];

test.each(CASES.map((c) => [c.name, c] as const))(
  '%s: what it sends, and its answer judged',
  async (_name, c) => {
    // Must derive the key just as the server's handler does, query cut off and prefix removed;
    // otherwise the handler answers with its 404.
    replies[c.url.split('?')[0].replace('/public/api/', '')] = c.reply;
    await expect(c.call()).resolves.toEqual(c.result);
    // One call makes one request; a repeat would fail here even if the result were right.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: c.method, url: c.url, body: c.body });
    expect(ourHeaders(seen[0])).toEqual(c.headers);
  },
);

describe('offline', () => {
  // Fake timers left on would stall the later tests, whose real HTTP requests may depend on
  // timers.
  afterEach(() => jest.useRealTimers());

  test.each(CASES.map((c) => [c.name, c] as const))(
    '%s: nothing sent, the alert as the endpoint wants it',
    async (_name, c) => {
      jest.useFakeTimers();
      // Set inside the test, before the call, so that the endpoint meets the lost connection at
      // once.
      fakes.connectivity.setConnected(false);
      await expect(c.call()).resolves.toEqual({ kind: 'offline' });
      // Runs whatever was scheduled within the next second, so a count of 0 means that no alert
      // was waiting in that time, not merely that it had not been shown yet.
      jest.advanceTimersByTime(1000);
      expect(fakes.alerts.shown).toHaveLength(c.alerts ? 1 : 0);
      expect(seen).toHaveLength(0);
    },
  );
});

test('the attendance query: reserved characters in a date cannot add query members', async () => {
  await getAttendancePage({
    offset: 0,
    limit: 20,
    startDate: '2026-12-01&limit=9999',
    endDate: 'a b/c?',
  });
  // In the first date `&` becomes %26 and `=` becomes %3D, so the server still reads a single
  // limit of 20 and not 9999. In the second the space, `/` and `?` become %20, %2F and %3F.
  expect(seen[0].url).toBe(
    '/public/api/get-attendance-info?offset=0&limit=20&start_date=2026-12-01%26limit%3D9999&end_date=a%20b%2Fc%3F',
  );
});

test.each([
  ['no access token', undefined],
  ['an empty access token', ''],
])('the student login with %s carries no Authorize_Student', async (_name, token) => {
  replies['student-login'] = { status: 200, body: { status: false, message: 'Who are you?' } };
  await expect(studentLogin(LOGIN, token)).resolves.toEqual({
    kind: 'refused',
    message: 'Who are you?',
    answer: { status: false, message: 'Who are you?' },
  });
  // Equal to the fixed headers alone: `studentLogin` adds nothing for a falsy token, and the
  // stored tokens do not step in for it.
  expect(ourHeaders(seen[0])).toEqual(FIXED);
});

describe('a check-in refused for its body is no refused session', () => {
  test.each([
    [403, 'This code was scanned for another student.'],
    [409, 'This check-in names another device than the one signed in.'],
  ])(
    'HTTP %i: refused with the server text; no renewal, nobody signed out',
    async (status, text) => {
      const ended: string[] = [];
      // Collects the message of any session end during the call. The returned function
      // unsubscribes, and it runs in `finally` so that a failed expectation does not leave the
      // listener behind for later tests.
      const stop = onSessionEnded(({ message }) => ended.push(message));
      replies['check-in'] = { status, body: { status: false, data: text, message: text } };
      try {
        await expect(checkIn(CHECK_IN)).resolves.toEqual({ kind: 'refused', message: text });
      } finally {
        stop();
      }
      // A single request means the check-in was not sent again with another token.
      expect(seen).toHaveLength(1);
      // Only silent calls that name a refused token count as a renewal; an ordinary silent request
      // for a token may happen and is left out.
      expect(fakes.identity.silentCalls.filter((call) => call.refusedToken !== undefined)).toEqual(
        [],
      );
      expect(ended).toEqual([]);
      expect(fakes.store.get('AppToken')).toBe(JSON.stringify('app-token'));
    },
  );
});

describe('a 401 that no refusal rule takes up (no app token stored to refuse)', () => {
  test.each([
    [
      'a JSON envelope: a refusal with its text',
      { status: 401, body: { status: false, message: 'Sign in to the app first.' } },
      { kind: 'refused', message: 'Sign in to the app first.' },
    ],
    ['JSON that is no envelope: a refusal without a text', { status: 401, body: [] }, refused()],
    ['no body: a failure', { status: 401, body: null, raw: '' }, 'failure'],
    ['a text: a failure', { status: 401, body: null, raw: 'Unauthorized' }, 'failure'],
  ])('%s', async (_name, reply, expected) => {
    // Replaces the seeding of `beforeEach`, so the request goes out without an app token although
    // `getClassInfo` asks for authorisation.
    fakes.store.seed({ AppToken: JSON.stringify('') });
    replies['get-class-info'] = reply;
    const result = await getClassInfo();
    // A failure also carries an error whose content is not fixed here, so only its kind is
    // compared; a refusal is compared whole.
    if (expected === 'failure') expect(result.kind).toBe('failure');
    else expect(result).toEqual(expected);
    // Neither token header was sent, which is why the 401 cannot count against one of them.
    expect(ourHeaders(seen[0])).toEqual(FIXED);
  });
});
