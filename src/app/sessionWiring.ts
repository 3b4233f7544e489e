import { ApiEndpoints, connectSession, postData } from '@/api/client';
import type { ApiOutcome } from '@/api/types';
import { buildLoginBody, judgeLoginOutcome, refusalHasMessage } from '@/screens/auth/loginRules';
import type { StudentLogin, StudentLoginAnswer } from '@/session';
import { watchRenewals } from '@/session/restoreSession';
import { serverSession } from '@/session/serverSession';
import { connectStudentLogin } from '@/session/signInStudent';

/** The student-login request's outcome as the session reads it: the envelope judged once. */
export function studentLoginAnswer(outcome: ApiOutcome): StudentLoginAnswer {
  const judged = judgeLoginOutcome(outcome);
  if (judged.kind === 'offline') return { kind: 'offline' };
  if (judged.kind === 'failed') return { kind: 'failure', error: judged.error };
  const envelope = outcome.kind === 'answer' ? outcome.body : undefined;
  if (judged.kind === 'registered') return { kind: 'ok', data: judged.data, envelope };
  const message = refusalHasMessage(judged.answer) ? (judged.answer.message ?? null) : null;
  return { kind: 'refused', message, envelope };
}

/**
 * The student-login request over the server client: no session tokens (it starts one), but the
 * new Microsoft token, which the attendance server verifies to know who registers; without it
 * anyone could register as any student.
 */
export function studentLoginOver(client: {
  ApiEndpoints: { Login: string };
  postData: typeof postData;
}): StudentLogin {
  return async ({ record, deviceId, position }) => {
    const options = record.accessToken
      ? { headers: { Authorize_Student: record.accessToken } }
      : undefined;
    const body = buildLoginBody(record, deviceId, position);
    const outcome = await client.postData(client.ApiEndpoints.Login, body, false, false, options);
    return studentLoginAnswer(outcome);
  };
}

/**
 * The server client and the session are given each other's part at start: where the client's
 * tokens come from and who ends a refused session, the student-login request the sign-in sends,
 * and the renewed tokens the session keeps. api/ and session/ import neither the other; this is
 * where they meet.
 */
let stopWatching: (() => void) | null = null;

export function wireServerSession(): void {
  connectSession(serverSession);
  connectStudentLogin(studentLoginOver({ ApiEndpoints, postData }));
  stopWatching ??= watchRenewals();
}
