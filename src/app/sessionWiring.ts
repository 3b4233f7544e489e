import { connectSession } from '@/api/client';
import { takeAppParams } from '@/navigation/places';
import { setAppParams } from '@/session/rootNavigation';
import { serverSession } from '@/session/serverSession';

/**
 * The server client is given the session at start: where its tokens come from and who ends a
 * refused session. api/ and session/ import neither the other; this is where they meet. The
 * session's reset to the drawer (another tab signed in) opens it where an address led.
 */
export function wireServerSession(): void {
  connectSession(serverSession);
  setAppParams(takeAppParams);
}
