import { SESSION_KEYS } from '@/session/sessionStore';

/** The entries whose change in another tab starts or ends a session here. */
const SESSION_CHANGE_KEYS: readonly string[] = [SESSION_KEYS.appToken, SESSION_KEYS.user];

/** Whether a storage change (its key; null when the store was cleared) may concern the session. */
export function concernsSession(key: string | null): boolean {
  return key === null || SESSION_CHANGE_KEYS.includes(key);
}

/** Whether the change stored, replaced or removed the app token: the session is another one. */
export function startsAnotherSession(key: string | null): boolean {
  return key === null || key === SESSION_KEYS.appToken;
}

/**
 * Where this tab goes once another tab stored or removed a session: a drawer whose session is
 * gone goes to the sign-in screen; a sign-in screen that now finds one goes to the drawer; a
 * drawer drawn for one session when another tab stored a new app token is drawn anew, so that it
 * never goes on showing the student before. The splash and the onboarding decide for themselves,
 * and a change that leaves things as they are (a renewal rewriting the record) moves nothing.
 */
export function routeAfterSessionChange(at: {
  rootRoute: string | undefined;
  currentRoute: string | undefined;
  hasSession: boolean;
  anotherSession: boolean;
}): 'Login' | 'App' | null {
  if (!at.hasSession) return at.rootRoute === 'App' ? 'Login' : null;
  if (at.currentRoute === 'Login') return 'App';
  if (at.anotherSession && at.rootRoute === 'App') return 'App';
  return null;
}
