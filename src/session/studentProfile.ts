import { identityClient } from '@/identity/identity';
import { SIGN_IN_SCOPE } from '@/identity/identityScope';

import { getAppUser, getAuthUser } from './sessionStore';
import { readStoredSession, wholeSession } from './storedSession';
import type { AppUserRecord, CredentialRecord } from './types';

/**
 * What a screen may know of the signed-in student: the names it shows and the server's
 * identifier a check-in carries. The stored records also hold the tokens, which no screen reads:
 * screens ask for this instead.
 */
export type StudentProfile = Readonly<{
  /** The display name from the sign-in. */
  userName: string | null;
  /** The account's sign-in name. */
  userId: string | null;
  /** The student's identifier at the attendance server, once registered. */
  studentId: string | number | null;
}>;

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The profile fields of the two records, and nothing else of them. */
export function profileOf(
  credential: CredentialRecord | null,
  appUser: AppUserRecord | null,
): StudentProfile {
  const id: unknown = appUser?.id;
  return {
    userName: textOrNull(credential?.userName),
    userId: textOrNull(credential?.userId),
    studentId: typeof id === 'number' || typeof id === 'string' ? id : null,
  };
}

/** The stored student's profile (every field null when nobody's session is stored). */
export async function readStudentProfile(): Promise<StudentProfile> {
  return profileOf(await getAuthUser(), await getAppUser());
}

/**
 * The stored student's profile when a whole session is stored and its Microsoft token needs no
 * renewal; null otherwise. Renewing is the restore's job, which must stay the one attempt that
 * decides between the drawer and the sign-in screen: a start that wants to run ahead of it asks
 * this instead.
 */
export async function sessionReadyWithoutRenewal(): Promise<StudentProfile | null> {
  const stored = wholeSession(await readStoredSession());
  if (!stored) return null;
  if (!(await identityClient.cachedToken({ scope: SIGN_IN_SCOPE, userId: stored.student }))) {
    return null;
  }
  return profileOf(stored.record, await getAppUser());
}
