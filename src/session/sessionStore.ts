import { keyValueStore } from '@/platform/keyValueStore';

import type { AppUserRecord, CredentialRecord } from './types';

// Six fixed entries, each holding the compact JSON text of one value (a token is therefore a
// JSON string literal, quotes included). No operation raises: storage and JSON failures are
// swallowed, a failed write stops at the failing step and a failed read yields nothing.

export const SESSION_KEYS = {
  authToken: 'AuthToken',
  user: 'User',
  appToken: 'AppToken',
  appUser: 'AppUser',
  isLoggedIn: 'isLoggedIn',
  userInfo: 'UserInfoKey',
} as const;

const K = SESSION_KEYS;

/**
 * The student's own data that screens keep between starts (the last lists they showed, for a
 * start without the network). It is the student's, never another's: it goes whenever the
 * session's entries go (`removeStudentData`).
 */
export const STUDENT_DATA_KEYS = {
  home: 'KeptHome',
  classes: 'KeptClasses',
  attendance: 'KeptAttendance',
} as const;

/** Removes the student's kept data; each entry is tried even when one before it fails. */
export async function removeStudentData(): Promise<void> {
  let failure: unknown = null;
  for (const key of Object.values(STUDENT_DATA_KEYS)) {
    await keyValueStore.removeItem(key).catch((error: unknown) => {
      failure ??= error;
    });
  }
  if (failure !== null) throw failure instanceof Error ? failure : new Error(String(failure));
}

/** A missing field, null and the empty text all count as absent. */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

async function write(key: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  // undefined, functions and symbols have no JSON text: there is nothing to store.
  if (text === undefined) throw new Error('No JSON text for this value.');
  // Every session entry is a token or a record that holds one: it stays on this phone.
  await keyValueStore.setItem(key, text, { thisDeviceOnly: true });
}

type ReadResult = { kind: 'absent' } | { kind: 'value'; value: unknown } | { kind: 'failed' };

async function read(key: string): Promise<ReadResult> {
  try {
    const text = await keyValueStore.getItem(key);
    if (text === null || text === undefined) return { kind: 'absent' };
    return { kind: 'value', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'failed' };
  }
}

async function readValue(key: string): Promise<unknown> {
  const result = await read(key);
  return result.kind === 'value' ? result.value : null;
}

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function asRecord<T>(value: unknown): T | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** Stores the Microsoft access token, then the whole credential record. */
export async function saveLoggedInfo(record: CredentialRecord | null | undefined): Promise<void> {
  if (!record || !isPresent(record.accessToken)) return;
  try {
    await write(K.authToken, record.accessToken);
    await write(K.user, record);
  } catch {
    // Stops at the failing step; what was written stays.
  }
}

/** Stores the app token, then the whole student record of the student-login answer. */
export async function saveAppInfo(record: AppUserRecord | null | undefined): Promise<void> {
  if (!record || !isPresent(record.token)) return;
  try {
    await write(K.appToken, record.token);
    await write(K.appUser, record);
  } catch {
    // Stops at the failing step: the token may be stored without its record.
  }
}

/** Writes the flag; a false or absent flag also drops the Microsoft token and record. */
export async function updateLoginstatus(flag?: boolean | null): Promise<void> {
  const loggedIn = flag === true;
  try {
    await write(K.isLoggedIn, loggedIn);
    if (!loggedIn) {
      await keyValueStore.removeItem(K.authToken);
      await keyValueStore.removeItem(K.user);
    }
  } catch {
    // Stops at the failing step; the flag may be written while the entries stay.
  }
}

/**
 * Removes both tokens and both records, one after the other, the app token first: from the first
 * removal on, no reader (another tab, a start) finds a whole session, and a removal that fails
 * half way leaves at most a record without its app token, which is no session. The student's kept
 * lists go too, whatever happened before. Answers whether every token and record is gone.
 */
export async function clearUserCache(): Promise<boolean> {
  let removed = true;
  try {
    await keyValueStore.removeItem(K.appToken);
    await keyValueStore.removeItem(K.appUser);
    await keyValueStore.removeItem(K.authToken);
    await keyValueStore.removeItem(K.user);
  } catch {
    // Stops at the failing removal; the entries after it stay.
    removed = false;
  }
  await removeStudentData().catch(() => undefined);
  return removed;
}

/**
 * Removes all six entries, tokens first, each after the one before, then the student's kept
 * data. Unlike the operations above it rejects at the first removal that fails, for a caller
 * that must know the store is clean.
 */
export async function removeAllSessionEntries(): Promise<void> {
  for (const key of Object.values(K)) await keyValueStore.removeItem(key);
  await removeStudentData();
}

/** Starts both steps and returns at once; neither is waited for. */
export function clearAppSession(): void {
  // The outcome is ignored, but a failure must not surface as an unhandled rejection.
  const ignore = () => undefined;
  try {
    keyValueStore.setItem(K.isLoggedIn, 'false').catch(ignore);
  } catch {
    // A store that throws at once is ignored the same way.
  }
  try {
    keyValueStore.removeItem(K.userInfo).catch(ignore);
  } catch {
    // Ignored for the same reason.
  }
}

export async function saveUserInfo(value: unknown): Promise<void> {
  if (value === undefined) return;
  try {
    await write(K.userInfo, value);
  } catch {
    // A value without JSON text, or a failing store, leaves the entry as it was.
  }
}

export async function getAuthToken(): Promise<string | null> {
  return asText(await readValue(K.authToken));
}

export async function getAuthUser(): Promise<CredentialRecord | null> {
  return asRecord<CredentialRecord>(await readValue(K.user));
}

/** The account's sign-in name in a credential record; null when the record names none. */
export function signInNameOf(record: CredentialRecord | null | undefined): string | null {
  const name = record?.userId;
  return typeof name === 'string' && name !== '' ? name : null;
}

export async function getAppToken(): Promise<string | null> {
  return asText(await readValue(K.appToken));
}

export async function getAppUser(): Promise<AppUserRecord | null> {
  return asRecord<AppUserRecord>(await readValue(K.appUser));
}

export async function isUserLoggedIn(): Promise<boolean | null> {
  const value = await readValue(K.isLoggedIn);
  return typeof value === 'boolean' ? value : null;
}

/** The stored value; an empty object when nothing is stored; null when the read fails. */
export async function getUserInfo(): Promise<unknown> {
  const result = await read(K.userInfo);
  if (result.kind === 'absent') return {};
  return result.kind === 'value' ? result.value : null;
}
