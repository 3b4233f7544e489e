/*
 * Runs the transport client against an HTTP server on loopback and checks three things: what
 * reached the server, what outcome the caller got, and what the session did afterwards. The server
 * picks its answer from the end of the request path and logs each request in a shared list, which
 * is emptied before every test. Tokens, connectivity, identity answers and alerts come from fakes,
 * so a test seeds those first, then sends a request, then reads the log, the store and the
 * session-ended messages. Later groups rely on the order of queued identity answers: the first
 * serves the header set, the second the renewal after a 401.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { identityClient } from '@/identity/identity';
import { serverSession } from '@/session/serverSession';
import { dispatch, onSessionEnded, sessionNumber } from '@/session/sessionState';

import { fakes } from '../../test/fakes';
import { signedInAs } from '../../test/sessionEvents';
import {
  ApiEndpoints,
  APP_BASEURL,
  authorizedHeader,
  getData,
  isNetworkConnected,
  postData,
  setRequestTimeout,
} from './client';

// A real HTTP server on loopback: what the client puts on the wire is what is checked.

type Seen = { method: string; url: string; headers: Record<string, string>; body: string };

/**
 * Filled by the server and read by the tests. An entry is added before the answer goes out, so
 * once a caller has an answer its request is already here; requests that are never answered are
 * logged too.
 */
const seen: Seen[] = [];
let server: Server;
/**
 * Known only after the server listens, because the port is picked at that moment. Tests must read
 * it inside their bodies, not while the tables of cases are being built.
 */
let base: string;

/** Header names exactly as sent (rawHeaders keeps their case). */
function rawHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives one flat list of name, value, name, value, hence the step of 2. A name sent twice
  // keeps its last value.
  for (let i = 0; i < req.rawHeaders.length; i += 2) out[req.rawHeaders[i]] = req.rawHeaders[i + 1];
  return out;
}

beforeAll(async () => {
  // The first matching path ending wins and returns; a path that matches none falls through to the
  // 200 answer at the bottom.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // Waits for the whole body, so that the logged text is complete even when it arrives in
    // several chunks.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: rawHeaders(req), body });
      // The query is cut off before matching, so a request with parameters still finds its route.
      // The logged url keeps it.
      const path = (req.url ?? '').split('?')[0];
      // The connection stays open without an answer, which is what lets the client's time-out run
      // out.
      if (path.endsWith('/hang')) return; // never answers
      if (path.endsWith('/html')) {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><html><body>Maintenance</body></html>');
        return;
      }
      if (path.endsWith('/refuse-app')) {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"status":false,"message":"Your session has expired. Please sign in again."}');
        return;
      }
      // Node lower-cases the names in req.headers, hence authorize_student here although the
      // client sends Authorize_Student. Once the renewed token arrives the condition is false and
      // the request gets the 200 answer below, so a single resend succeeds.
      if (path.endsWith('/refuse-ms') && req.headers.authorize_student !== 'renewed-token') {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"status":false,"message":"Microsoft token expired"}');
        return;
      }
      if (path.endsWith('/refuse-empty')) {
        res.writeHead(401);
        res.end();
        return;
      }
      if (path.endsWith('/refuse-text')) {
        res.writeHead(401, { 'Content-Type': 'text/plain' });
        res.end('Unauthorized');
        return;
      }
      if (path.endsWith('/slow')) {
        // The 100 ms leave room for a test to change the session while its request is still on the
        // way.
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"status":true,"data":{"for":"the session that asked"}}');
        }, 100);
        return;
      }
      // Any status with a JSON, plain-text or empty body, and no Location on a 3xx.
      const status = /\/status\/(\d{3})\/(json|text|empty)$/.exec(path);
      // For /public/api/status/502/text the groups are '502' and 'text', so the answer is HTTP 502
      // with the plain body 'Busy'. The JSON body reads status false even under a 200, which shows
      // that the client does not judge it.
      if (status) {
        const json = status[2] === 'json';
        res.writeHead(Number(status[1]), {
          'Content-Type': json ? 'application/json' : 'text/plain',
        });
        res.end(json ? '{"status":false,"message":"Said so"}' : status[2] === 'text' ? 'Busy' : '');
        return;
      }
      if (path.endsWith('/unauthorized')) {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end('{"status":false,"message":"Token expired"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Echoes the path so that a test can tell from the outcome alone which endpoint was reached.
      res.end(JSON.stringify({ status: true, data: { path } }));
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The address can be
  // read only after the listen callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/public/api/`;
});

afterAll(async () => {
  // close() waits for open connections to finish, and the one left by /hang never would. Cutting
  // them first lets the run end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler and the tests share this one array.
  seen.length = 0;
});

/** The same endpoint path, on the test server. */
const at = (endpoint: string) => endpoint.replace(APP_BASEURL, base);

/**
 * The headers expected on each request, tokens or not. The comparisons are exact, so a missing or
 * altered value here fails every header test.
 */
const FIXED = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  Timezone: 'Asia/Colombo',
  device_id: 'test-device-id',
};

function ourHeaders(s: Seen): Record<string, string> {
  // Drops what fetch adds by itself, such as the host, so that the rest can be compared exactly.
  // The match is case-sensitive: a header sent as authorization would be filtered out and the
  // comparison would fail.
  const names = [...Object.keys(FIXED), 'Authorization', 'Authorize_Student'];
  return Object.fromEntries(Object.entries(s.headers).filter(([k]) => names.includes(k)));
}

test('the endpoint table: the base address followed by each path', () => {
  // The host comes from the settings and is left open. The trailing slash matters, since the paths
  // are appended directly.
  expect(APP_BASEURL).toMatch(/\/public\/api\/$/);
  expect(ApiEndpoints).toEqual({
    Login: `${APP_BASEURL}student-login`,
    Getclass: `${APP_BASEURL}get-class-info`,
    GetUpcomingclass: `${APP_BASEURL}get-all-upcoming-classes`,
    GetAttendanceclass: `${APP_BASEURL}get-attendance-info`,
    Checkin: `${APP_BASEURL}check-in`,
    Checkout: `${APP_BASEURL}check-out`,
    Getongoingclass: `${APP_BASEURL}get-ongoing-class-info`,
  });
});

describe('headers of each kind of request', () => {
  // Stored tokens are JSON texts, hence the inner quotes. The app token decides for both headers:
  // with only a Microsoft token neither is sent, while with only an app token the missing one goes
  // out as the text 'null'.
  test.each([
    ['unauthorised GET, tokens stored', false, { AuthToken: '"ms"', AppToken: '"app"' }, FIXED],
    ['authorised, no token stored', true, {}, FIXED],
    ['authorised, only the Microsoft token', true, { AuthToken: '"ms"' }, FIXED],
    [
      'authorised, both tokens',
      true,
      { AuthToken: '"ms-token"', AppToken: '"app-token"' },
      { ...FIXED, Authorization: 'Bearer app-token', Authorize_Student: 'ms-token' },
    ],
    [
      'authorised, app token but no Microsoft token',
      true,
      { AppToken: '"app-token"' },
      { ...FIXED, Authorization: 'Bearer app-token', Authorize_Student: 'null' },
    ],
  ])('%s', async (_name, authorized, stored, expected) => {
    fakes.store.seed(stored);
    const outcome = await getData(at(ApiEndpoints.Getclass), { authorized });
    expect(outcome).toEqual({
      kind: 'answer',
      body: { status: true, data: { path: '/public/api/get-class-info' } },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].body).toBe('');
    expect(ourHeaders(seen[0])).toEqual(expected);
  });

  test.each([
    ['renewed by the sign-in client: sent and stored', 'ms-renewed', 'ms-renewed'],
    ['renewal fails: the stored token goes out', null, 'ms-old'],
  ])('signed-in account, %s', async (_name, silentAnswer, expected) => {
    // The User record with its userId is what makes the header set ask for a renewal before
    // sending. The cases above seed no record.
    fakes.store.seed({
      AuthToken: '"ms-old"',
      User: JSON.stringify({ accessToken: 'ms-old', userId: 'amara@x.edu', userName: 'Amara' }),
      AppToken: '"app-token"',
    });
    fakes.identity.silentAnswer = silentAnswer;
    await getData(at(ApiEndpoints.Getclass), { authorized: true });
    expect(fakes.identity.silentCalls).toEqual([{ scope: 'Mail.Read', userId: 'amara@x.edu' }]);
    expect(seen[0].headers.Authorize_Student).toBe(expected);
    // The token lives in two places, as a JSON text under AuthToken and inside the User record.
    // Both must hold the token that was sent, or the next request could use a different one.
    expect(fakes.store.get('AuthToken')).toBe(JSON.stringify(expected));
    expect(JSON.parse(fakes.store.get('User') ?? '{}')).toMatchObject({ accessToken: expected });
  });

  test('the student login never carries either token; the body is compact JSON', async () => {
    // Both tokens are stored on purpose: their absence from the request then comes from the call
    // not being authorised, not from an empty store.
    fakes.store.seed({ AuthToken: '"ms-token"', AppToken: '"app-token"' });
    const body = {
      student_id: 'a@b.edu',
      device_id: 'test-device-id',
      lat: 0,
      long: 79.5,
      name: 'Ann "A"',
    };
    const outcome = await postData(at(ApiEndpoints.Login), body);
    expect(outcome.kind).toBe('answer');
    expect(seen[0].method).toBe('POST');
    // Compared as text rather than parsed, which pins the key order, the lack of spaces, the
    // escaped quotes and the 0 that must not be dropped as empty.
    expect(seen[0].body).toBe(
      '{"student_id":"a@b.edu","device_id":"test-device-id","lat":0,"long":79.5,"name":"Ann \\"A\\""}',
    );
    expect(ourHeaders(seen[0])).toEqual(FIXED);
  });

  test('an authorised POST carries both tokens; extra headers are added to that request only', async () => {
    fakes.store.seed({ AuthToken: '"ms-token"', AppToken: '"app-token"' });
    await postData(at(ApiEndpoints.Checkin), { a: 1 }, { authorized: true });
    await postData(
      at(ApiEndpoints.Login),
      { a: 1 },
      { headers: { Authorize_Student: 'ms-token' } },
    );
    // The third request repeats the second without extra headers. If the client added extras to a
    // shared header object instead of a copy, Authorize_Student would show up here.
    await postData(at(ApiEndpoints.Login), { a: 1 });
    expect(ourHeaders(seen[0])).toEqual({
      ...FIXED,
      Authorization: 'Bearer app-token',
      Authorize_Student: 'ms-token',
    });
    expect(ourHeaders(seen[1])).toEqual({ ...FIXED, Authorize_Student: 'ms-token' });
    expect(ourHeaders(seen[2])).toEqual(FIXED);
  });

  test('tokens are read for each request: one stored a moment ago is used at once', async () => {
    // Sent with an empty store, so a client that remembered its first header set would also send
    // the second request without tokens.
    await getData(at(ApiEndpoints.Getclass), { authorized: true });
    fakes.store.seed({ AuthToken: '"ms-2"', AppToken: '"app-2"' });
    await getData(at(ApiEndpoints.Getclass), { authorized: true });
    expect(seen[0].headers.Authorization).toBeUndefined();
    expect(seen[1].headers.Authorization).toBe('Bearer app-2');
    expect(seen[1].headers.Authorize_Student).toBe('ms-2');
  });

  test('the fixed headers are taken once: a later time-zone change is not sent', async () => {
    fakes.locale.set({ timeZone: 'Europe/Paris' });
    fakes.device.set({ uniqueId: 'another-id' });
    await getData(at(ApiEndpoints.Getclass));
    // The expected values are those from before the two changes above, not Europe/Paris and
    // another-id.
    expect(seen[0].headers.Timezone).toBe('Asia/Colombo');
    expect(seen[0].headers.device_id).toBe('test-device-id');
  });

  test('authorizedHeader reads the Microsoft token before the app token, then the account', async () => {
    fakes.store.seed({ AuthToken: '"ms"', AppToken: '"app"' });
    await authorizedHeader();
    // Pins the order of the reads as well as their number. No User record is stored, so the third
    // read finds nothing and no renewal follows.
    expect(fakes.store.calls.map((c) => c.key)).toEqual(['AuthToken', 'AppToken', 'User']);
  });
});

test('query parameters: object entries in key order, encoded; the caller’s own query is kept', async () => {
  // The address already has a '?', so the parameters are joined with '&'. The value 'a b&c/é'
  // becomes a%20b%26c%2F%C3%A9; left unencoded, its '&' would start a new parameter.
  await getData(at(ApiEndpoints.GetAttendanceclass) + '?offset=0', {
    query: { limit: 10, q: 'a b&c/é' },
  });
  await getData(at(ApiEndpoints.GetAttendanceclass), {});
  expect(seen[0].url).toBe(
    '/public/api/get-attendance-info?offset=0&limit=10&q=a%20b%26c%2F%C3%A9',
  );
  expect(seen[1].url).toBe('/public/api/get-attendance-info');
});

describe('outcomes', () => {
  test('an HTTP 401 with a JSON body is handed back as the parsed object', async () => {
    // No app token is stored, so the 401 has no bearer to renew for and is passed on as an
    // ordinary answer.
    expect(await getData(`${base}unauthorized`, { authorized: true })).toEqual({
      kind: 'answer',
      body: { status: false, message: 'Token expired' },
    });
  });

  // Outside the 3xx range the body decides, not the code: JSON is an answer even with a 500, and
  // an empty body fails even with a 204 because it cannot be parsed. A 3xx is a failure even with
  // JSON, as the 300 row shows.
  test.each([
    [200, 'json', 'answer'],
    [400, 'json', 'answer'],
    [401, 'json', 'answer'],
    [403, 'json', 'answer'],
    [409, 'json', 'answer'],
    [500, 'json', 'answer'],
    [401, 'empty', 'failure'],
    [401, 'text', 'failure'],
    [502, 'text', 'failure'],
    [204, 'empty', 'failure'],
    [302, 'empty', 'failure'],
    [300, 'json', 'failure'],
    [304, 'empty', 'failure'],
  ] as const)('HTTP %i, body %s: %s', async (code, body, kind) => {
    // Without an app token no refusal rule applies: the transport's own mapping.
    const outcome = await getData(`${base}status/${code}/${body}`, { authorized: true });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'answer')
      expect(outcome.body).toEqual({ status: false, message: 'Said so' });
    // A redirect proper fails inside fetch (redirect: 'error'), before any status is read.
    if (outcome.kind === 'failure' && code !== 302)
      expect(outcome.error.message).toMatch(`HTTP ${code}`);
  });

  test('an HTML answer is a failure', async () => {
    // The status is 200, so only the failed JSON parse can turn this page into a failure.
    const outcome = await postData(`${base}html`, {});
    expect(outcome.kind).toBe('failure');
    expect(outcome.kind === 'failure' && outcome.error).toBeInstanceOf(Error);
  });

  test('a server that never answers ends as a failure after the time-out', async () => {
    // Replaces the configured limit, which would make the test wait far longer. The limit is read
    // when a request starts, so it has to be set before the call.
    const restore = setRequestTimeout(150);
    try {
      const outcome = await getData(`${base}hang`);
      expect(outcome.kind).toBe('failure');
      expect(outcome.kind === 'failure' && outcome.error.message).toMatch(/no answer/i);
    } finally {
      // The limit is module state: without this, later tests would run with 150 ms even when this
      // one fails.
      restore();
    }
  });

  test.each([
    ['GET', (url: string) => getData(url, { authorized: true })],
    ['POST', (url: string) => postData(url, {}, { authorized: true })],
  ])(
    'an authorised %s whose token renewal hangs ends at the time-out from the ask, and is never sent',
    async (_method, ask) => {
      // The User record matters here: without it no renewal is asked for and nothing would hang.
      fakes.store.seed({
        AuthToken: '"ms-old"',
        AppToken: '"app-token"',
        User: JSON.stringify({ userId: 'amara@x.edu', accessToken: 'ms-old' }),
      });
      // The renewal answers, but only well after the request's limit.
      const renewal = jest
        .spyOn(identityClient, 'acquireTokenSilent')
        .mockImplementation(
          () =>
            new Promise((resolve) =>
              setTimeout(() => resolve({ kind: 'token', accessToken: 'ms-late' }), 400),
            ),
        );
      const restore = setRequestTimeout(100);
      try {
        const before = seen.length;
        const outcome = await ask(`${base}renewal-late`);
        expect(outcome.kind).toBe('failure');
        expect(outcome.kind === 'failure' && outcome.error.message).toMatch(
          /no answer within 100 ms/i,
        );
        // The limit passes at 100 ms and the renewal answers at 400 ms. Waiting 500 ms more, until
        // about 600 ms, gives the late header set time to reach the sending step, where the
        // aborted signal must stop it.
        await new Promise((resolve) => setTimeout(resolve, 500));
        expect(seen.slice(before).filter((r) => r.url.includes('renewal-late'))).toEqual([]);
      } finally {
        restore();
        renewal.mockRestore();
      }
    },
  );

  test('a refused connection is a failure, not a rejection', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused at once.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      getData(`http://127.0.0.1:${port}/public/api/get-class-info`),
    ).resolves.toMatchObject({
      kind: 'failure',
    });
    await expect(
      postData(`http://127.0.0.1:${port}/x`, {}, { authorized: true }),
    ).resolves.toMatchObject({
      kind: 'failure',
    });
  });

  test('nothing the client does writes a token to the console', async () => {
    // Replaced with empty functions, which keeps the output quiet while the arguments are still
    // recorded.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    fakes.store.seed({ AuthToken: '"ms-secret"', AppToken: '"app-secret"' });
    // The 401 ends this session (no record to renew with): its message is heard here.
    const ended: string[] = [];
    const stop = onSessionEnded(({ message }) => ended.push(message));
    await getData(`${base}html`, { authorized: true });
    await postData(`${base}unauthorized`, {}, { authorized: true });
    stop();
    expect(ended).toEqual(['Token expired']);
    // Collected before the spies are restored, because restoring also clears their recorded calls.
    const printed = spies.flatMap((s) => s.mock.calls).map((args) => JSON.stringify(args));
    spies.forEach((s) => s.mockRestore());
    expect(printed.filter((line) => /secret/.test(line))).toEqual([]);
  });
});

describe('offline', () => {
  // The other groups talk to a real server and wait on real timers, which would stall if fake ones
  // stayed installed.
  afterEach(() => jest.useRealTimers());

  test('a GET sends nothing, completes with offline, and alerts 200 ms later', async () => {
    // Installed before the request, so that the alert's timer is created on the fake clock and can
    // be moved by hand.
    jest.useFakeTimers();
    fakes.connectivity.setConnected(false);
    await expect(getData(at(ApiEndpoints.Getclass), { authorized: true })).resolves.toEqual({
      kind: 'offline',
    });
    expect(fakes.alerts.shown).toHaveLength(0);
    // Stops one millisecond short of the 200 ms delay, then crosses it, so an alert that is early
    // or late fails the test.
    jest.advanceTimersByTime(199);
    expect(fakes.alerts.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(fakes.alerts.titles()).toEqual([
      'No internet connection. Please check your network and try again.',
    ]);
    expect(seen).toHaveLength(0);
  });

  test('a POST sends nothing and shows no alert', async () => {
    jest.useFakeTimers();
    fakes.connectivity.setConnected(false);
    await expect(
      postData(at(ApiEndpoints.Checkin), { a: 1 }, { authorized: true }),
    ).resolves.toEqual({
      kind: 'offline',
    });
    // Five times the alert delay, enough to show that none was scheduled.
    jest.advanceTimersByTime(1000);
    expect(fakes.alerts.shown).toHaveLength(0);
    expect(seen).toHaveLength(0);
  });

  test('isNetworkConnected answers once per call; no alert when connected or not asked', async () => {
    jest.useFakeTimers();
    expect(await isNetworkConnected()).toBe(true);
    fakes.connectivity.setConnected(false);
    expect(await isNetworkConnected(false)).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(fakes.alerts.shown).toHaveLength(0);
    // Two calls, two checks: neither call retries or asks the service again.
    expect(fakes.connectivity.checks).toBe(2);
  });
});

describe('a refused session', () => {
  const USER = {
    accessToken: 'ms-access-token',
    userId: 'amara@qova.edu',
    userName: 'Amara Silva',
  };
  const ended: string[] = [];
  // Does nothing until the first beforeEach puts the real unsubscribe function in its place.
  let stop: () => void = () => undefined;

  beforeEach(() => {
    ended.length = 0;
    stop = onSessionEnded(({ message }) => ended.push(message));
    // A complete signed-in session plus the language, which is not part of it. Tests that end the
    // session expect the first four keys gone and appLanguage kept.
    fakes.store.seed({
      AuthToken: JSON.stringify(USER.accessToken),
      User: JSON.stringify(USER),
      AppToken: JSON.stringify('app-token'),
      AppUser: JSON.stringify({ token: 'app-token', id: 7 }),
      appLanguage: 'en',
    });
  });
  // A listener left behind would push into the same array and make one message look like two.
  afterEach(() => stop());

  // Sorted so that the order of writing does not matter. Capitals sort before small letters, which
  // puts appLanguage last in the expected lists.
  const sessionKeys = () => [...fakes.store.data.keys()].sort();

  test('a refused Microsoft token is renewed once and the request sent again', async () => {
    // The header set's renewal finds the cached token; the one after the 401 brings a new one.
    fakes.identity.silentAnswers.push('ms-access-token', 'renewed-token');
    const outcome = await getData(`${base}refuse-ms`, { authorized: true });
    expect(outcome).toMatchObject({ kind: 'answer', body: { status: true } });
    expect(seen.map((s) => s.headers.Authorize_Student)).toEqual([
      'ms-access-token',
      'renewed-token',
    ]);
    // The second ask names the token the server turned down, so that a cached copy of it is not
    // taken for a fresh one.
    expect(fakes.identity.silentCalls[1]).toMatchObject({ refusedToken: 'ms-access-token' });
    expect(JSON.parse(fakes.store.get('AuthToken')!)).toBe('renewed-token');
    expect(ended).toEqual([]);
  });

  test("still refused: the session ends with the server's text, the language stays", async () => {
    fakes.identity.silentAnswers.push('ms-access-token', 'renewed-token');
    const outcome = await postData(`${base}refuse-app`, {}, { authorized: true });
    expect(outcome).toEqual({ kind: 'sessionEnded' });
    // One first try and one resend. This route refuses any token, so the second 401 is put down to
    // the app token and ends the session.
    expect(seen).toHaveLength(2);
    expect(ended).toEqual(['Your session has expired. Please sign in again.']);
    expect(sessionKeys()).toEqual(['appLanguage']);
    expect(fakes.identity.removals).toEqual([['removeAccount', USER.userId]]);
  });

  test.each([
    ['a JSON 401', 'refuse-app', 'answer'],
    ['a 401 without JSON', 'refuse-text', 'failure'],
    ['an empty 401', 'refuse-empty', 'failure'],
  ])(
    'the identity service gives no answer in time after %s: nobody is signed out',
    async (_c, path, kind) => {
      // Without an answer there is neither a new token nor a refusal, so the 401 goes back under
      // the usual body rule: JSON is an answer, text or nothing a failure. It is not sent again.
      fakes.identity.silentAnswers.push('ms-access-token', { kind: 'noAnswer' });
      const outcome = await getData(`${base}${path}`, { authorized: true });
      expect(outcome.kind).toBe(kind);
      expect(seen).toHaveLength(1);
      expect(ended).toEqual([]);
      expect(sessionKeys()).toEqual(['AppToken', 'AppUser', 'AuthToken', 'User', 'appLanguage']);
    },
  );

  // Every reason the provider gives for refusing the renewal, and nothing left to renew with.
  const refusals = [
    'invalid_grant',
    'interaction_required',
    'consent_required',
    'login_required',
    'invalid_client',
    'unauthorized_client',
    'invalid_scope',
    'no_refresh_token',
    'no_account',
  ];
  // Nine reasons with three bodies each give 27 cases. The reason must make no difference; only
  // the body does, since a JSON 401 supplies the message and the other two fall back to the app's
  // own text.
  test.each(
    refusals.flatMap((reason) => [
      [reason, 'a JSON 401', 'refuse-app', 'Your session has expired. Please sign in again.'],
      [
        reason,
        'a 401 without JSON',
        'refuse-text',
        'Your session has ended. Please sign in again.',
      ],
      [reason, 'an empty 401', 'refuse-empty', 'Your session has ended. Please sign in again.'],
    ]),
  )(
    'the provider refuses the renewal (%s) after %s: the session ends, with one message',
    async (reason, _body, path, message) => {
      fakes.identity.silentAnswers.push('ms-access-token', { kind: 'refused', reason });
      const outcome = await getData(`${base}${path}`, { authorized: true });
      expect(outcome).toEqual({ kind: 'sessionEnded' });
      // Nothing is sent again: without a Microsoft token the server accepts, nothing can be asked.
      expect(seen).toHaveLength(1);
      expect(ended).toEqual([message]);
      expect(sessionKeys()).toEqual(['appLanguage']);
      expect(fakes.identity.removals).toEqual([['removeAccount', USER.userId]]);
    },
  );

  test('a 401 without JSON after the renewal ends the session with the app’s own text', async () => {
    // Here the renewal succeeds and the resend is refused as well. Neither 401 carries a readable
    // message, so the fallback text is used.
    fakes.identity.silentAnswers.push('ms-access-token', 'renewed-token');
    const outcome = await getData(`${base}refuse-text`, { authorized: true });
    expect(outcome).toEqual({ kind: 'sessionEnded' });
    expect(seen).toHaveLength(2);
    expect(ended).toEqual(['Your session has ended. Please sign in again.']);
    expect(sessionKeys()).toEqual(['appLanguage']);
  });

  test('two requests refused at the same time: both end as sessionEnded, one message', async () => {
    // Answers by what is asked rather than from a queue, because the calls of two parallel
    // requests may interleave in any order.
    const renewal = jest
      .spyOn(identityClient, 'acquireTokenSilent')
      .mockImplementation(async (ask) => ({
        kind: 'token',
        accessToken: ask.refusedToken ? 'renewed-token' : USER.accessToken,
      }));
    const outcomes = await Promise.all([
      getData(`${base}refuse-app`, { authorized: true }),
      postData(`${base}refuse-app`, {}, { authorized: true }),
    ]);
    renewal.mockRestore();
    expect(outcomes).toEqual([{ kind: 'sessionEnded' }, { kind: 'sessionEnded' }]);
    // Each request is sent, refused, renewed and sent again, so two requests make four entries,
    // yet only one message.
    expect(seen).toHaveLength(4);
    expect(ended).toEqual(['Your session has expired. Please sign in again.']);
  });

  test('a sign-in here or in another tab before the second answer: that session is not ended', async () => {
    // Bound before the spy is installed; taken afterwards, it would be the spy itself and the
    // first call would not reach the real method.
    const silent = identityClient.acquireTokenSilent.bind(identityClient);
    const spy = jest.spyOn(identityClient, 'acquireTokenSilent');
    spy.mockImplementationOnce(silent).mockImplementationOnce(async () => {
      // Another student's app token is stored while the refused answer was on its way.
      fakes.store.seed({ AppToken: JSON.stringify('another-app-token') });
      return { kind: 'token', accessToken: 'renewed-token' };
    });
    const request = getData(`${base}refuse-app`, { authorized: true });
    await request;
    expect(ended).toEqual([]);
    expect(fakes.store.get('AppToken')).toBe(JSON.stringify('another-app-token'));
    spy.mockRestore();
  });

  test('two requests refused at once end the session once, with one message', async () => {
    // Read before either refusal, as a request does when it starts, so both calls speak for the
    // same session.
    const asked = sessionNumber();
    const results = await Promise.all([
      serverSession.refused('app-token', 'Signed in on another device.', asked, 'appToken'),
      serverSession.refused('app-token', 'Signed in on another device.', asked, 'grant'),
    ]);
    // The call that finds the session already ended also gets true. That is how both requests come
    // back as sessionEnded while the message and the account removal happen once.
    expect(results).toEqual([true, true]);
    expect(ended).toEqual(['Signed in on another device.']);
    expect(fakes.identity.removals).toEqual([['removeAccount', USER.userId]]);
    expect(sessionKeys()).toEqual(['appLanguage']);
  });

  // What counts is whether the session number moved while the request was out. Another student or
  // a sign-out withholds the answer; the same student registering again does not.
  test.each([
    [
      'another student signed in',
      () => dispatch({ type: 'otherTabSignedIn', student: 'noah@qova.edu' }),
      { kind: 'sessionEnded' },
    ],
    ['the session ended', () => dispatch({ type: 'otherTabSignedOut' }), { kind: 'sessionEnded' }],
    [
      // Another tab registered the same student again: a new app token, the same session.
      'the same student registered again',
      () => dispatch({ type: 'otherTabSignedIn', student: USER.userId }),
      { kind: 'answer', body: { status: true, data: { for: 'the session that asked' } } },
    ],
  ])('an answer that comes after %s', async (_case, change, expected) => {
    // Must come before the request, which takes its session number the moment it is called. It
    // also gives the third case a student to be the same as.
    signedInAs(USER.userId);
    const request = postData(`${base}slow`, {}, { authorized: true });
    // At 20 ms the request is under way and its answer, due 100 ms after arrival, is still to
    // come, so the change falls in between.
    await new Promise((resolve) => setTimeout(resolve, 20));
    change();
    await expect(request).resolves.toEqual(expected);
    expect(seen).toHaveLength(1);
  });
});
