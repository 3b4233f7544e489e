import { judged, readStudentLogin } from '@/api/judge';
import type { StudentLoginResult } from '@/api/types';

import { studentLoginAnswer } from './sessionWiring';

const failure = new Error('HTTP 500');

/** The server's answer as studentLogin hands it on: judged, with the whole answer kept. */
const answer = (body: unknown): StudentLoginResult => {
  const result = judged({ kind: 'answer', body }, readStudentLogin);
  return result.kind === 'ok' || result.kind === 'refused' ? { ...result, answer: body } : result;
};

test.each<[string, StudentLoginResult, object, unknown]>([
  [
    'accepted',
    answer({ status: true, data: { token: 't', id: 1 } }),
    { kind: 'ok', data: { token: 't', id: 1 } },
    { status: true, data: { token: 't', id: 1 } },
  ],
  [
    'refused with a text',
    answer({ status: false, message: 'Not enrolled' }),
    { kind: 'refused', message: 'Not enrolled' },
    { status: false, message: 'Not enrolled' },
  ],
  [
    'refused with a blank text',
    answer({ status: false, message: ' ' }),
    { kind: 'refused', message: null },
    { status: false, message: ' ' },
  ],
  ['an answer that is no envelope', answer(['x']), { kind: 'refused', message: null }, ['x']],
  ['offline', { kind: 'offline' }, { kind: 'offline' }, undefined],
  [
    'a failed request',
    { kind: 'failure', error: failure },
    { kind: 'failure', error: failure },
    undefined,
  ],
  // The registration carries no app token: no session of its own can end under it.
  ['overtaken by another sign-in', { kind: 'sessionEnded' }, { kind: 'failure' }, undefined],
])('the student-login answer as the session reads it: %s', (_case, result, expected, envelope) => {
  const read = studentLoginAnswer(result);
  expect(read).toMatchObject(expected);
  // The answer goes along as it came, for the sign-in screen's report.
  if (envelope !== undefined) expect(read).toHaveProperty('envelope', envelope);
});
