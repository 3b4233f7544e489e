import { identityClient } from '@/identity/identity';

import { announceSessionEnded, beginSession, currentSession } from './sessionEpoch';
import { clearUserCache, getAppToken, getAuthUser, signInNameOf } from './sessionStore';

/**
 * The attendance server refused the app token (another device signed in, or the server ended
 * the session): the app token, the credential record and the account's Microsoft tokens leave
 * the device, the chosen language stays, and the root leads the student to the sign-in screen
 * with the server's text. Nothing happens when the stored token is no longer the refused one
 * (a sign-in here or in another tab came in between): that session is not the refused one.
 */
export async function endRefusedSession(
  refusedAppToken: string,
  message: string,
): Promise<boolean> {
  const asked = currentSession();
  if ((await getAppToken()) !== refusedAppToken || currentSession() !== asked) return false;
  // Over at once: a second request refused meanwhile finds the session already ended and leaves
  // the student one message, not two.
  beginSession();
  const user = await getAuthUser();
  await clearUserCache();
  const userId = signInNameOf(user);
  if (userId) await identityClient.removeAccount(userId);
  announceSessionEnded({ message });
  return true;
}
