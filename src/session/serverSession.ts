import { identityClient } from '@/identity/identity';
import type { SilentAnswer } from '@/identity/identity.types';
import { SIGN_IN_SCOPE } from '@/identity/identityScope';
import { withinLimit } from '@/lib/withinLimit';

import { resetRoot, rootPlace } from './rootNavigation';
import { sessionLock } from './sessionLock';
import { announceSessionEnded, currentSession, dispatch, sessionNumber } from './sessionState';
import {
  clearUserCache,
  getAppToken,
  getAuthToken,
  getAuthUser,
  saveLoggedInfo,
  signInNameOf,
} from './sessionStore';

/**
 * A renewal asked for by a request waits at most this long; then the request goes on with the
 * token it has and the server judges it. The sign-in client's own limit is longer: without this
 * a stalled identity service would hold every screen's spinner up to the request limit and then
 * be blamed on the attendance server. The renewal itself runs on, and a late token is stored.
 */
export const RENEWAL_WAIT_MS = 8_000;

/**
 * What a renewal of a refused Microsoft token ends in: a new token; `refused`, when the provider
 * refused the grant (or there is nothing to renew with), which ends the session; `noAnswer`,
 * which ends nothing.
 */
export type RenewalOutcome =
  { kind: 'renewed'; token: string } | { kind: 'refused' } | { kind: 'noAnswer' };

const NO_RENEWAL: RenewalOutcome = Object.freeze({ kind: 'noAnswer' });

/**
 * A renewed Microsoft token is stored only while the record still names the student it was
 * renewed for: another tab may have stored another student's record meanwhile, and writing the
 * renewed token over it would mix two students' tokens.
 */
export async function storeRenewed(student: string, token: string): Promise<void> {
  await sessionLock(async () => {
    const now = await getAuthUser();
    if (now?.userId !== student || now.accessToken === token) return;
    await saveLoggedInfo({ ...now, accessToken: token });
  });
}

/**
 * A new Microsoft token for the stored account, as the sign-in client answers within the wait.
 * `current`: the token the request carries, which is no new one; `refused`: the token the server
 * turned down, renewed even if it has not expired yet. An answer for a session that changed
 * meanwhile is nobody's: no answer.
 */
async function renewMicrosoftToken(
  current: string | null,
  refused: string | null,
): Promise<RenewalOutcome> {
  const student = signInNameOf(await getAuthUser());
  // Nothing to renew for: the record is gone (another tab ended the session, say).
  if (!student) return refused !== null ? { kind: 'refused' } : NO_RENEWAL;
  const asked = sessionNumber();
  const renewal: Promise<SilentAnswer> = identityClient.acquireTokenSilent({
    scope: SIGN_IN_SCOPE,
    userId: student,
    ...(refused !== null ? { refusedToken: refused } : {}),
  });
  // Late or not, a token that comes is kept for the next request.
  const kept = renewal.then(async (answer) => {
    if (answer.kind === 'token' && answer.accessToken !== current) {
      await storeRenewed(student, answer.accessToken);
    }
    return answer;
  });
  let answer: SilentAnswer;
  try {
    answer = await withinLimit(kept, RENEWAL_WAIT_MS, 'The renewal took too long.');
  } catch {
    dispatch({ type: 'renewalGaveUp', student });
    return NO_RENEWAL;
  }
  if (sessionNumber() !== asked) return NO_RENEWAL;
  if (answer.kind === 'refused') return { kind: 'refused' };
  if (answer.kind === 'noAnswer') {
    dispatch({ type: 'renewalGaveUp', student });
    return NO_RENEWAL;
  }
  if (answer.accessToken === current) return NO_RENEWAL;
  dispatch({ type: 'renewed', student });
  return { kind: 'renewed', token: answer.accessToken };
}

/** The app token and the Microsoft token as stored together: never one tab's beside another's. */
async function storedTokens(): Promise<{ appToken: string | null; microsoftToken: string | null }> {
  return sessionLock(async () => ({
    microsoftToken: await getAuthToken(),
    appToken: await getAppToken(),
  }));
}

/** Why the server's refusal ends the session: the app token itself, or a grant not renewed. */
export type RefusalCause = 'appToken' | 'grant';

/**
 * What the server client asks of the session, given to it when the app starts: the current
 * session's number and tokens, a renewal when the server refused the Microsoft token, and the
 * end of the session when it refused the app token.
 */
export const serverSession = {
  number: sessionNumber,

  /**
   * The Microsoft token and the app token, as stored now; the Microsoft token renewed when it
   * has expired (the sign-in client answers from its cache while it has not).
   */
  async tokens(): Promise<{ appToken: string | null; microsoftToken: string | null }> {
    const stored = await storedTokens();
    if (stored.appToken === null || stored.appToken === '') {
      return { appToken: null, microsoftToken: stored.microsoftToken };
    }
    const renewed = await renewMicrosoftToken(stored.microsoftToken, null);
    return {
      appToken: stored.appToken,
      microsoftToken: renewed.kind === 'renewed' ? renewed.token : stored.microsoftToken,
    };
  },

  storedMicrosoftToken: getAuthToken,

  renewRefused(refused: string | null): Promise<RenewalOutcome> {
    return renewMicrosoftToken(refused, refused);
  },

  /**
   * The attendance server refused the tokens and the session cannot go on (`cause`): the app
   * token, the credential record and the account's Microsoft tokens leave the device, the chosen
   * language stays, and the root leads to the sign-in screen with the server's text. Answers
   * whether the session that asked is over: true when this ended it or found it ended already
   * (one message for requests refused together), false when a sign-in since then stored another
   * app token for the student still signed in.
   */
  async refused(
    refusedAppToken: string,
    message: string,
    asked: number,
    cause: RefusalCause,
  ): Promise<boolean> {
    if (sessionNumber() !== asked) return true;
    // Compared and cleared under the lock every session write takes, in every tab: a
    // registration in another tab either stored its app token before (and is left alone) or
    // comes after the clearing.
    const found = await sessionLock(async () => {
      if (sessionNumber() !== asked) return 'over' as const;
      if ((await getAppToken()) !== refusedAppToken) return 'another' as const;
      dispatch({ type: cause === 'grant' ? 'grantRefused' : 'appTokenRefused' });
      const record = await getAuthUser();
      await clearUserCache();
      const student = signInNameOf(record);
      // A sign-in on show may be registering this very account again: its new tokens stay.
      const { signIn } = currentSession();
      const registering = signIn.step === 'registering' ? signIn.student : null;
      if (student && student !== registering) await identityClient.removeAccount(student);
      return 'ended' as const;
    });
    if (found === 'over') return true;
    if (found === 'another') return currentSession().status !== 'signedIn';
    dispatch({ type: 'sessionCleared' });
    // A sign-in screen on show stays (a registration may be running on it).
    if (rootPlace().currentRoute !== 'Login') resetRoot('Login');
    announceSessionEnded({ message });
    return true;
  },
};

export type ServerSession = typeof serverSession;
