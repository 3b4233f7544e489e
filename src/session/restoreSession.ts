import { identityClient } from '@/identity/identity';
import type { Renewed, SilentAnswer } from '@/identity/identity.types';
import { SIGN_IN_SCOPE } from '@/identity/identityScope';
import { withinLimit } from '@/lib/withinLimit';

import { restoreDecided } from './otherTabs';
import { resetRoot, rootPlace } from './rootNavigation';
import { storeRenewed } from './serverSession';
import { sessionLock } from './sessionLock';
import { currentSession, dispatch } from './sessionState';
import { saveLoggedInfo } from './sessionStore';
import { readStoredSession, type WholeSession, wholeSession } from './storedSession';

/** How long a first start shows the splash before the onboarding. */
export const SPLASH_WAIT_MS = 5000;

/**
 * The restore waits this long for the sign-in client's token, then leads to the sign-in screen:
 * with the identity service stalled the student sees "Student Login" within 15 s of opening,
 * page load included, instead of a splash that never moves. The renewal runs on; a token that
 * comes later still takes the sign-in screen on to the drawer, unless the student has begun to
 * sign in there.
 */
export const RESTORE_LIMIT_MS = 9_000;

export type RestoredRoute = 'Slider' | 'Login' | 'App';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const GAVE_UP = Symbol('gave up');

async function tokenFor(student: string): Promise<SilentAnswer | typeof GAVE_UP> {
  const renewal = identityClient.acquireTokenSilent({ scope: SIGN_IN_SCOPE, userId: student });
  return withinLimit(renewal, RESTORE_LIMIT_MS, 'The restore took too long.').catch(() => GAVE_UP);
}

/** The stored session read whole, under the lock: never half of another tab's write. */
function readWhole(): Promise<{ appToken: string | null; whole: WholeSession | null }> {
  return sessionLock(async () => {
    const stored = await readStoredSession();
    return { appToken: stored.appToken, whole: wholeSession(stored) };
  });
}

/**
 * The token came: the session now stored decides, since another tab may have signed another
 * student in while the restore waited. A renewed token replaces the stored one: the attendance
 * server checks the Microsoft token on every request, and the one from the last sign-in may
 * have expired.
 */
async function settleWith(student: string, token: string): Promise<string | null> {
  return sessionLock(async () => {
    const now = wholeSession(await readStoredSession());
    if (!now) return null;
    if (now.student === student && token !== now.record.accessToken) {
      await saveLoggedInfo({ ...now.record, accessToken: token });
    }
    return now.student;
  });
}

async function decide(): Promise<RestoredRoute> {
  const stored = await readWhole();
  if (!stored.appToken) {
    dispatch({ type: 'restoreFound', student: null });
    await wait(SPLASH_WAIT_MS);
    dispatch({ type: 'restoreFinished', student: null });
    return 'Slider';
  }
  const whole = stored.whole;
  dispatch({ type: 'restoreFound', student: whole?.student ?? null });
  if (!whole) {
    dispatch({ type: 'restoreFinished', student: null });
    return 'Login';
  }
  const answer = await tokenFor(whole.student);
  if (answer === GAVE_UP || answer.kind === 'noAnswer') {
    // Nothing proven: the stored session stays, and a token that still comes opens the drawer.
    dispatch({ type: 'restoreGaveUp', student: whole.student });
    return 'Login';
  }
  if (answer.kind === 'refused') {
    dispatch({ type: 'restoreFinished', student: null });
    return 'Login';
  }
  const student = await settleWith(whole.student, answer.accessToken);
  dispatch({ type: 'restoreFinished', student });
  return student ? 'App' : 'Login';
}

/**
 * The start's decision: the onboarding when no registration was ever completed here, the drawer
 * when the stored student's Microsoft sign-in still gives a token without asking, else the
 * sign-in screen. The session's state follows the decision.
 */
export async function restoreSession(): Promise<RestoredRoute> {
  let route: RestoredRoute = 'Login';
  dispatch({ type: 'restoreStarted' });
  try {
    route = await decide();
  } finally {
    // A failure on the way decides for the sign-in screen; another tab's change or a refusal
    // may have decided meanwhile.
    dispatch({ type: 'restoreFinished', student: null });
    restoreDecided();
  }
  return currentSession().status === 'signedIn' || route !== 'App' ? route : 'Login';
}

/**
 * A renewed token the sign-in client kept, however late: stored for the signed-in student, and
 * for a restore that gave up on it, the untouched sign-in screen goes on to the drawer.
 */
async function onRenewed({ userId, accessToken }: Renewed): Promise<void> {
  const before = currentSession();
  if (before.status === 'signedIn' && before.student === userId) {
    await storeRenewed(userId, accessToken);
    return;
  }
  if (before.lateRestore !== userId) return;
  const stored = await settleWith(userId, accessToken);
  if (stored !== userId) return;
  const after = dispatch({ type: 'restoreFinishedLate', student: userId });
  if (after.status === 'signedIn' && after !== before && rootPlace().currentRoute === 'Login') {
    resetRoot('App');
  }
}

/** The app's start: the session hears of every renewed token. */
export function watchRenewals(): () => void {
  return identityClient.onRenewed((renewed) => {
    onRenewed(renewed).catch(() => undefined);
  });
}
