import { studentLogin, type StudentLoginResult } from '@/api';
import { connectSession } from '@/api/client';
import { takeAppParams } from '@/navigation/places';
import { buildLoginBody, judgeLoginOutcome, refusalHasMessage } from '@/screens/auth/loginRules';
import type { StudentLogin, StudentLoginAnswer } from '@/session';
import { watchRenewals } from '@/session/restoreSession';
import { setAppParams } from '@/session/rootNavigation';
import { serverSession } from '@/session/serverSession';
import { connectStudentLogin } from '@/session/signInStudent';

/** The student-login answer as the session reads it, with the whole answer for the report. */
export function studentLoginAnswer(result: StudentLoginResult): StudentLoginAnswer {
  const judged = judgeLoginOutcome(result);
  if (judged.kind === 'offline') return { kind: 'offline' };
  if (judged.kind === 'failed') return { kind: 'failure', error: judged.error };
  const envelope = result.kind === 'ok' || result.kind === 'refused' ? result.answer : undefined;
  if (judged.kind === 'registered') return { kind: 'ok', data: judged.data, envelope };
  const message = refusalHasMessage(judged.answer) ? (judged.answer.message ?? null) : null;
  return { kind: 'refused', message, envelope };
}

/**
 * The student-login request over the server's face: no session tokens (it starts one), but the
 * new Microsoft token, which the attendance server verifies to know who registers.
 */
export function studentLoginOver(request: typeof studentLogin = studentLogin): StudentLogin {
  return async ({ record, deviceId, position }) =>
    studentLoginAnswer(
      await request(buildLoginBody(record, deviceId, position), record.accessToken),
    );
}

let stopWatching: (() => void) | null = null;

/**
 * The server client and the session are given each other's part at start: where the client's
 * tokens come from and who ends a refused session, the student-login request the sign-in sends,
 * and the renewed tokens the session keeps. api/ and session/ import neither the other; this is
 * where they meet. The session's reset to the drawer (another tab signed in) opens it where an
 * address led.
 */
export function wireServerSession(): void {
  connectSession(serverSession);
  setAppParams(takeAppParams);
  connectStudentLogin(studentLoginOver());
  stopWatching ??= watchRenewals();
}
