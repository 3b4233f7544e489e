import type { ResponseEnvelope, StudentLoginBody, StudentLoginResult } from '@/api';
import type { CredentialRecord } from '@/identity/identity.types';
import type { Position } from '@/platform/location.types';

export type LoginBody = StudentLoginBody;

/** The student-login body: the account just signed in, this device, the position held now. */
export function buildLoginBody(
  record: CredentialRecord,
  deviceId: string | null,
  position: Position,
): LoginBody {
  return {
    student_id: typeof record.userId === 'string' ? record.userId : '',
    device_id: deviceId ?? '',
    latitude: Number.isFinite(position.latitude) ? position.latitude : 0,
    longitude: Number.isFinite(position.longitude) ? position.longitude : 0,
  };
}

export type LoginVerdict =
  | { kind: 'offline' }
  | { kind: 'registered'; data: unknown }
  | { kind: 'refused'; answer: ResponseEnvelope }
  | { kind: 'failed'; error: Error };

/**
 * What the registration's outcome means for the student. A refusal keeps the server's text as
 * the answer the alert shows (`SFWarningAlert` reads its `message`).
 */
export function judgeLoginOutcome(outcome: StudentLoginResult): LoginVerdict {
  switch (outcome.kind) {
    case 'offline':
      return { kind: 'offline' };
    case 'failure':
      return { kind: 'failed', error: outcome.error };
    // The registration carries no app token, so nothing the server says can end a session here;
    // should a sign-in elsewhere overtake it, it is not this registration's to finish.
    case 'sessionEnded':
      return { kind: 'failed', error: new Error('Another sign-in overtook this registration.') };
    case 'ok':
      return { kind: 'registered', data: outcome.data };
    case 'refused':
      return { kind: 'refused', answer: { status: false, message: outcome.message } };
  }
}

/**
 * Whether a refusal carries a text the student can read; without one the alert would be a bare
 * "Error!", so the screen says the request failed instead.
 */
export function refusalHasMessage(answer: ResponseEnvelope): boolean {
  return typeof answer.message === 'string' && answer.message.trim() !== '';
}

export const LOGIN_RESPONSE_PREFIX = 'Login Response ';
export const LOGIN_RESPONSE_OFFLINE = `${LOGIN_RESPONSE_PREFIX}no answer (offline)`;

// Any field that names a token is left out of what reaches error tracking, wherever it sits:
// the app token is `data.token`, and a server that grows another one must not leak it either.
const SECRET_KEY = /token|secret|password/i;

function redact(value: unknown, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (!SECRET_KEY.test(key)) out[key] = redact(item, depth + 1);
  }
  return out;
}

/**
 * What the registration's diagnostic line reads: the whole answer when one came (accepted or
 * refused), or that none came.
 */
export type LoginReport =
  { kind: 'offline' | 'failure' | 'sessionEnded' } | { kind: 'ok' | 'refused'; answer: unknown };

/** The error-tracking line for a registration that completed, with every token left out. */
export function loginResponseMessage(outcome: LoginReport): string | null {
  if (!('answer' in outcome)) return outcome.kind === 'offline' ? LOGIN_RESPONSE_OFFLINE : null;
  let text: string | undefined;
  try {
    text = JSON.stringify(redact(outcome.answer));
  } catch {
    text = undefined;
  }
  return `${LOGIN_RESPONSE_PREFIX}${text ?? 'unreadable answer'}`;
}

/** Android's back button: a second press within a second leaves the app. */
export const BACK_EXIT_PRESSES = 2;
export const BACK_RESET_MS = 1000;
