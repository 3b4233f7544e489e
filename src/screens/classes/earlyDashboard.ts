import { type ClassInfoResult, getClassInfo } from '@/api';
import { currentSession, sessionReadyWithoutRenewal, type StudentProfile } from '@/session';

/**
 * The dashboard's first request, started when the app starts with a stored session instead of
 * when the dashboard first comes into view: it then runs while the font loads and the splash
 * checks the session, and the dashboard can draw its classes on its first frame.
 */
export type EarlyDashboard = {
  /** What the request ended in; null when no session is stored (nothing was asked). */
  promise: Promise<ClassInfoResult | null>;
  /** Set once the server has answered (an acceptance or a refusal). */
  answer: ClassInfoResult | null;
  /** The greeting's source, read with the session. */
  user: StudentProfile | null;
  startedAt: number;
  /** The session it was asked for: a sign-in or sign-out since then makes it another's. */
  session: number;
};

/** A dashboard that opens later than this after the start asks anew (the answer may be old). */
export const EARLY_DASHBOARD_MAX_AGE_MS = 30_000;

let early: EarlyDashboard | null = null;

/** Starts the request once, if a session is stored. It is the dashboard's first load, the very
 * same request: its failure, or no connection, is the dashboard's to tell. */
export function startEarlyDashboard(now: number = Date.now()): void {
  if (early) return;
  const started: EarlyDashboard = {
    promise: Promise.resolve(null),
    answer: null,
    user: null,
    startedAt: now,
    session: currentSession().number,
  };
  started.promise = (async () => {
    const ready = await sessionReadyWithoutRenewal();
    if (!ready) return null;
    started.user = ready;
    const outcome = await getClassInfo();
    if (outcome.kind === 'ok' || outcome.kind === 'refused') started.answer = outcome;
    return outcome;
  })().catch(() => null);
  early = started;
}

/** The early request for the dashboard's first load; later loads (and a second dashboard) get
 * null and ask anew. */
export function takeEarlyDashboard(now: number = Date.now()): EarlyDashboard | null {
  const taken = early;
  early = null;
  if (!taken || now - taken.startedAt > EARLY_DASHBOARD_MAX_AGE_MS) return null;
  // Asked for the student stored at the start; another has signed in since (the "auth" link
  // opens the sign-in screen without the splash that would have dropped it).
  if (taken.session !== currentSession().number) return null;
  return taken;
}

/**
 * Settles once the start's request has its answer (or was never asked for one), or after
 * `limitMs`: the splash holds the drawer back that long so that the dashboard draws its classes
 * on its first frame instead of a spinner and then the classes.
 */
export function earlyDashboardSettled(limitMs: number): Promise<void> {
  const pending = early;
  if (!pending || pending.answer || pending.session !== currentSession().number)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    // The request's promise never rejects.
    void pending.promise.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** Forgets the early request: the session it was made for did not open the dashboard. */
export function dropEarlyDashboard(): void {
  early = null;
}
