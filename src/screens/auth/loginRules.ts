import type { ApiOutcome, ResponseEnvelope } from '@/api/types';
import type { CredentialRecord } from '@/identity/identity.types';
import type { Position } from '@/platform/location.types';

export type LoginBody = {
  student_id: string;
  device_id: string;
  latitude: number;
  longitude: number;
};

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

/** What the registration's outcome means for the student. */
export function judgeLoginOutcome(outcome: ApiOutcome): LoginVerdict {
  if (outcome.kind === 'offline') return { kind: 'offline' };
  if (outcome.kind === 'failure') return { kind: 'failed', error: outcome.error };
  // The registration carries no app token, so nothing the server says can end a session here;
  // should a sign-in elsewhere overtake it, it is not this registration's to finish.
  if (outcome.kind === 'sessionEnded') {
    return { kind: 'failed', error: new Error('Another sign-in overtook this registration.') };
  }
  const body = outcome.body;
  const answer: ResponseEnvelope =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as ResponseEnvelope)
      : {};
  if (answer.status === true) return { kind: 'registered', data: answer.data };
  return { kind: 'refused', answer };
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

/** The error-tracking line for a registration that completed, with every token left out. */
export function loginResponseMessage(outcome: ApiOutcome): string | null {
  if (outcome.kind === 'offline') return LOGIN_RESPONSE_OFFLINE;
  if (outcome.kind === 'failure' || outcome.kind === 'sessionEnded') return null;
  let text: string | undefined;
  try {
    text = JSON.stringify(redact(outcome.body));
  } catch {
    text = undefined;
  }
  return `${LOGIN_RESPONSE_PREFIX}${text ?? 'unreadable answer'}`;
}

/** Android's back button: a second press within a second leaves the app. */
export const BACK_EXIT_PRESSES = 2;
export const BACK_RESET_MS = 1000;
