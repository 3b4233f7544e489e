// The session as one machine: its states, the named events that change it, and the one
// function that decides what each event does. Pure: the verbs of this folder do the work (the
// storage, the identity client, the root's moves) and tell the machine what happened.

/**
 * Where the session stands. `restoring`: the start is deciding from what was stored; `signedIn`:
 * a registered student's tokens are in use; `ending`: they were refused and are leaving the
 * device; `signedOut`: nobody's.
 */
export type SessionStatus = 'restoring' | 'signedOut' | 'signedIn' | 'ending';

/** A sign-in on this device: the student's step on the provider's page, then the registration. */
export type SignInStep = 'none' | 'interactive' | 'registering';

/**
 * What the screens may show: the splash while the start decides, the sign-in screen, or the
 * drawer with the student's data. A signed-in student may still open the sign-in screen (the
 * "auth" link); nothing else may draw a student's data.
 */
export type SessionShows = 'splash' | 'signIn' | 'drawer';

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
  /** A sign-in under way here, and (once registering) for whom. */
  signIn: Readonly<{ step: SignInStep; student: string | null }>;
  /**
   * The student whose restore gave up waiting for a token, while nobody has pressed "Login"
   * since: a token that still comes for that student opens the drawer.
   */
  lateRestore: string | null;
  shows: SessionShows;
}>;

export type SessionEvent =
  /** The start reads what is stored; the session before, if any, goes on while it does. */
  | { type: 'restoreStarted' }
  /** The start found this student's session stored (or none) and is checking it. */
  | { type: 'restoreFound'; student: string | null }
  /** The start decided: this student's session is in use, or (null) nobody's. */
  | { type: 'restoreFinished'; student: string | null }
  /** The start stopped waiting for the student's token: the sign-in screen, tokens kept. */
  | { type: 'restoreGaveUp'; student: string }
  /** The token the start stopped waiting for came after all, and the stored session is whole. */
  | { type: 'restoreFinishedLate'; student: string }
  /** The student pressed "Login": the provider's page is open. */
  | { type: 'signInStarted' }
  /** The sign-in ended without a session: cancelled, failed, refused or unanswered. */
  | { type: 'signInEnded' }
  /** The provider signed the student in; the registration is on its way to the server. */
  | { type: 'registrationStarted'; student: string | null }
  /** The server accepted the registration; its entries are being written. */
  | { type: 'registrationAccepted'; student: string | null }
  /** The registration's entries are stored: the student's session is in use. */
  | { type: 'registered'; student: string }
  /** A renewed Microsoft token came for the student (nothing changes: the session goes on). */
  | { type: 'renewed'; student: string }
  /** A renewal gave no answer in time (nothing changes: a stall ends no session). */
  | { type: 'renewalGaveUp'; student: string }
  /** The server refused the app token beside a renewed Microsoft token. */
  | { type: 'appTokenRefused' }
  /** The server refused the tokens and the provider refused to renew the Microsoft token. */
  | { type: 'grantRefused' }
  /** A refused session's entries have left the device. */
  | { type: 'sessionCleared' }
  /** Another tab stored this student's whole session. */
  | { type: 'otherTabSignedIn'; student: string }
  /** Another tab removed the session (or left none whole). */
  | { type: 'otherTabSignedOut' };

const NO_SIGN_IN: Session['signIn'] = Object.freeze({ step: 'none', student: null });

function showsFor(status: SessionStatus): SessionShows {
  if (status === 'restoring') return 'splash';
  return status === 'signedIn' ? 'drawer' : 'signIn';
}

export const INITIAL_SESSION: Session = Object.freeze({
  status: 'restoring',
  student: null,
  number: 0,
  signIn: NO_SIGN_IN,
  lateRestore: null,
  shows: 'splash',
});

/** A new status (and student): the number moves unless one student's session simply goes on. */
function become(session: Session, status: SessionStatus, student: string | null): Session {
  const continues =
    student !== null &&
    student === session.student &&
    status !== 'ending' &&
    session.status !== 'ending';
  return {
    ...session,
    status,
    student,
    number: continues ? session.number : session.number + 1,
    shows: showsFor(status),
  };
}

/** The session after the event. An event that does not apply where the session stands changes nothing. */
export function nextSession(session: Session, event: SessionEvent): Session {
  switch (event.type) {
    case 'restoreStarted':
      return { ...session, status: 'restoring', shows: 'splash', lateRestore: null };
    case 'restoreFound': {
      if (session.status !== 'restoring' || session.student === event.student) return session;
      // At start nobody was known yet; a student known before is another session's.
      const number = session.student === null ? session.number : session.number + 1;
      return { ...session, student: event.student, number };
    }
    case 'restoreFinished':
      // Another tab's change or a refusal may have decided meanwhile.
      if (session.status !== 'restoring') return session;
      return event.student
        ? become(session, 'signedIn', event.student)
        : become(session, 'signedOut', null);
    case 'restoreGaveUp':
      if (session.status !== 'restoring') return session;
      return { ...become(session, 'signedOut', null), lateRestore: event.student };
    case 'restoreFinishedLate':
      // Only the untouched sign-in screen the restore led to: a sign-in started since, another
      // tab's session or a refusal decided otherwise.
      if (
        session.status !== 'signedOut' ||
        session.lateRestore !== event.student ||
        session.signIn.step !== 'none'
      ) {
        return session;
      }
      return { ...become(session, 'signedIn', event.student), lateRestore: null };
    case 'signInStarted':
      return { ...session, signIn: { step: 'interactive', student: null }, lateRestore: null };
    case 'signInEnded':
      return session.signIn.step === 'none' ? session : { ...session, signIn: NO_SIGN_IN };
    case 'registrationStarted':
      return { ...session, signIn: { step: 'registering', student: event.student } };
    case 'registrationAccepted':
      // Another student's session begins: whatever was asked for the one before is nobody's.
      if (session.status === 'signedIn' && event.student !== session.student) {
        return become(session, 'signedOut', null);
      }
      return session;
    case 'registered':
      return {
        ...become(session, 'signedIn', event.student),
        signIn: NO_SIGN_IN,
        lateRestore: null,
      };
    case 'renewed':
    case 'renewalGaveUp':
      return session;
    case 'appTokenRefused':
    case 'grantRefused':
      // Over at once, before the clearing's first wait: a request refused meanwhile finds it ended.
      if (session.status === 'ending' || session.status === 'signedOut') return session;
      return become(session, 'ending', session.student);
    case 'sessionCleared':
      return session.status === 'signedOut' ? session : become(session, 'signedOut', null);
    case 'otherTabSignedIn':
      // The start reads the store once it is done; a refusal here finishes first.
      if (session.status === 'restoring' || session.status === 'ending') return session;
      if (session.status === 'signedIn' && session.student === event.student) return session;
      return { ...become(session, 'signedIn', event.student), lateRestore: null };
    case 'otherTabSignedOut':
      if (session.status !== 'signedIn') return session;
      return become(session, 'signedOut', null);
  }
}
