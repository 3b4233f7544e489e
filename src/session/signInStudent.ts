import { identityClient } from '@/identity/identity';
import type { CredentialRecord } from '@/identity/identity.types';
import { isIdentityLoadError } from '@/identity/identityLazy';
import { SIGN_IN_SCOPE } from '@/identity/identityScope';
import { isTenantRefusal } from '@/identity/signInRefusal';
import type { Position } from '@/platform/location.types';

import { sessionLock } from './sessionLock';
import { dispatch } from './sessionState';
import {
  clearUserCache,
  getAuthUser,
  saveAppInfo,
  saveLoggedInfo,
  signInNameOf,
} from './sessionStore';
import type { AppUserRecord } from './types';

/** What the student-login request is asked to send: the account just signed in, this device, where it is. */
export type StudentLoginAsk = {
  record: CredentialRecord;
  deviceId: string | null;
  position: Position;
};

/**
 * What the student-login request ended in, the server's envelope judged. `envelope`: the
 * server's answer as it came, for the sign-in screen's report (which leaves its tokens out).
 */
export type StudentLoginAnswer =
  | { kind: 'ok'; data: unknown; envelope?: unknown }
  | { kind: 'refused'; message: string | null; envelope?: unknown }
  | { kind: 'offline' }
  | { kind: 'failure'; error: Error };

export type StudentLogin = (ask: StudentLoginAsk) => Promise<StudentLoginAnswer>;

// The server client is not the session's to import: the app hands the request over at start.
let studentLogin: StudentLogin = async () => ({
  kind: 'failure',
  error: new Error('No student-login request was given to the session.'),
});

/** The app's start gives the session its student-login request. */
export function connectStudentLogin(request: StudentLogin): void {
  studentLogin = request;
}

/** What the sign-in screen tells the student, and reports, after its one press. */
export type SignInVerdict =
  /** Registered: the drawer opens. */
  | { kind: 'registered'; envelope: unknown }
  /**
   * The provider's sign-in did not complete: cancelled or failed (nothing to say), an account of
   * another institute, or the sign-in's own code that did not arrive.
   */
  | {
      kind: 'signInFailed';
      reason: 'cancelledOrFailed' | 'otherTenant' | 'notLoaded';
      error: unknown;
    }
  /** No connection: nothing was sent. */
  | { kind: 'offline' }
  /** The server refused the registration, with its text when it gave one. */
  | { kind: 'refused'; message: string | null; envelope: unknown }
  /** The request failed outright, or the answer could not be stored. */
  | { kind: 'failed'; error: Error };

export type SignInDetails = {
  /** Read when the registration is sent, not before: the screen's values at that moment. */
  deviceId(): Promise<string | null>;
  position(): Position;
};

function asAppUser(data: unknown): AppUserRecord | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as AppUserRecord)
    : null;
}

function signInFailure(error: unknown): SignInVerdict {
  const reason = isTenantRefusal(error)
    ? 'otherTenant'
    : isIdentityLoadError(error)
      ? 'notLoaded'
      : 'cancelledOrFailed';
  return { kind: 'signInFailed', reason, error };
}

/**
 * The sign-in screen's one verb: the interactive Microsoft sign-in, then the registration with
 * the attendance server, then the new session stored.
 *
 * Nothing is stored before the server has accepted: a registration that fails, is refused or
 * throws leaves the session before it whole (its tokens, records and token cache) and takes the
 * new student's tokens off the device again, so two students' tokens are never stored side by
 * side. An accepted one replaces the session before whole, in one turn of the session's lock:
 * the old entries and every other account's tokens go, then the new account's tokens and
 * records are stored, the app token last but for its record.
 */
export async function signInStudent(details: SignInDetails): Promise<SignInVerdict> {
  dispatch({ type: 'signInStarted' });
  let record: CredentialRecord;
  try {
    record = await identityClient.signIn({ scope: SIGN_IN_SCOPE, prompt: 'login' });
  } catch (error) {
    dispatch({ type: 'signInEnded' });
    return signInFailure(error);
  }
  const student = signInNameOf(record);
  const previous = signInNameOf(await getAuthUser());
  dispatch({ type: 'registrationStarted', student });
  let answer: StudentLoginAnswer;
  try {
    const deviceId = await details.deviceId();
    answer = await studentLogin({ record, deviceId, position: details.position() });
  } catch (error) {
    answer = { kind: 'failure', error: error instanceof Error ? error : new Error(String(error)) };
  }
  if (answer.kind !== 'ok') {
    await forgetUnregistered(student, previous);
    dispatch({ type: 'signInEnded' });
    if (answer.kind === 'offline') return { kind: 'offline' };
    if (answer.kind === 'failure') return { kind: 'failed', error: answer.error };
    return {
      kind: 'refused',
      message: answer.message,
      envelope: answer.envelope ?? { status: false, message: answer.message },
    };
  }
  const stored = await commit(record, student, previous, asAppUser(answer.data));
  if (!stored) {
    await forgetUnregistered(student, previous);
    dispatch({ type: 'signInEnded' });
    return { kind: 'failed', error: new Error('The new session could not be stored.') };
  }
  return { kind: 'registered', envelope: answer.envelope ?? { status: true, data: answer.data } };
}

/** The accepted registration stored, whole or not at all. */
async function commit(
  record: CredentialRecord,
  student: string | null,
  previous: string | null,
  appUser: AppUserRecord | null,
): Promise<boolean> {
  return sessionLock(async () => {
    // The session number moves here, before the first write, when the student changes:
    // whatever was asked for the student before is not handed to this one.
    dispatch({ type: 'registrationAccepted', student });
    // A store that cannot remove the entries before would leave them beside the new ones.
    if (!(await clearUserCache())) return false;
    if (student) await identityClient.removeOtherAccounts(student, previous ? [previous] : []);
    if (student) await identityClient.keepSignIn(student);
    await saveLoggedInfo(record);
    // An accepted answer without an app token stores none: the drawer opens, and its requests
    // go without one rather than with the student's before.
    await saveAppInfo(appUser);
    if (student) dispatch({ type: 'registered', student });
    else dispatch({ type: 'signInEnded' });
    return true;
  });
}

/** A registration that did not complete: the new student's tokens leave, the session before stays. */
async function forgetUnregistered(student: string | null, previous: string | null): Promise<void> {
  if (!student) return;
  // The same student signing in again keeps the tokens the stored session runs on.
  if (student === previous) identityClient.dropSignIn(student);
  else await identityClient.removeAccount(student);
}
