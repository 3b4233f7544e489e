import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';

import { ENDPOINTS } from '../attendance/server';
import {
  attendanceBody,
  classCodes,
  type Session,
  signIn,
  startTestStack,
  type TestStack,
} from './helpers';

let stack: TestStack;
let session: Session;
let goodCheckIn: Record<string, unknown>;

before(async () => {
  stack = await startTestStack();
  session = await signIn(stack, 0);
  const code = (await classCodes(stack)).find(
    (c) => c.batch_code === 'SE-2024-A' && c.start_time <= '10:00:00' && c.end_time > '10:00:00',
  )!;
  goodCheckIn = attendanceBody(session, code.check_in_payload, code);
});
after(() => stack.cleanup());

type BadRequest = {
  name: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
};

const BAD_VALUES: unknown[] = [
  null,
  [],
  {},
  true,
  '',
  'x'.repeat(5000),
  1000,
  "' OR 1=1 --",
  '1; DROP TABLE classes',
  { $gt: '' },
];
const BAD_JSON = [
  '{',
  '{"student_id":',
  'null',
  '[]',
  '"text"',
  '123',
  '',
  'true',
  '\u0000',
  '{"a":1}}',
  "{'a':1}",
  '['.repeat(5000) + ']'.repeat(5000),
  '1e999',
];
const BAD_QUERIES = [
  'offset=-1',
  'offset=abc',
  'offset=1.5',
  'offset=99999999',
  'limit=0',
  'limit=101',
  'limit=1e3',
  'limit=',
  'start_date=2026-02-30',
  'start_date=yesterday',
  "start_date=2026-01-01' OR '1'='1",
  'end_date=2026-13-01',
  'start_date=2026-03-10&end_date=2026-03-01',
  'offset=1&offset=2',
  'start_date=%ZZ',
  'end_date=%00',
];

function generate(): BadRequest[] {
  const requests: BadRequest[] = [];
  const authorised = session.headers;
  for (const endpoint of ENDPOINTS) {
    const isPost =
      endpoint === 'student-login' || endpoint === 'check-in' || endpoint === 'check-out';
    const url = `/public/api/${endpoint}`;
    requests.push({
      name: `${endpoint} wrong method`,
      path: url,
      method: isPost ? 'GET' : 'POST',
      headers: authorised,
      body: isPost ? undefined : '{}',
    });
    requests.push({ name: `${endpoint} DELETE`, path: url, method: 'DELETE', headers: authorised });
    for (const value of [
      'Bearer',
      'Bearer ' + 'a'.repeat(3000),
      'Basic Zm9vOmJhcg==',
      'Bearer eyJhbGciOiJub25lIn0.eyJ4IjoxfQ.',
      'Bearer \u00ff',
    ]) {
      requests.push({
        name: `${endpoint} Authorization ${value.slice(0, 20)}`,
        path: url,
        method: isPost ? 'POST' : 'GET',
        headers: { ...authorised, Authorization: value, Authorize_Student: value },
        body: isPost ? JSON.stringify(goodCheckIn) : undefined,
      });
    }
    if (isPost) {
      for (const text of BAD_JSON)
        requests.push({
          name: `${endpoint} body ${text.slice(0, 12)}`,
          path: url,
          method: 'POST',
          headers: authorised,
          body: text,
        });
      requests.push({
        name: `${endpoint} 20 kB`,
        path: url,
        method: 'POST',
        headers: authorised,
        body: JSON.stringify({ ...goodCheckIn, pad: 'x'.repeat(20_000) }),
      });
      requests.push({
        name: `${endpoint} 1 MB`,
        path: url,
        method: 'POST',
        headers: authorised,
        body: 'x'.repeat(1024 * 1024),
      });
      const base =
        endpoint === 'student-login'
          ? {
              student_id: session.username,
              device_id: session.deviceId,
              latitude: 52.3556,
              longitude: 4.9552,
            }
          : goodCheckIn;
      const headers =
        endpoint === 'student-login'
          ? { ...authorised, Authorize_Student: session.accessToken }
          : authorised;
      for (const key of Object.keys(base)) {
        const { [key]: _dropped, ...missing } = base;
        requests.push({
          name: `${endpoint} without ${key}`,
          path: url,
          method: 'POST',
          headers,
          body: JSON.stringify(missing),
        });
        for (const value of BAD_VALUES.filter((v) => !(key === 'checkout' && v === true))) {
          requests.push({
            name: `${endpoint} ${key}=${JSON.stringify(value).slice(0, 16)}`,
            path: url,
            method: 'POST',
            headers,
            body: JSON.stringify({ ...base, [key]: value }),
          });
        }
      }
    } else if (endpoint === 'get-attendance-info') {
      for (const query of BAD_QUERIES)
        requests.push({
          name: `${endpoint}?${query}`,
          path: `${url}?${query}`,
          method: 'GET',
          headers: authorised,
        });
    }
  }
  for (const unknown of [
    '/public/api/',
    '/public/api/nothing',
    '/public/api/check-in/extra',
    '/public/api/../../etc/passwd',
    '/public/api/%00',
    '/index.php',
    '/public/api/CHECK-IN',
  ]) {
    requests.push({
      name: `unknown ${unknown}`,
      path: unknown,
      method: 'GET',
      headers: authorised,
    });
  }
  requests.push({
    name: 'header over 16 kB',
    path: '/public/api/get-class-info',
    method: 'GET',
    headers: { ...authorised, 'X-Big': 'y'.repeat(20_000) },
  });
  return requests;
}

function tableCounts(dataDir: string): Record<string, number> {
  const db = new Database(path.join(dataDir, 'attendance.sqlite'), { readonly: true });
  try {
    assert.equal(
      (db.pragma('integrity_check') as { integrity_check: string }[])[0].integrity_check,
      'ok',
    );
    const counts: Record<string, number> = {};
    for (const table of [
      'students',
      'classes',
      'attendance',
      'batches',
      'modules',
      'classrooms',
      'lecturers',
    ]) {
      counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    return counts;
  } finally {
    db.close();
  }
}

test('every bad request gets a JSON refusal, and the server and database stay whole', async () => {
  const before = tableCounts(stack.dataDir);
  const requests = generate();
  assert.ok(requests.length > 300, `only ${requests.length} requests`);
  for (let i = 0; i < requests.length; i += 25) {
    await Promise.all(
      requests.slice(i, i + 25).map(async (r) => {
        const response = await fetch(`${stack.attendanceUrl}${r.path}`, {
          method: r.method,
          headers: r.headers,
          body: r.body,
        });
        const text = await response.text();
        assert.match(response.headers.get('content-type') ?? '', /application\/json/, r.name);
        assert.ok(
          response.status >= 400 || JSON.parse(text).status === false,
          `${r.name}: ${response.status} ${text.slice(0, 200)}`,
        );
        const answer = JSON.parse(text) as { status: unknown; message: unknown };
        assert.equal(answer.status, false, r.name);
        assert.equal(typeof answer.message, 'string', r.name);
      }),
    );
  }
  assert.deepEqual(tableCounts(stack.dataDir), before);
  const still = await fetch(`${stack.apiBaseUrl}check-in`, {
    method: 'POST',
    headers: session.headers,
    body: JSON.stringify(goodCheckIn),
  });
  assert.equal(((await still.json()) as { status: boolean }).status, true);
});
