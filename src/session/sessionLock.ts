import { inProcessLock } from '@/lib/inProcessLock';

const lock = inProcessLock();

/**
 * The session's writes one at a time: a refusal's clearing, a registration's commit and a
 * renewal's store never interleave, so storage never holds two students' entries side by side.
 */
export function sessionLock<T>(work: () => Promise<T>): Promise<T> {
  return lock('session', work);
}
