import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { CONTROL_SECRET_HEADER, controlFetch } from '../control';
import { hasDotSegment } from '../lib/guard';
import { control, signIn, startTestStack, type TestStack } from './helpers';

let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(() => stack.cleanup());

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; text: string };

/** node:http, not fetch: fetch resolves dot segments and will not send a Host of our choosing. */
function raw(
  base: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: init.method ?? 'GET',
        headers: init.headers,
        timeout: 5000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
    req.end(init.body);
  });
}

const own = () => new URL(stack.attendanceUrl).host;
const secret = () => ({ [CONTROL_SECRET_HEADER]: stack.controlSecret });
const json = { 'Content-Type': 'application/json' };
/** An instant with its zone, so the test reads the same under any TZ. */
const PINNED = '2026-03-10T09:00:00.000Z';

describe('the test routes refuse anyone but the test run', () => {
  const cases: [
    string,
    string,
    string,
    () => Record<string, string>,
    string | undefined,
    number,
  ][] = [
    [
      'a text/plain reset from another site, as a form would post it',
      'POST',
      '/control/reset',
      () => ({ 'Content-Type': 'text/plain', Origin: 'http://evil.example' }),
      '{"now":"2030-01-01T00:00:00"}',
      403,
    ],
    [
      'a reset with the secret but a text/plain body',
      'POST',
      '/control/reset',
      () => ({ ...secret(), 'Content-Type': 'text/plain' }),
      '{"now":"2030-01-01T00:00:00"}',
      415,
    ],
    [
      'a clock move with the secret from another site',
      'POST',
      '/control/clock',
      () => ({ ...secret(), ...json, Origin: 'http://evil.example' }),
      '{"now":"2030-01-01T00:00:00"}',
      403,
    ],
    [
      "a clock move from the web app's own origin",
      'POST',
      '/control/clock',
      () => ({ ...secret(), ...json, Origin: 'http://127.0.0.1:8080' }),
      '{"now":"2030-01-01T00:00:00"}',
      403,
    ],
    [
      'a clock move without the secret',
      'POST',
      '/control/clock',
      () => json,
      '{"now":"2030-01-01T00:00:00"}',
      403,
    ],
    [
      'a clock move with a wrong secret',
      'POST',
      '/control/clock',
      () => ({ ...json, [CONTROL_SECRET_HEADER]: 'x'.repeat(stack.controlSecret.length) }),
      '{"now":"2030-01-01T00:00:00"}',
      403,
    ],
    [
      'the recorded requests under a rebound name',
      'GET',
      '/control/requests',
      () => ({ ...secret(), Host: 'attacker.example' }),
      undefined,
      403,
    ],
    [
      'the recorded requests under a rebound name with our port',
      'GET',
      '/control/requests',
      () => ({ ...secret(), Host: `attacker.example:${new URL(stack.attendanceUrl).port}` }),
      undefined,
      403,
    ],
    [
      'the recorded requests without the secret',
      'GET',
      '/control/requests',
      () => ({}),
      undefined,
      403,
    ],
    [
      'fault injection without the secret',
      'POST',
      '/control/faults',
      () => json,
      '{"endpoint":"check-in","mode":"html"}',
      403,
    ],
    [
      'a dot segment written with %2e into the control routes',
      'GET',
      '/public/api/%2e%2e/%2E%2e/control/requests',
      () => secret(),
      undefined,
      400,
    ],
  ];
  for (const [name, method, path, headers, body, status] of cases) {
    test(name, async () => {
      await control(stack, 'clock', 'POST', { now: PINNED });
      const answer = await raw(stack.attendanceUrl, path, { method, headers: headers(), body });
      assert.equal(answer.status, status, answer.text);
      assert.equal(answer.headers['access-control-allow-origin'], undefined);
      assert.doesNotMatch(answer.text, /"requests"|"faults"|2030/);
      const { now } = (await control(stack, 'clock')) as { now: string };
      // The clock runs on from the moment set, a little; a refused request would have sent it to 2030.
      const drift = Date.parse(now) - Date.parse(PINNED);
      assert.ok(drift >= 0 && drift < 3600_000, `the clock has not moved (${now})`);
    });
  }

  test("the harness's own calls pass, under each loopback name", async () => {
    const moved = await controlFetch(stack, `${stack.controlUrl}/clock`, {
      body: { advanceMs: 1000 },
    });
    assert.equal(moved.status, 200);
    for (const host of [own(), `localhost:${new URL(stack.attendanceUrl).port}`]) {
      const answer = await raw(stack.attendanceUrl, '/control/clock', {
        headers: { ...secret(), Host: host },
      });
      assert.equal(answer.status, 200, host);
    }
  });

  const outOfRange: [string, string, Record<string, unknown>][] = [
    ['a reset to a number', 'reset', { now: 1e300 }],
    ['a reset to a year past 9999', 'reset', { now: '+275760-09-13T00:00:00Z' }],
    ['a reset before 1970', 'reset', { now: '0001-01-01T00:00:00Z' }],
    ['a clock set to a number', 'clock', { now: 5 }],
    ['a clock moved past the range', 'clock', { advanceMs: 1e300 }],
    // Texts the clock would have to trim or roll to read.
    ['a reset to a moment followed by a NUL', 'reset', { now: '2026-03-10T10:00:00\u0000' }],
    ['a reset to an hour of 25', 'reset', { now: '2026-03-10T25:00:00' }],
    ['a reset to a minute of 60', 'reset', { now: '2026-03-10T10:60:00' }],
    ['a reset to the 30th of February', 'reset', { now: '2026-02-30T10:00:00Z' }],
    ['a reset to an offset of 24 hours', 'reset', { now: '2026-03-10T10:00:00+24:00' }],
    ['a clock set to a moment with words after it', 'clock', { now: '2026-03-10T10:00:00Z x' }],
  ];
  for (const [name, route, body] of outOfRange) {
    test(`${name} is refused, the clock stays and nothing is seeded`, async () => {
      await control(stack, 'clock', 'POST', { now: PINNED });
      // A reset forgets the recorded requests: one kept shows that none ran.
      await control(stack, 'requests', 'DELETE');
      await fetch(`${stack.apiBaseUrl}get-class-info?marker=kept`);
      const answer = await controlFetch(stack, `${stack.controlUrl}/${route}`, { body });
      assert.equal(answer.status, 400);
      const { now } = (await control(stack, 'clock')) as { now: string };
      const drift = Date.parse(now) - Date.parse(PINNED);
      assert.ok(drift >= 0 && drift < 3600_000, `the clock has not moved (${now})`);
      assert.match(JSON.stringify(await control(stack, 'requests')), /marker=kept/);
    });
  }

  test('a preflight from the web app gets no CORS permission for the test routes', async () => {
    const answer = await raw(stack.attendanceUrl, '/control/reset', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(answer.headers['access-control-allow-origin'], undefined);
    assert.notEqual(answer.status, 204);
  });
});

describe('recorded requests', () => {
  test('come redacted unless a test asks for them raw', async () => {
    await control(stack, 'requests', 'DELETE');
    const session = await signIn(stack, 1);
    await fetch(`${stack.apiBaseUrl}get-class-info?code=abc123&token=${session.appToken}`, {
      headers: session.headers,
    });
    const redacted = JSON.stringify(await control(stack, 'requests'));
    for (const secretText of [session.appToken, session.accessToken, 'abc123']) {
      assert.ok(!redacted.includes(secretText), 'a token reached the redacted list');
    }
    assert.match(redacted, /\[redacted\]/);
    assert.match(redacted, /get-class-info/);
    const rawList = JSON.stringify(await control(stack, 'requests?raw=1'));
    assert.ok(rawList.includes(session.appToken));
    assert.ok(rawList.includes(session.accessToken));
  });
  test('keep no secret of the shapes a client may send, however short', async () => {
    await control(stack, 'requests', 'DELETE');
    const session = await signIn(stack, 1);
    const secrets = ['pw-kept-1', 'cs-kept-2', 'rt-kept-3', 'key-kept-4'];
    await fetch(`${stack.apiBaseUrl}get-class-info/${session.appToken}?password=${secrets[0]}`, {
      headers: { ...session.headers, 'X-Api-Key': secrets[3] },
    });
    await fetch(`${stack.apiBaseUrl}student-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: secrets[2], note: `client_secret=${secrets[1]}` }),
    });
    const redacted = JSON.stringify(await control(stack, 'requests'));
    for (const secretText of [session.appToken, ...secrets]) {
      assert.ok(!redacted.includes(secretText), `${secretText.slice(0, 3)}… reached the list`);
    }
    assert.match(redacted, /get-class-info/);
    assert.match(redacted, /student-login/);
  });

  // Each shape on its own, as node:http sends it (fetch would refuse or rewrite some headers).
  const api = () => new URL(stack.apiBaseUrl).pathname;
  const post = (body: string, type = 'application/json') => ({
    method: 'POST',
    headers: { 'Content-Type': type },
    body,
  });
  const shapes: [string, (secret: string) => [string, Parameters<typeof raw>[2]]][] = [
    ['an escaped JSON name', (v) => [`${api()}student-login`, post(`{"\\u0074oken":"${v}"}`)]],
    [
      'a password holding an escaped quote',
      (v) => [`${api()}student-login`, post(`{"password":"a\\"${v}"}`)],
    ],
    ['a code field in JSON', (v) => [`${api()}student-login`, post(`{"code":"${v}"}`)]],
    ['a percent-encoded letter in code=', (v) => [`${api()}get-class-info?c%6fde=${v}`, {}]],
    [
      'an address encoded twice inside another',
      (v) => [`${api()}get-class-info?next=%252Fcb%253Fcode%253D${v}`, {}],
    ],
    [
      'a form name token%5Fx',
      (v) => [
        `${api()}student-login`,
        post(`token%5Fx=${v}&a=1`, 'application/x-www-form-urlencoded'),
      ],
    ],
    [
      'a form name pass%77ord',
      (v) => [
        `${api()}student-login`,
        post(`pass%77ord=${v}&a=1`, 'application/x-www-form-urlencoded'),
      ],
    ],
    ['code= after a semicolon', (v) => [`${api()}get-class-info?a;code=${v}`, {}]],
    [
      'an X-Auth-Token header',
      (v) => [`${api()}get-class-info`, { headers: { 'X-Auth-Token': v } }],
    ],
    ['a Token header', (v) => [`${api()}get-class-info`, { headers: { Token: v } }]],
    [
      'an X-Refresh-Token header',
      (v) => [`${api()}get-class-info`, { headers: { 'X-Refresh-Token': v } }],
    ],
    [
      'a Set-Cookie header',
      (v) => [`${api()}get-class-info`, { headers: { 'Set-Cookie': `sid=${v}` } }],
    ],
  ];
  for (const [name, request] of shapes) {
    test(`keep no secret written as ${name}`, async () => {
      await control(stack, 'requests', 'DELETE');
      const secretText = 'kept-Xq7k';
      const [path, init] = request(secretText);
      await raw(stack.attendanceUrl, path, init);
      const redacted = JSON.stringify(await control(stack, 'requests'));
      assert.match(redacted, /\[redacted\]/);
      assert.ok(!redacted.includes(secretText), `${name} reached the list: ${redacted}`);
      const rawList = JSON.stringify(await control(stack, 'requests?raw=1'));
      assert.ok(rawList.includes(secretText), 'the raw list keeps what was sent');
    });
  }
});

describe("the ingest's stored events", () => {
  const ingest = () => stack.ingestUrl;
  const envelope = () => {
    const item = JSON.stringify({ event_id: 'b'.repeat(32), message: 'planted' });
    return `${JSON.stringify({ event_id: 'b'.repeat(32) })}\n${JSON.stringify({ type: 'event', length: Buffer.byteLength(item) })}\n${item}\n`;
  };
  const cases: [string, string, string, () => Record<string, string>, number][] = [
    ['read without the secret', 'GET', '/events', () => ({}), 403],
    [
      'read from another site',
      'GET',
      '/events',
      () => ({ ...secret(), Origin: 'http://evil.example' }),
      403,
    ],
    [
      'read under a rebound name',
      'GET',
      '/events',
      () => ({ ...secret(), Host: 'attacker.example' }),
      403,
    ],
    ['cleared without the secret', 'DELETE', '/events', () => ({}), 403],
    [
      'cleared by a form post',
      'POST',
      '/events/reset',
      () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }),
      403,
    ],
    ['read through a %2e%2e path', 'GET', '/api/1/%2e%2e/%2e%2e/events', () => secret(), 400],
  ];
  for (const [name, method, path, headers, status] of cases) {
    test(`refused when ${name}`, async () => {
      const posted = await fetch(`${ingest()}/api/1/envelope/?sentry_key=public`, {
        method: 'POST',
        body: envelope(),
      });
      assert.equal(
        posted.headers.get('access-control-allow-origin'),
        '*',
        'the SDKs may still send',
      );
      const answer = await raw(ingest(), path, { method, headers: headers() });
      assert.equal(answer.status, status, answer.text);
      assert.notEqual(answer.headers['access-control-allow-origin'], '*');
      assert.doesNotMatch(answer.text, /planted/);
      const listed = await controlFetch(stack, `${ingest()}/events`);
      assert.equal(listed.headers.get('access-control-allow-origin'), null);
      const { events } = (await listed.json()) as { events: unknown[] };
      assert.ok(events.length > 0, 'nothing was cleared');
    });
  }
});

describe('the classroom page', () => {
  const port = () => new URL(stack.attendanceUrl).port;
  const cases: [string, string, () => string, number][] = [
    ['under the address it was given', '/classroom', own, 200],
    ['under localhost', '/classroom', () => `localhost:${port()}`, 200],
    ['under a rebound name', '/classroom', () => 'attacker.example', 403],
    ['under a rebound name with our port', '/classroom', () => `attacker.example:${port()}`, 403],
    ["a room's page under a rebound name", '/classroom?room=1', () => 'attacker.example', 403],
    ['the front door under a rebound name', '/', () => `attacker.example:${port()}`, 403],
  ];
  for (const [name, path, host, status] of cases) {
    test(`answers ${status} ${name}`, async () => {
      const answer = await raw(stack.attendanceUrl, path, { headers: { Host: host() } });
      assert.equal(answer.status, status, answer.text);
      if (status === 403) assert.doesNotMatch(answer.text, /data:image|Check-in code/);
      else assert.match(answer.text, /Check-in code/);
    });
  }
});

describe('a clock move out of range', () => {
  const cases: [string, string, Record<string, unknown>][] = [
    ['an advance of 1e300 ms', 'clock', { advanceMs: 1e300 }],
    ['an advance of -1e300 ms', 'clock', { advanceMs: -1e300 }],
    ['an advance past the year 9999', 'clock', { advanceMs: 8000 * 365 * 86_400_000 }],
    [
      'a moment a date can hold but the schedule cannot',
      'clock',
      { now: '+010000-01-01T00:00:00Z' },
    ],
    ['a moment before 1970', 'clock', { now: '1969-12-31T23:59:59Z' }],
    ['a reset to the year 275760', 'reset', { now: '+275760-09-13T00:00:00.000Z' }],
  ];
  for (const [name, route, body] of cases) {
    test(`is refused with 400, and the next answers stay good: ${name}`, async () => {
      await control(stack, 'clock', 'POST', { now: PINNED });
      const answer = await controlFetch(stack, `${stack.controlUrl}/${route}`, { body });
      assert.equal(answer.status, 400, await answer.text());
      const clock = await controlFetch(stack, `${stack.controlUrl}/clock`);
      assert.equal(clock.status, 200);
      const { now } = (await clock.json()) as { now: string };
      const drift = Date.parse(now) - Date.parse(PINNED);
      assert.ok(drift >= 0 && drift < 3600_000, `the clock kept its time (${now})`);
      const listing = await raw(stack.attendanceUrl, '/classroom/classes.json');
      assert.equal(listing.status, 200, listing.text);
      assert.equal((await raw(stack.attendanceUrl, '/classroom')).status, 200);
    });
  }

  test('a move to the edge of the range is taken, and the answers after it are good', async () => {
    const moved = await controlFetch(stack, `${stack.controlUrl}/clock`, {
      body: { now: '9999-11-30T12:00:00Z' },
    });
    assert.equal(moved.status, 200);
    try {
      const listing = await raw(stack.attendanceUrl, '/classroom/classes.json');
      assert.equal(listing.status, 200, listing.text);
      assert.equal((JSON.parse(listing.text) as { date: string }).date, '9999-11-30');
    } finally {
      await control(stack, 'clock', 'POST', { now: PINNED });
    }
  });
});

describe('the classroom listing', () => {
  test('on loopback it answers the tests without the secret, but no other site or name', async () => {
    assert.equal((await raw(stack.attendanceUrl, '/classroom/classes.json')).status, 200);
    const foreign = await raw(stack.attendanceUrl, '/classroom/classes.json', {
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(foreign.status, 403);
    const rebound = await raw(stack.attendanceUrl, '/classroom/classes.json', {
      headers: { Host: 'attacker.example' },
    });
    assert.equal(rebound.status, 403);
  });

  test('off loopback it asks for the secret', async () => {
    const open = await startTestStack({ host: '0.0.0.0' });
    try {
      const plain = await raw(open.attendanceUrl, '/classroom/classes.json');
      assert.equal(plain.status, 403);
      assert.doesNotMatch(plain.text, /check_in_payload/);
      const asked = await controlFetch(open, `${open.attendanceUrl}/classroom/classes.json`);
      assert.equal(asked.status, 200);
      // The classroom page itself, which the room's screen shows, stays open.
      assert.equal((await raw(open.attendanceUrl, '/classroom')).status, 200);
    } finally {
      await open.cleanup();
    }
  });
});

test('dot segments are recognised however they are written', () => {
  const table: [string, boolean][] = [
    ['/public/api/check-in', false],
    ['/public/api/%2e%2e/control/reset', true],
    ['/public/api/%2E%2E/control/reset', true],
    ['/public/api/.%2e/control/reset', true],
    ['/public/api/%2e/x', true],
    ['/public/api/../control/reset', true],
    ['/public/api/x%2f%2e%2e%2fcontrol', true],
    ['/public/api/..%5ccontrol', true],
    ['/classroom?room=..', false],
    ['/public/api/file.name', false],
    ['/public/api/...', false],
  ];
  for (const [path, expected] of table) assert.equal(hasDotSegment(path), expected, path);
});

test('the identity provider refuses dot segments too', async () => {
  const answer = await raw(
    stack.identityAuthority,
    '/common/v2.0/%2e%2e/%2e%2e/common/v2.0/.well-known/openid-configuration',
  );
  assert.equal(answer.status, 400);
});
