// Which session an answer belongs to. A request started for one student may answer after a
// sign-in, a sign-out or another tab's change has made another session current; its answer is
// then dropped, so one student never sees what was asked for another.

let epoch = 0;

/** The current session's number; compare it before and after a wait. */
export function currentSession(): number {
  return epoch;
}

/** A session begins or ends: every answer asked for before is no longer this session's. */
export function beginSession(): number {
  epoch += 1;
  return epoch;
}

type SessionEnded = {
  /** The server's text for the student, shown over the sign-in screen. */
  message: string;
};

const listeners = new Set<(event: SessionEnded) => void>();
// The start's first request can be refused before the root listens: it hears it then.
let unheard: SessionEnded | null = null;

/** The app's root listens, to lead the student back to the sign-in screen. */
export function onSessionEnded(listener: (event: SessionEnded) => void): () => void {
  listeners.add(listener);
  if (unheard) {
    const event = unheard;
    unheard = null;
    listener(event);
  }
  return () => listeners.delete(listener);
}

export function announceSessionEnded(event: SessionEnded): void {
  if (listeners.size === 0) unheard = event;
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch {
      // One listener's failure must not keep the others from hearing it.
    }
  }
}
