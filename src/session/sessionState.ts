import { useSyncExternalStore } from 'react';

/**
 * Where the session stands. `restoring`: the start is deciding from what was stored; `signedIn`:
 * a registered student's tokens are in use; `ending`: the server refused them and they are leaving
 * the device; `signedOut`: nobody's.
 */
export type SessionStatus = 'restoring' | 'signedOut' | 'signedIn' | 'ending';

export type Session = Readonly<{
  status: SessionStatus;
  /** The signed-in student's sign-in name; while restoring, the one the start found stored. */
  student: string | null;
  /**
   * Which session this is. It moves on when a session ends or another student's begins, never
   * while one student stays signed in (a renewal, or the same student registering again, keeps
   * it): an answer is handed back only under the number it was asked under.
   */
  number: number;
}>;

let session: Session = { status: 'restoring', student: null, number: 0 };
const watchers = new Set<() => void>();

function become(status: SessionStatus, student: string | null): Session {
  const sameStudent = student !== null && student === session.student;
  const continues = sameStudent && status !== 'ending' && session.status !== 'ending';
  session = { status, student, number: continues ? session.number : session.number + 1 };
  for (const watcher of [...watchers]) watcher();
  return session;
}

/** The session now. */
export function currentSession(): Session {
  return session;
}

/**
 * Whether a student's session is held: signed in, ending, or being restored from what the start
 * found stored. Only with none held may the "auth" link open the sign-in screen.
 */
export function sessionHeld(): boolean {
  if (session.status === 'restoring') return session.student !== null;
  return session.status !== 'signedOut';
}

/** The current session's number; compare it before and after a wait. */
export function sessionNumber(): number {
  return session.number;
}

/** The start checks what is stored; the session before, if any, goes on while it does. */
export function markRestoring(): void {
  session = { ...session, status: 'restoring' };
  for (const watcher of [...watchers]) watcher();
}

/** The start found this student's session stored (or none) and is checking it. */
export function restoringFor(student: string | null): void {
  if (session.status !== 'restoring' || session.student === student) return;
  // At start nobody was known yet; a student known before is another session's.
  const number = session.student === null ? session.number : session.number + 1;
  session = { ...session, student, number };
  for (const watcher of [...watchers]) watcher();
}

/**
 * The student's session is in use. The same student again (a restore, a new registration, another
 * tab's renewal) continues the session; another student's starts a new one.
 */
export function markSignedIn(student: string): Session {
  if (session.status === 'signedIn' && session.student === student) return session;
  return become('signedIn', student);
}

/** The server refused the session: every answer asked for it is no longer anyone's. */
export function markEnding(): Session {
  return become('ending', session.student);
}

/** Nobody's session: the one before, if any, is over. */
export function markSignedOut(): Session {
  if (session.status === 'signedOut') return session;
  return become('signedOut', null);
}

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** For screens: the session, drawn anew when it changes. */
export function useSession(): Session {
  return useSyncExternalStore(subscribe, currentSession, currentSession);
}

type SessionEnded = {
  /** The server's text for the student, shown over the sign-in screen. */
  message: string;
};

const listeners = new Set<(event: SessionEnded) => void>();
// The start's first request can be refused before the root listens: it hears it then.
let unheard: SessionEnded | null = null;

/** The app's root listens, to show the student the server's text over the sign-in screen. */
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
