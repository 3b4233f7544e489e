import { connectSession } from '@/api/client';
import { serverSession } from '@/session/serverSession';

/**
 * The server client is given the session at start: where its tokens come from and who ends a
 * refused session. api/ and session/ import neither the other; this is where they meet.
 */
export function wireServerSession(): void {
  connectSession(serverSession);
}
