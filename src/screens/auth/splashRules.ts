import type { RestoredRoute, Session } from '@/session';

/**
 * Where the splash leads once the restore has decided, as the session stands by then: the drawer
 * whenever the session is signed in (a token that came late, or another tab's sign-in), nothing
 * when the drawer was decided but the session has ended since (its first request was refused,
 * and the root has led to the sign-in screen itself), else the restore's own decision.
 */
export function splashMove(
  route: RestoredRoute,
  session: Pick<Session, 'shows'>,
): RestoredRoute | null {
  if (session.shows === 'drawer') return 'App';
  return route === 'App' ? null : route;
}
