import { identityClient } from '@/identity/identity';
import { SIGN_IN_SCOPE } from '@/identity/identityScope';
import { withinLimit } from '@/lib/withinLimit';

import {
  currentSession,
  markRestoring,
  markSignedIn,
  markSignedOut,
  restoringFor,
} from './sessionState';
import { saveLoggedInfo } from './sessionStore';
import { readStoredSession, wholeSession } from './storedSession';

/** How long a first start shows the splash before the onboarding. */
export const SPLASH_WAIT_MS = 5000;

/**
 * The restore waits this long for the sign-in client's token, then leads to the sign-in screen:
 * with the identity service stalled the student sees "Student Login" within 15 s of opening,
 * page load included, instead of a splash that never moves. The renewal runs on; a token that
 * comes later is kept in the client's cache for the next start.
 */
export const RESTORE_LIMIT_MS = 9_000;

export type RestoredRoute = 'Slider' | 'Login' | 'App';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function tokenFor(student: string): Promise<string | null> {
  const renewal = identityClient
    .acquireTokenSilent({ scope: SIGN_IN_SCOPE, userId: student })
    .catch(() => null);
  return withinLimit(renewal, RESTORE_LIMIT_MS, 'The restore took too long.').catch(() => null);
}

/**
 * The start's decision: the onboarding when no registration was ever completed here, the drawer
 * when the stored student's Microsoft sign-in still gives a token without asking, else the
 * sign-in screen. The session's state follows the decision.
 */
export async function restoreSession(): Promise<RestoredRoute> {
  let route: RestoredRoute = 'Login';
  markRestoring();
  try {
    route = await decide();
  } finally {
    const now = currentSession();
    // Another tab's change or a refusal may have decided meanwhile; only a restore still
    // under way is settled here.
    if (now.status === 'restoring') {
      if (route === 'App' && now.student) markSignedIn(now.student);
      else markSignedOut();
    }
  }
  return currentSession().status === 'signedIn' || route !== 'App' ? route : 'Login';
}

async function decide(): Promise<RestoredRoute> {
  const stored = await readStoredSession();
  if (!stored.appToken) {
    restoringFor(null);
    await wait(SPLASH_WAIT_MS);
    return 'Slider';
  }
  const whole = wholeSession(stored);
  restoringFor(whole?.student ?? null);
  if (!whole) return 'Login';
  const token = await tokenFor(whole.student);
  if (!token) return 'Login';
  if (token !== whole.record.accessToken && currentSession().student === whole.student) {
    // A renewed token replaces the stored one: the attendance server checks the Microsoft token
    // on every request, and the one from the last sign-in may have expired.
    await saveLoggedInfo({ ...whole.record, accessToken: token });
  }
  return 'App';
}
