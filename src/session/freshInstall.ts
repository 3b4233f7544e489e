import { identityClient } from '@/identity/identity';
import { withinLimit } from '@/lib/withinLimit';
import { installMarker } from '@/platform/installMarker';

import { getAuthUser, removeAllSessionEntries, signInNameOf } from './sessionStore';

/**
 * The clean-up waits at most this long before the start reads the store; a store that does not
 * answer must not hold the splash (the clean-up runs on, and the restore then finds less).
 */
export const FRESH_INSTALL_LIMIT_MS = 5000;

/**
 * The first start after an install (iOS, whose Keychain outlives the app: see
 * platform/installMarker) drops what an earlier install left: the six session entries and the
 * stored student's Microsoft tokens. Otherwise a reinstalled app would start signed in and send
 * the new vendor id as its device id, which a server that binds a student to a device refuses.
 * The mark is left only once the store is clean, so a clean-up that failed is done again at the
 * next start. The chosen language stays, as it is no part of a session.
 */
export async function cleanAfterInstall(): Promise<void> {
  if (!(await installMarker.firstStartSinceInstall())) return;
  const student = signInNameOf(await getAuthUser());
  await removeAllSessionEntries();
  if (student) {
    await identityClient.removeAccount(student);
    await identityClient.removeOtherAccounts(student);
  }
  await installMarker.mark();
}

let once: Promise<void> | null = null;

/**
 * The clean-up, run once per start, before anything reads the session (the restore, the early
 * dashboard request, the "auth" link's check); every later call waits for the same one. Never
 * rejects, and gives way after FRESH_INSTALL_LIMIT_MS.
 */
export function startsClean(): Promise<void> {
  once ??= cleanAfterInstall().catch(() => undefined);
  return withinLimit(once, FRESH_INSTALL_LIMIT_MS, 'The clean start took too long.').catch(
    () => undefined,
  );
}
