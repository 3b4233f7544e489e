import type { AttendanceResult } from '@/api';

/**
 * The check-ins and check-outs still waiting for their answer, app-wide. A student who stopped
 * waiting and scans the same code again (from a scanner opened anew, say) must not send it a
 * second time while the first may still be recorded: the new scan waits for the first's answer.
 */
type InFlight = { outcome: Promise<AttendanceResult>; sentAt: Date };

const inFlight = new Map<string, InFlight>();

/**
 * The outcome of the request under `key`: the one still out for it, or a new one `send` starts
 * (and `sentAt`, the clock reading of the request that went). `attached` when none was sent now.
 */
export function sendOnce(
  key: string,
  sentAt: Date,
  send: () => Promise<AttendanceResult>,
): InFlight & { attached: boolean } {
  const out = inFlight.get(key);
  if (out) return { ...out, attached: true };
  let started: Promise<AttendanceResult>;
  try {
    started = send();
  } catch (error) {
    started = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  const outcome = started.catch((error: unknown): AttendanceResult => ({
    kind: 'failure',
    error: error instanceof Error ? error : new Error(String(error)),
  }));
  const entry = { outcome, sentAt };
  inFlight.set(key, entry);
  void outcome.finally(() => {
    if (inFlight.get(key) === entry) inFlight.delete(key);
  });
  return { ...entry, attached: false };
}

/** How many requests are out (for tests). */
export function requestsOut(): number {
  return inFlight.size;
}
