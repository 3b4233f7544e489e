/*
 * Checks the rules that turn a student's sign-in into a registration request and its result into a
 * verdict and a diagnostic line. The request body is built from plain values. For the verdict and
 * the diagnostic line, raw server bodies first go through the real judging code by way of the
 * `answer` helper, so those tables cover both layers together. No table row changes shared state,
 * so the rows can run in any order.
 */
import { judged, readStudentLogin } from '@/api/judge';
import type { StudentLoginResult } from '@/api/types';

import {
  buildLoginBody,
  judgeLoginOutcome,
  loginResponseMessage,
  refusalHasMessage,
} from './loginRules';

// Each coordinate is checked on its own: in the last row the NaN latitude becomes 0 while the
// longitude stays 2.
test.each([
  [
    'a fix',
    { userId: 'ana@qova.edu' },
    'dev-1',
    { latitude: 6.9, longitude: 79.8 },
    { student_id: 'ana@qova.edu', device_id: 'dev-1', latitude: 6.9, longitude: 79.8 },
  ],
  [
    'no fix yet',
    { userId: 'ana@qova.edu' },
    'dev-1',
    { latitude: 0, longitude: 0 },
    { student_id: 'ana@qova.edu', device_id: 'dev-1', latitude: 0, longitude: 0 },
  ],
  [
    'no account name, no device id, a broken position',
    { userId: null },
    null,
    { latitude: NaN, longitude: 2 },
    { student_id: '', device_id: '', latitude: 0, longitude: 2 },
  ],
])('login body with %s', (_case, record, deviceId, position, body) => {
  expect(buildLoginBody(record, deviceId, position)).toEqual(body);
});

/** The server's answer as studentLogin hands it on: judged, with the whole answer kept. */
const answer = (body: unknown): StudentLoginResult => {
  const result = judged({ kind: 'answer', body }, readStudentLogin);
  // Only these two kinds gain the raw body; loginResponseMessage looks for that `answer` key to
  // decide whether there is a body to print.
  return result.kind === 'ok' || result.kind === 'refused' ? { ...result, answer: body } : result;
};
const failure = new Error('Unexpected token < in JSON');

// Only the boolean true registers, so the text 'true' is refused even with data beside it. toEqual
// compares errors by message, which lets the overtaken row match a newly made Error.
test.each([
  ['offline', { kind: 'offline' } as const, { kind: 'offline' }],
  ['a failure', { kind: 'failure', error: failure } as const, { kind: 'failed', error: failure }],
  [
    'a sign-in elsewhere overtook it',
    { kind: 'sessionEnded' } as const,
    { kind: 'failed', error: new Error('Another sign-in overtook this registration.') },
  ],
  [
    'status true',
    answer({ status: true, data: { token: 't', id: 7 } }),
    { kind: 'registered', data: { token: 't', id: 7 } },
  ],
  ['status true without data', answer({ status: true }), { kind: 'registered', data: null }],
  [
    'status false',
    answer({ status: false, message: 'Not a student' }),
    { kind: 'refused', answer: { status: false, message: 'Not a student' } },
  ],
  [
    'a status that is not true',
    answer({ status: 'true', data: {}, message: 'Try later' }),
    { kind: 'refused', answer: { status: false, message: 'Try later' } },
  ],
  [
    'a refusal whose message is no text',
    answer({ status: false, message: 5 }),
    { kind: 'refused', answer: { status: false, message: '' } },
  ],
  ['a JSON text', answer('ok'), { kind: 'refused', answer: { status: false, message: '' } }],
  ['JSON null', answer(null), { kind: 'refused', answer: { status: false, message: '' } }],
])('judging %s', (_case, outcome, verdict) => {
  expect(judgeLoginOutcome(outcome)).toEqual(verdict);
});

// The cast gets a number past the message's declared type, as a server could send one.
test.each([
  [{ message: 'Not a student' }, true],
  [{ message: '  ' }, false],
  [{ message: 5 as unknown as string }, false],
  [{}, false],
])('refusal message %j', (refusal, expected) => {
  expect(refusalHasMessage(refusal)).toBe(expected);
});

// Keys are dropped by name at any depth: `access_token` goes while its sibling `id` stays. The
// text must match exactly, key order included.
test.each([
  [
    'a success: the app token is left out',
    answer({ status: true, data: { token: 'APP-TOKEN-1', id: 7, name: 'Ana' } }),
    'Login Response {"status":true,"data":{"id":7,"name":"Ana"}}',
  ],
  [
    'a refusal',
    answer({ status: false, message: 'Not a student' }),
    'Login Response {"status":false,"message":"Not a student"}',
  ],
  [
    'tokens under other names and deeper',
    answer({ status: true, data: { user: { access_token: 'AT', id: 1 }, refreshToken: 'RT' } }),
    'Login Response {"status":true,"data":{"user":{"id":1}}}',
  ],
  ['offline', { kind: 'offline' } as const, 'Login Response no answer (offline)'],
  ['a failure', { kind: 'failure', error: failure } as const, null],
])('error-tracking message for %s', (_case, outcome, message) => {
  expect(loginResponseMessage(outcome)).toBe(message);
});
