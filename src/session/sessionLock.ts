import { crossTabLock } from '@/platform/crossTabLock';

/**
 * The session's writes one at a time, across every tab on the web (a phone app has one process):
 * a refusal's compare and clearing, a registration's commit, a renewal's store and another tab's
 * read of the result never interleave, so storage never holds two students' entries side by side
 * and no reader sees a session half written. Never nested: a lock taken inside itself waits for
 * ever.
 */
export function sessionLock<T>(work: () => Promise<T>): Promise<T> {
  return crossTabLock('session', work);
}
