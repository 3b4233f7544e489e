import { storageChanges } from '@/platform/crossTabLock';
import type { StorageChanges } from '@/platform/crossTabLock.types';

import { resetRoot, rootPlace } from './rootNavigation';
import { sessionLock } from './sessionLock';
import { currentSession, dispatch } from './sessionState';
import { SESSION_KEYS } from './sessionStore';
import { readStoredSession, wholeSession } from './storedSession';

/** The entries whose change in another tab may start or end a session here. */
const SESSION_CHANGE_KEYS: readonly string[] = [SESSION_KEYS.appToken, SESSION_KEYS.user];

/** Whether a storage change (its key; null when the store was cleared) may concern the session. */
export function concernsSession(key: string | null): boolean {
  return key === null || SESSION_CHANGE_KEYS.includes(key);
}

/**
 * Where this tab goes once another tab stored or removed a session: a drawer whose session is
 * gone goes to the sign-in screen; a sign-in screen that now finds one goes to the drawer; a
 * drawer drawn for one student when another tab stored another's is drawn anew, so that it never
 * goes on showing the student before. The splash and the onboarding decide for themselves, and a
 * change that leaves the same student signed in (a renewal rewriting the record, the same
 * student registering again) moves nothing.
 */
export function routeAfterSessionChange(at: {
  rootRoute: string | undefined;
  currentRoute: string | undefined;
  hasSession: boolean;
  anotherStudent: boolean;
}): 'Login' | 'App' | null {
  if (!at.hasSession) return at.rootRoute === 'App' ? 'Login' : null;
  if (at.currentRoute === 'Login') return 'App';
  if (at.anotherStudent && at.rootRoute === 'App') return 'App';
  return null;
}

// Changes are read one after the other, so that the last one read decides.
let reading: Promise<void> = Promise.resolve();
// A change heard while the start decides is read once it has decided.
let heardWhileRestoring = false;

async function followStoredSession(): Promise<void> {
  // Read under the lock the writers hold for a whole write: a registration or a clearing in
  // another tab is read when it is complete, never half way (each entry it writes tells us).
  const whole = await sessionLock(async () => wholeSession(await readStoredSession()));
  const before = currentSession();
  // The start decides for itself, and what it missed is read once it has (restoreDecided); a
  // refusal finishes its clearing first.
  if (before.status === 'restoring') {
    heardWhileRestoring = true;
    return;
  }
  if (before.status === 'ending') return;
  const after = dispatch(
    whole ? { type: 'otherTabSignedIn', student: whole.student } : { type: 'otherTabSignedOut' },
  );
  const route = routeAfterSessionChange({
    ...rootPlace(),
    hasSession: whole !== null,
    anotherStudent: after.number !== before.number,
  });
  if (route) resetRoot(route);
}

/** The start has decided: a change another tab made while it did is followed now. */
export function restoreDecided(): void {
  if (!heardWhileRestoring) return;
  heardWhileRestoring = false;
  reading = reading.then(followStoredSession).catch(() => undefined);
}

/**
 * Another tab signed in or out: this one follows. A session that ended there, or another
 * student's, is another session here too, and what this tab asked for before is dropped.
 */
export function watchOtherTabs(changes: StorageChanges = storageChanges): () => void {
  return changes.subscribe((key) => {
    if (!concernsSession(key)) return;
    reading = reading.then(followStoredSession).catch(() => undefined);
  });
}
