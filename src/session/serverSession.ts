import { identityClient } from '@/identity/identity';
import { SIGN_IN_SCOPE } from '@/identity/identityScope';
import { withinLimit } from '@/lib/withinLimit';

import { resetRoot, rootPlace } from './rootNavigation';
import { sessionLock } from './sessionLock';
import {
  announceSessionEnded,
  currentSession,
  markEnding,
  markSignedOut,
  sessionNumber,
} from './sessionState';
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

/** The student whose registration is under way: a refusal of the session before leaves that
 * account's fresh tokens alone. */
let registering: string | null = null;

export function registrationFor(student: string | null): void {
  registering = student;
}

/**
 * A renewed Microsoft token is stored only while the record still names the student it was
 * renewed for: another tab may have stored another student's record meanwhile, and writing the
 * renewed token over it would mix two students' tokens.
 */
async function storeRenewed(student: string, token: string): Promise<void> {
  await sessionLock(async () => {
    const now = await getAuthUser();
    if (now?.userId !== student) return;
    await saveLoggedInfo({ ...now, accessToken: token });
  });
}

/**
 * A new Microsoft token for the stored account; null when the sign-in client gives none in time,
 * when it is the one the request already carries, or when the session changed meanwhile.
 * `refused`: the token the server turned down, renewed even if it has not expired yet.
 */
async function renewMicrosoftToken(
  current: string | null,
  refused: string | null,
): Promise<string | null> {
  const student = signInNameOf(await getAuthUser());
  if (!student) return null;
  const asked = sessionNumber();
  const renewal = identityClient.acquireTokenSilent({
    scope: SIGN_IN_SCOPE,
    userId: student,
    ...(refused !== null ? { refusedToken: refused } : {}),
  });
  // Late or not, a token that comes is kept for the next request.
  const kept = renewal
    .catch(() => null)
    .then(async (token) => {
      if (token && token !== current) await storeRenewed(student, token);
      return token;
    });
  const renewed = await withinLimit(kept, RENEWAL_WAIT_MS, 'The renewal took too long.').catch(
    () => null,
  );
  if (!renewed || renewed === current || sessionNumber() !== asked) return null;
  return renewed;
}

/**
 * What the server client asks of the session, given to it when the app starts: the current
 * session's number and tokens, a renewal when the server refused the Microsoft token, and the
 * end of the session when it refused the app token.
 */
export const serverSession = {
  number: sessionNumber,

  /**
   * The Microsoft token first, the app token second, as stored now; the Microsoft token renewed
   * when it has expired (the sign-in client answers from its cache while it has not).
   */
  async tokens(): Promise<{ appToken: string | null; microsoftToken: string | null }> {
    const stored = await getAuthToken();
    const appToken = await getAppToken();
    if (appToken === null || appToken === '') return { appToken: null, microsoftToken: stored };
    return { appToken, microsoftToken: (await renewMicrosoftToken(stored, null)) ?? stored };
  },

  storedMicrosoftToken: getAuthToken,

  renewRefused(refused: string | null): Promise<string | null> {
    return renewMicrosoftToken(refused, refused);
  },

  /**
   * The attendance server refused the app token (another device signed in, or the server ended
   * the session): the app token, the credential record and the account's Microsoft tokens leave
   * the device, the chosen language stays, and the root leads to the sign-in screen with the
   * server's text. Answers whether the session that asked is over: true when this ended it or
   * found it ended already (one message for requests refused together), false when a sign-in
   * since then stored another app token for the student still signed in.
   */
  async refused(refusedAppToken: string, message: string, asked: number): Promise<boolean> {
    if (sessionNumber() !== asked) return true;
    const appToken = await getAppToken();
    if (sessionNumber() !== asked) return true;
    if (appToken !== refusedAppToken) return currentSession().status !== 'signedIn';
    // Over at once, before the first wait: a request refused meanwhile finds it ended.
    markEnding();
    await sessionLock(async () => {
      const record = await getAuthUser();
      await clearUserCache();
      const student = typeof record?.userId === 'string' ? record.userId : '';
      if (student && student !== registering) await identityClient.removeAccount(student);
    });
    markSignedOut();
    // A sign-in screen on show stays (a registration may be running on it).
    if (rootPlace().currentRoute !== 'Login') resetRoot('Login');
    announceSessionEnded({ message });
    return true;
  },
};

export type ServerSession = typeof serverSession;
