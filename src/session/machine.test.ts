/*
 * Feeds lists of events through the session machine and checks the state that comes out. Cases
 * start from the initial session or from one of two shared histories: student A signed in, or A's
 * restore given up. They cover when the session number moves, what the screens may show, a token
 * that arrives late, events that must be ignored, and a whole registration. No storage or
 * navigation takes part, so a case is just its events and the expected state.
 */
import { INITIAL_SESSION, nextSession, type Session, type SessionEvent } from './machine';

const A = 'amara@qova.edu';
const B = 'noah@qova.edu';

/** The session after the events, from the first start. */
const after = (...events: SessionEvent[]): Session => events.reduce(nextSession, INITIAL_SESSION);

/**
 * The number is still 0 after these three events: finding A when no student was known keeps it,
 * and finishing with the same student counts as going on.
 */
const signedInA: SessionEvent[] = [
  { type: 'restoreStarted' },
  { type: 'restoreFound', student: A },
  { type: 'restoreFinished', student: A },
];
/**
 * Giving up ends with no student, so the number goes from 0 to 1, and A is remembered as the
 * student whose token may still come.
 */
const gaveUpOnA: SessionEvent[] = [
  { type: 'restoreStarted' },
  { type: 'restoreFound', student: A },
  { type: 'restoreGaveUp', student: A },
];

describe('the session number moves only when a session ends or another student’s begins', () => {
  test.each<[string, SessionEvent[], boolean]>([
    ['a renewal', [{ type: 'renewed', student: A }], false],
    ['a renewal that gave up', [{ type: 'renewalGaveUp', student: A }], false],
    [
      'the same student registering again',
      [
        { type: 'registrationAccepted', student: A },
        { type: 'registered', student: A },
      ],
      false,
    ],
    ['another tab storing the same student', [{ type: 'otherTabSignedIn', student: A }], false],
    ['another student registering', [{ type: 'registrationAccepted', student: B }], true],
    ['another tab storing another student', [{ type: 'otherTabSignedIn', student: B }], true],
    ['a refused app token', [{ type: 'appTokenRefused' }], true],
    ['a refused grant', [{ type: 'grantRefused' }], true],
    ['another tab signing out', [{ type: 'otherTabSignedOut' }], true],
  ])('signed in as A, then %s: moves %p', (_case, events, moves) => {
    const before = after(...signedInA);
    // Only a difference is checked, not its size, since one change of student may move the number
    // more than once.
    expect(events.reduce(nextSession, before).number !== before.number).toBe(moves);
  });

  // Starting a restore keeps the known student, so finding A again changes nothing. Finding B
  // moves the number from 0 to 1, and finishing with B then keeps it at 1.
  test.each([
    ['the student the start knew', A, false],
    ['another student found stored', B, true],
  ])('a restore that finds %s: moves %p', (_case, found, moves) => {
    const before = after(...signedInA);
    const restored = [
      { type: 'restoreStarted' },
      { type: 'restoreFound', student: found },
      { type: 'restoreFinished', student: found },
    ] as SessionEvent[];
    expect(restored.reduce(nextSession, before).number !== before.number).toBe(moves);
  });
});

describe('what each state lets the screens show', () => {
  test.each<[string, SessionEvent[], Partial<Session>]>([
    ['the first start', [], { status: 'restoring', shows: 'splash' }],
    ['a restored session', signedInA, { status: 'signedIn', student: A, shows: 'drawer' }],
    [
      'a restore that found nothing',
      [{ type: 'restoreFinished', student: null }],
      { status: 'signedOut', shows: 'signIn' },
    ],
    ['a restore that gave up', gaveUpOnA, { status: 'signedOut', shows: 'signIn', lateRestore: A }],
    [
      'a refused session still clearing',
      [...signedInA, { type: 'appTokenRefused' }],
      { status: 'ending', student: A, shows: 'signIn' },
    ],
    [
      'a refused session cleared',
      [...signedInA, { type: 'grantRefused' }, { type: 'sessionCleared' }],
      { status: 'signedOut', student: null, shows: 'signIn' },
    ],
  ])('%s', (_case, events, expected) => {
    // Only the listed fields are compared. A refused session keeps its student while it is ending,
    // although the sign-in screen already shows; the student goes when the clearing is reported.
    expect(after(...events)).toMatchObject(expected);
  });
});

describe('a token that comes after the restore gave up', () => {
  test.each<[string, SessionEvent[], Partial<Session>]>([
    [
      'on the untouched sign-in screen: the drawer',
      [],
      { status: 'signedIn', student: A, lateRestore: null },
    ],
    [
      'once the student pressed "Login": left alone',
      [{ type: 'signInStarted' }],
      { status: 'signedOut' },
    ],
    [
      'after a sign-in that was cancelled: still left alone',
      [{ type: 'signInStarted' }, { type: 'signInEnded' }],
      { status: 'signedOut' },
    ],
    [
      'after another tab signed B in: B’s session stays',
      [{ type: 'otherTabSignedIn', student: B }],
      { status: 'signedIn', student: B },
    ],
  ])('%s', (_case, meanwhile, expected) => {
    // The late token counts only while the session is signed out, no sign-in is under way and the
    // remembered student matches. Pressing "Login" forgets that student, and a cancelled sign-in
    // doesn't bring the name back, so the third case stays signed out.
    const late: SessionEvent = { type: 'restoreFinishedLate', student: A };
    expect(after(...gaveUpOnA, ...meanwhile, late)).toMatchObject(expected);
  });

  test('for another student than the restore waited for: nothing', () => {
    const before = after(...gaveUpOnA);
    // A is the student remembered here, so a token for B must return the very same session object.
    expect(nextSession(before, { type: 'restoreFinishedLate', student: B })).toBe(before);
  });
});

describe('events that do not apply where the session stands change nothing', () => {
  test.each<[string, SessionEvent[], SessionEvent]>([
    // The start decides for itself; it reads the store once it is done.
    [
      'another tab’s sign-in while restoring',
      [{ type: 'restoreStarted' }],
      { type: 'otherTabSignedIn', student: B },
    ],
    // A refusal finishes its clearing before anything else is followed.
    [
      'another tab’s sign-in while a refusal clears',
      [...signedInA, { type: 'appTokenRefused' }],
      { type: 'otherTabSignedIn', student: B },
    ],
    [
      'a second refusal of the same session',
      [...signedInA, { type: 'appTokenRefused' }],
      { type: 'grantRefused' },
    ],
    [
      'a refusal after the session ended',
      [...signedInA, { type: 'appTokenRefused' }, { type: 'sessionCleared' }],
      { type: 'appTokenRefused' },
    ],
    [
      'a restore’s end after a refusal ended it',
      [{ type: 'restoreStarted' }, { type: 'appTokenRefused' }, { type: 'sessionCleared' }],
      { type: 'restoreFinished', student: A },
    ],
    [
      'another tab signing out nobody',
      [{ type: 'restoreFinished', student: null }],
      { type: 'otherTabSignedOut' },
    ],
  ])('%s', (_case, events, event) => {
    const before = after(...events);
    // toBe asks for the same object, so an ignored event must return the session it was given; an
    // equal copy would fail.
    expect(nextSession(before, event)).toBe(before);
  });
});

// Starts with A signed in and registers B, checking after each event. The number moves twice: from
// 0 to 1 when B's registration is accepted and A's session ends, then to 2 when B's own session
// begins from no student. The sign-in step stays at registering in between and is reset only by
// the last event.
test('a registration: the interactive step, the registration for its student, then the session', () => {
  const steps: [SessionEvent, Partial<Session>][] = [
    [{ type: 'signInStarted' }, { signIn: { step: 'interactive', student: null } }],
    [{ type: 'registrationStarted', student: B }, { signIn: { step: 'registering', student: B } }],
    // Another student's answer accepted: the session before is over before the first write.
    [
      { type: 'registrationAccepted', student: B },
      { status: 'signedOut', student: null },
    ],
    [
      { type: 'registered', student: B },
      { status: 'signedIn', student: B, signIn: { step: 'none', student: null } },
    ],
  ];
  let session = after(...signedInA);
  for (const [event, expected] of steps) {
    // Each step builds on the session left by the one before, so the order of the list matters.
    session = nextSession(session, event);
    expect(session).toMatchObject(expected);
  }
});
