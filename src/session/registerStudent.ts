import { identityClient } from '@/identity/identity';

import { registrationFor } from './serverSession';
import { sessionLock } from './sessionLock';
import { markSignedIn } from './sessionState';
import {
  clearUserCache,
  getAuthUser,
  saveAppInfo,
  saveLoggedInfo,
  signInNameOf,
} from './sessionStore';
import type { AppUserRecord, CredentialRecord } from './types';

/** What the student-login request ended in, as the sign-in screen judged it. */
export type RegistrationAnswer = { registered: true; appUser: unknown } | { registered: false };

function asAppUser(data: unknown): AppUserRecord | null {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as AppUserRecord)
    : null;
}

/**
 * Registers the student just signed in with the attendance server, by the screen's `send`
 * (the student-login request, which carries the new Microsoft token itself).
 *
 * Nothing is stored before the server has accepted: a registration that fails, is refused or
 * throws leaves the session before it whole (its tokens, records and token cache) and takes the
 * new student's tokens off the device again, so two students' tokens are never stored side by
 * side. An accepted one replaces the session before whole: every other account's tokens and the
 * old entries go, then the new record and app token are stored, one student's at a time.
 */
export async function registerStudent<T extends RegistrationAnswer>(
  record: CredentialRecord,
  send: () => Promise<T>,
): Promise<T> {
  const student = signInNameOf(record);
  const previous = signInNameOf(await getAuthUser());
  registrationFor(student);
  let answer: T;
  try {
    answer = await send();
  } catch (error) {
    await forgetUnregistered(student, previous);
    registrationFor(null);
    throw error;
  }
  if (!answer.registered) {
    await forgetUnregistered(student, previous);
    registrationFor(null);
    return answer;
  }
  try {
    await sessionLock(async () => {
      // The session number moves on here, before the first write, when the student changes:
      // whatever was asked for the student before is not handed to this one.
      if (student) markSignedIn(student);
      if (student) await identityClient.removeOtherAccounts(student, previous ? [previous] : []);
      await clearUserCache();
      await saveLoggedInfo(record);
      // An accepted answer without an app token stores none: the drawer opens, and its requests
      // go without one rather than with the student's before.
      await saveAppInfo(asAppUser(answer.appUser));
    });
  } finally {
    registrationFor(null);
  }
  return answer;
}

/** A registration that did not complete: the new student's tokens leave, the session before stays. */
async function forgetUnregistered(student: string | null, previous: string | null): Promise<void> {
  // The same student signing in again keeps the tokens the stored session runs on.
  if (student && student !== previous) await identityClient.removeAccount(student);
}
