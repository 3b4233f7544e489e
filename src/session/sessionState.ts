import { useSyncExternalStore } from 'react';

import { INITIAL_SESSION, nextSession, type Session, type SessionEvent } from './machine';

export type { Session, SessionEvent, SessionShows, SessionStatus, SignInStep } from './machine';

// The one place the session changes: every change is an event of machine.ts, told here by the
// verbs of this folder, and nowhere else.

let session: Session = INITIAL_SESSION;
const watchers = new Set<() => void>();

/** Tells the machine what happened; watchers hear of a change. */
export function dispatch(event: SessionEvent): Session {
  const next = nextSession(session, event);
  if (next === session) return session;
  session = next;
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
