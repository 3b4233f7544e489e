import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { controlFetch } from '../control';
import {
  attendanceBody,
  call,
  classCodes,
  control,
  signIn,
  startTestStack,
  type TestStack,
} from './helpers';

let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(() => stack.cleanup());

describe('error-tracking ingest', () => {
  const envelopeUrl = () => `${stack.ingestUrl}/api/1/envelope/?sentry_key=public&sentry_version=7`;
  const event = (message: string) => ({
    event_id: 'a'.repeat(32),
    level: 'info',
    platform: 'javascript',
    message,
    tags: { appVersion: '1.0.0', deviceName: 'Chromium', Platform: 'web' },
  });
  const envelope = (payload: object) => {
    const item = JSON.stringify(payload);
    return `${JSON.stringify({ event_id: 'a'.repeat(32), dsn: stack.dsn })}\n${JSON.stringify({ type: 'event', length: Buffer.byteLength(item) })}\n${item}\n`;
  };

  test('keeps envelopes, compressed or not, and store requests, and lists them', async () => {
    await controlFetch(stack, `${stack.ingestUrl}/events`, { method: 'DELETE' });
    const plain = await fetch(envelopeUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: envelope(event('Login Response {"status":true}')),
    });
    assert.equal(plain.status, 200);
    assert.equal(plain.headers.get('access-control-allow-origin'), '*');
    const exception = {
      ...event(''),
      message: undefined,
      exception: { values: [{ type: 'TypeError', value: 'boom' }] },
    };
    await fetch(envelopeUrl(), {
      method: 'POST',
      headers: { 'Content-Encoding': 'gzip' },
      body: gzipSync(envelope(exception)),
    });
    await fetch(`${stack.ingestUrl}/api/1/store/`, {
      method: 'POST',
      headers: { 'X-Sentry-Auth': 'Sentry sentry_key=public, sentry_version=7' },
      body: JSON.stringify(event('API Calling Catch')),
    });
    const wrongKey = await fetch(`${stack.ingestUrl}/api/1/envelope/?sentry_key=other`, {
      method: 'POST',
      body: envelope(event('x')),
    });
    assert.equal(wrongKey.status, 403);
    const noKey = await fetch(`${stack.ingestUrl}/api/1/envelope/`, {
      method: 'POST',
      body: `${JSON.stringify({ event_id: 'a'.repeat(32) })}\n{"type":"event"}\n${JSON.stringify(event('x'))}\n`,
    });
    assert.equal(noKey.status, 401);
    const storeNoKey = await fetch(`${stack.ingestUrl}/api/1/store/`, {
      method: 'POST',
      body: JSON.stringify(event('x')),
    });
    assert.equal(storeNoKey.status, 401);
    const garbage = await fetch(envelopeUrl(), { method: 'POST', body: 'not an envelope' });
    assert.equal(garbage.status, 400);

    const { events } = (await (await controlFetch(stack, `${stack.ingestUrl}/events`)).json()) as {
      events: {
        message: string | null;
        exceptions: { type: string; value: string }[];
        tags: Record<string, string>;
      }[];
    };
    assert.deepEqual(
      events.map((e) => e.message),
      ['Login Response {"status":true}', null, 'API Calling Catch'],
    );
    assert.deepEqual(events[1].exceptions, [{ type: 'TypeError', value: 'boom' }]);
    assert.equal(events[0].tags.Platform, 'web');
    const page = await (await fetch(`${stack.ingestUrl}/`)).text();
    assert.match(page, /API Calling Catch/);
    await controlFetch(stack, `${stack.ingestUrl}/events/reset`, { method: 'POST' });
    assert.deepEqual(
      (
        (await (await controlFetch(stack, `${stack.ingestUrl}/events`)).json()) as {
          events: unknown[];
        }
      ).events,
      [],
    );
  });
});

describe('attendance server controls', () => {
  test('CORS lets the web app send its headers', async () => {
    const response = await fetch(`${stack.apiBaseUrl}check-in`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,authorize_student,content-type,device_id,timezone',
      },
    });
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
    assert.match(response.headers.get('access-control-allow-headers') ?? '', /Authorize_Student/);
    const stranger = await fetch(`${stack.apiBaseUrl}check-in`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  test('records raw bodies and headers as sent', async () => {
    await control(stack, 'requests', 'DELETE');
    const session = await signIn(stack, 0);
    const code = (await classCodes(stack))[0];
    const text = JSON.stringify(attendanceBody(session, code.check_in_payload, code));
    await fetch(`${stack.apiBaseUrl}check-in`, {
      method: 'POST',
      headers: session.headers,
      body: text,
    });
    const { requests } = (await control(stack, 'requests?raw=1')) as {
      requests: {
        method: string;
        path: string;
        body: string;
        rawHeaders: string[];
        headers: Record<string, string>;
      }[];
    };
    const checkIn = requests.find((r) => r.path === '/public/api/check-in')!;
    assert.equal(checkIn.body, text);
    assert.equal(checkIn.headers.device_id, session.deviceId);
    assert.ok(checkIn.rawHeaders.includes('Authorize_Student'));
  });

  test('injects each fault, then answers normally once cleared', async () => {
    const session = await signIn(stack, 1);
    const get = () => fetch(`${stack.apiBaseUrl}get-class-info`, { headers: session.headers });
    const expectations: [string, (r: Response, text: string) => void][] = [
      ['html', (r, t) => assert.ok(r.status === 200 && t.startsWith('<!doctype html>'))],
      ['html-500', (r, t) => assert.ok(r.status === 500 && t.includes('<html>'))],
      ['json-500', (r, t) => assert.ok(r.status === 500 && JSON.parse(t).status === false)],
      ['empty', (r, t) => assert.ok(r.status === 200 && t === '')],
      ['wrong-shape', (r, t) => assert.ok(Array.isArray(JSON.parse(t)))],
    ];
    for (const [mode, check] of expectations) {
      await control(stack, 'faults', 'POST', { endpoint: 'get-class-info', mode, times: 1 });
      const response = await get();
      check(response, await response.text());
      assert.equal((await get()).status, 200, `${mode} cleared after one answer`);
    }
    await control(stack, 'faults', 'POST', { endpoint: 'get-class-info', mode: 'no-answer' });
    await assert.rejects(
      fetch(`${stack.apiBaseUrl}get-class-info`, {
        headers: session.headers,
        signal: AbortSignal.timeout(300),
      }),
    );
    await control(stack, 'faults', 'DELETE');
    assert.equal((await get()).status, 200);
    const bad = await control(stack, 'faults', 'POST', { endpoint: 'nope', mode: 'html' });
    assert.equal(bad.status, false);
    const lost = { endpoint: 'identity/token', mode: 'answer-lost' };
    assert.equal((await control(stack, 'faults', 'POST', lost)).status, false);
  });

  test('answer-lost carries the request out and never answers it: the check-in is recorded', async () => {
    // Sofia Jensen: her batch's class under way at the test's moment is hers alone here.
    const session = await signIn(stack, 4);
    const lecture = (await classCodes(stack)).find(
      (c) => c.batch_code === 'IT-2023-C' && c.start_time <= '10:00:00' && c.end_time > '10:00:00',
    )!;
    await control(stack, 'faults', 'POST', { endpoint: 'check-in', mode: 'answer-lost', times: 1 });
    await assert.rejects(
      fetch(`${stack.apiBaseUrl}check-in`, {
        method: 'POST',
        headers: session.headers,
        body: JSON.stringify(attendanceBody(session, lecture.check_in_payload, lecture)),
        signal: AbortSignal.timeout(500),
      }),
    );
    const today = await call(stack, 'get-all-upcoming-classes', { headers: session.headers });
    const classes = (today.body.data as { today_classes: Record<string, unknown>[] }).today_classes;
    const recorded = classes.find((c) => c.id === lecture.class_id);
    assert.match(String(recorded?.check_in_time), /^\d{2}:\d{2}:\d{2}$/);
    // Spent after one request: the next is answered (here: the check-in was taken already).
    const again = await call(stack, 'check-in', {
      method: 'POST',
      headers: session.headers,
      body: JSON.stringify(attendanceBody(session, lecture.check_in_payload, lecture)),
    });
    assert.equal(again.body.data, 'You have already scanned once!');
    await control(stack, 'reset', 'POST', { now: '2026-03-10T10:00:00' });
  });

  test('a redirect fault points at a path no endpoint answers, where a client that follows shows', async () => {
    const session = await signIn(stack, 1);
    const post = (redirect: RequestRedirect) =>
      fetch(`${stack.apiBaseUrl}check-in`, {
        method: 'POST',
        headers: { ...session.headers, 'Content-Type': 'application/json' },
        body: '{"followed":true}',
        redirect,
      });
    await control(stack, 'faults', 'POST', { endpoint: 'check-in', mode: 'redirect', times: 2 });
    const moved = await post('manual');
    assert.equal(moved.status, 307);
    assert.equal(moved.headers.get('location'), '/public/api/redirected/check-in');
    await control(stack, 'requests', 'DELETE');
    const followed = await post('follow');
    assert.equal(followed.status, 404);
    const { requests } = (await control(stack, 'requests?raw=1')) as {
      requests: { method: string; path: string; body: string; headers: Record<string, string> }[];
    };
    assert.deepEqual(
      requests.map((r) => [r.method, r.path, r.body, r.headers.authorize_student]),
      [
        ['POST', '/public/api/check-in', '{"followed":true}', session.headers.Authorize_Student],
        [
          'POST',
          '/public/api/redirected/check-in',
          '{"followed":true}',
          session.headers.Authorize_Student,
        ],
      ],
    );
    const identity = await control(stack, 'faults', 'POST', {
      endpoint: 'identity/token',
      mode: 'redirect',
    });
    assert.equal(identity.status, false, 'the identity steps have no redirect fault');
  });

  test('the clock moves the judgement and reset seeds around it', async () => {
    const session = await signIn(stack, 4);
    await control(stack, 'reset', 'POST', { now: '2026-03-12T15:00:00' });
    const codes = (await classCodes(stack)).filter((c) => c.batch_code === 'IT-2023-C');
    assert.ok(codes.every((c) => c.class_date === '2026-03-12'));
    const now = codes.find((c) => c.start_time <= '15:00:00' && c.end_time > '15:00:00')!;
    const body = (payload: string) => JSON.stringify(attendanceBody(session, payload, now));
    // Sessions survive the reset: the same app token still works.
    assert.equal(
      (
        await call(stack, 'check-in', {
          method: 'POST',
          headers: session.headers,
          body: body(now.check_in_payload),
        })
      ).body.status,
      true,
    );
    await control(stack, 'clock', 'POST', { advanceMs: 3 * 3600_000 });
    const late = await call(stack, 'check-out', {
      method: 'POST',
      headers: session.headers,
      body: body(now.check_out_payload),
    });
    assert.match(String(late.body.data), /Check-out for .* closed at/);
    await control(stack, 'reset', 'POST', { now: '2026-03-10T10:00:00' });
  });

  test('the classroom page shows the chosen class and both codes', async () => {
    const code = (await classCodes(stack))[0];
    const html = await (await fetch(`${stack.classroomUrl}?class=${code.class_id}`)).text();
    assert.ok(html.includes(`${code.module_code} - ${code.module_name}`));
    assert.equal((html.match(/<img src="data:image\/png;base64,/g) ?? []).length, 2);
    assert.equal(code.check_in_payload.split('||').length, 11);
    assert.equal(code.check_in_payload.split('||')[10], 'check-in');
    const bad = await fetch(`${stack.attendanceUrl}/classroom/classes.json?date=2026-02-31`);
    assert.equal(bad.status, 400);
  });
});

test('the campus setting moves the classrooms, and the radius check with them', async () => {
  const elsewhere = await startTestStack({ campus: { latitude: -33.8688, longitude: 151.2093 } });
  try {
    const session = await signIn(elsewhere, 0);
    const now = (await classCodes(elsewhere)).find(
      (c) => c.batch_code === 'SE-2024-A' && c.start_time <= '10:00:00' && c.end_time > '10:00:00',
    )!;
    assert.deepEqual([now.latitude, now.longitude], [-33.8688, 151.2093]);
    const body = JSON.stringify(attendanceBody(session, now.check_in_payload, now));
    const answer = await call(elsewhere, 'check-in', {
      method: 'POST',
      headers: session.headers,
      body,
    });
    assert.equal(answer.body.status, true);
  } finally {
    await elsewhere.cleanup();
  }
});
