import type { ApiOutcome } from '@/api/types';

import { studentLoginAnswer } from './sessionWiring';

const failure = new Error('HTTP 500');

test.each<[string, ApiOutcome, object]>([
  [
    'accepted',
    { kind: 'answer', body: { status: true, data: { token: 't', id: 1 } } },
    { kind: 'ok', data: { token: 't', id: 1 } },
  ],
  [
    'refused with a text',
    { kind: 'answer', body: { status: false, message: 'Not enrolled' } },
    { kind: 'refused', message: 'Not enrolled' },
  ],
  [
    'refused with a blank text',
    { kind: 'answer', body: { status: false, message: ' ' } },
    { kind: 'refused', message: null },
  ],
  [
    'an answer that is no envelope',
    { kind: 'answer', body: ['x'] },
    { kind: 'refused', message: null },
  ],
  ['offline', { kind: 'offline' }, { kind: 'offline' }],
  ['a failed request', { kind: 'failure', error: failure }, { kind: 'failure', error: failure }],
  // The registration carries no app token: no session of its own can end under it.
  ['overtaken by another sign-in', { kind: 'sessionEnded' }, { kind: 'failure' }],
])('the student-login answer judged once: %s', (_case, outcome, expected) => {
  const answer = studentLoginAnswer(outcome);
  expect(answer).toMatchObject(expected);
  // The envelope goes along as it came, for the sign-in screen's report.
  if (outcome.kind === 'answer') expect(answer).toHaveProperty('envelope', outcome.body);
});
