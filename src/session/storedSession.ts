import { startsClean } from './freshInstall';
import { getAppToken, getAuthUser, signInNameOf } from './sessionStore';
import type { CredentialRecord } from './types';

/** What the device holds of a session: the app token and the credential record, as stored. */
export type StoredSession = {
  appToken: string | null;
  record: CredentialRecord | null;
};

export type WholeSession = {
  appToken: string;
  record: CredentialRecord;
  student: string;
};

/**
 * The one rule for "is there a session": an app token beside a credential record that names its
 * student. Either alone is no session (a registration that never completed leaves a record, a
 * record lost to a storage failure leaves a token).
 */
export function wholeSession(stored: StoredSession): WholeSession | null {
  const student = signInNameOf(stored.record);
  if (!stored.appToken || !stored.record || !student) return null;
  return { appToken: stored.appToken, record: stored.record, student };
}

/**
 * Reads the app token, then the record. The first read of a start waits for what a reinstall
 * left to be dropped (see freshInstall.ts), so no restore ever sees it.
 */
export async function readStoredSession(): Promise<StoredSession> {
  await startsClean();
  const appToken = await getAppToken();
  const record = await getAuthUser();
  return { appToken, record };
}

/** Whether a session is stored, by the one rule. */
export async function hasStoredSession(): Promise<boolean> {
  return wholeSession(await readStoredSession()) !== null;
}
