// Session changes for tests, made the way the app makes them: through the machine's events.
import { dispatch } from '@/session/sessionState';

/** The student's registration is stored: the student's session is in use. */
export function signedInAs(student: string): void {
  dispatch({ type: 'registered', student });
}

/** The server refused the session and it has left the device (nothing changes when none ran). */
export function sessionEnded(): void {
  dispatch({ type: 'appTokenRefused' });
  dispatch({ type: 'sessionCleared' });
}
