/*
 * Runs the restore, the token renewal, the registration and the refusal against a fake store and a
 * fake sign-in client, then checks what each leaves behind: the stored entries, the session's
 * state and the root's route. A test seeds the store, sets what the sign-in client or the
 * student-login request answers, and calls the real session function. The session's state belongs
 * to the module and not to a test, so the tests move it with the same events the app dispatches.
 * Where another tab or a late token has to come in between, the test holds a promise open and
 * changes the store or the state before it answers.
 */
import { identityClient } from '@/identity/identity';
import type { SilentAnswer } from '@/identity/identity.types';

import { FAKE_CREDENTIAL, fakes } from '../../test/fakes';
import { sessionEnded, signedInAs } from '../../test/sessionEvents';
import { RESTORE_LIMIT_MS, restoreSession } from './restoreSession';
import { rootNavigation } from './rootNavigation';
import { RENEWAL_WAIT_MS, serverSession } from './serverSession';
import { currentSession, dispatch, sessionHeld, sessionNumber } from './sessionState';
import { connectStudentLogin, signInStudent, type StudentLoginAnswer } from './signInStudent';
import { wholeSession } from './storedSession';
import { readStudentProfile, sessionReadyWithoutRenewal } from './studentProfile';

/**
 * The two students differ in every field, so an assertion on one stored value already tells whose
 * session it belongs to.
 */
const AMARA = { accessToken: 'amara-ms', userId: 'amara@qova.edu', userName: 'Amara Silva' };
const NOAH = { accessToken: 'noah-ms', userId: 'noah@qova.edu', userName: 'Noah Perera' };

/** A student's stored session, with the lists the screens kept for that student. */
function storeSessionOf(record: typeof AMARA, appToken: string) {
  const kept = JSON.stringify({ student: record.userId });
  // The Microsoft token is stored twice, under AuthToken and inside the User record, and both must
  // change together. Values are JSON, so a raw read gives the token with its quotes: '"amara-ms"'.
  // Seeding a second student overwrites the same seven keys, which is how the tests play another
  // tab's sign-in.
  fakes.store.seed({
    AuthToken: JSON.stringify(record.accessToken),
    User: JSON.stringify(record),
    AppToken: JSON.stringify(appToken),
    AppUser: JSON.stringify({ token: appToken, id: 7 }),
    KeptHome: kept,
    KeptClasses: kept,
    KeptAttendance: kept,
  });
}

// A test below that waits on a real `setTimeout` of 0 would hang if the fake clock of an earlier
// test were still installed.
afterEach(() => jest.useRealTimers());

// The "auth" link may open the sign-in screen only when nobody's session is held.
describe('a session is held', () => {
  // The comma runs both steps: a sign-in, then its end. The case reaches the signed-out state by
  // itself instead of relying on what the case before left.
  const signedOut = () => (signedInAs('a'), sessionEnded());
  // A restore holds a session only from the moment `restoreFound` names a student. An ending
  // session still counts as held: `refused` dispatches `appTokenRefused` before it clears the
  // store, so the student's records are still there at that point.
  test.each<[string, () => void, boolean]>([
    ['signed out', signedOut, false],
    [
      'restoring before anything was read',
      () => (signedOut(), dispatch({ type: 'restoreStarted' })),
      false,
    ],
    [
      'restoring a stored student',
      () => (
        signedOut(),
        dispatch({ type: 'restoreStarted' }),
        dispatch({ type: 'restoreFound', student: 'a' })
      ),
      true,
    ],
    [
      'restoring with nothing stored',
      () => (
        signedOut(),
        dispatch({ type: 'restoreStarted' }),
        dispatch({ type: 'restoreFound', student: null })
      ),
      false,
    ],
    ['signed in', () => signedInAs('a'), true],
    ['ending', () => (signedInAs('a'), dispatch({ type: 'appTokenRefused' })), true],
  ])('when %s: %s', (_case, become, held) => {
    // The events are dispatched here and not while the table is built; otherwise every row would
    // be checked against the state the last row left.
    become();
    expect(sessionHeld()).toBe(held);
  });
});

describe('the one rule for a stored session', () => {
  // Neither half is enough alone. The restore tells the two failures apart: without an app token
  // it leads to the onboarding, while an app token without a record naming a student leads to the
  // sign-in screen.
  test.each([
    ['token and record naming a student', 'app', { userId: 'a@x.edu' }, true],
    ['no app token', null, { userId: 'a@x.edu' }, false],
    ['an empty app token', '', { userId: 'a@x.edu' }, false],
    ['no record', 'app', null, false],
    ['a record naming nobody', 'app', { userId: '' }, false],
  ])('%s', (_case, appToken, record, whole) => {
    expect(wholeSession({ appToken, record }) !== null).toBe(whole);
  });
});

describe('what a screen reads of the student', () => {
  test('the profile names the student and the server id, and holds no token', async () => {
    storeSessionOf(AMARA, 'amara-app-token');
    const profile = await readStudentProfile();
    expect(profile).toEqual({ userName: 'Amara Silva', userId: 'amara@qova.edu', studentId: 7 });
    // Searching the serialized profile finds a token under any field name or depth, so a field
    // added later that carries one fails here too.
    expect(JSON.stringify(profile)).not.toMatch(/amara-ms|amara-app-token/);
  });

  test('nothing stored: every field empty', async () => {
    fakes.store.seed({});
    expect(await readStudentProfile()).toEqual({ userName: null, userId: null, studentId: null });
  });

  test.each([
    ['a whole session whose token needs no renewal', 'amara-app-token', 'cached-ms', true],
    ['a token that would need a renewal', 'amara-app-token', null, false],
    ['no app token beside the record', '', 'cached-ms', false],
  ])('ready at start without a renewal: %s', async (_case, appToken, cached, ready) => {
    storeSessionOf(AMARA, appToken);
    jest.spyOn(identityClient, 'cachedToken').mockResolvedValue(cached);
    const profile = await sessionReadyWithoutRenewal();
    // No profile means not ready; `?? null` gives that outcome a value, so one assertion serves
    // all the rows.
    expect(profile?.userName ?? null).toBe(ready ? 'Amara Silva' : null);
  });
});

describe('a renewal', () => {
  test('another tab stores another student’s record meanwhile: nothing is written over it', async () => {
    storeSessionOf(AMARA, 'amara-app');
    signedInAs(AMARA.userId);
    // Holds the resolver of the pending renewal. The mock sets it only when `acquireTokenSilent`
    // is called; an answer given earlier would reach this empty function and the renewal would
    // stay open.
    let answer: (token: SilentAnswer) => void = () => undefined;
    const renewal = jest
      .spyOn(identityClient, 'acquireTokenSilent')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const asked = serverSession.renewRefused('amara-ms');
    await Promise.resolve();
    // Gives the renewal time to read Amara's record, note the session number and ask the sign-in
    // client. If the store changed before that, the renewal would be asked for Noah and the test
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    storeSessionOf(NOAH, 'noah-app');
    dispatch({ type: 'otherTabSignedIn', student: NOAH.userId });
    // Two separate guards meet this token. `storeRenewed` finds a record naming Noah and writes
    // nothing, and the session number, moved on by the event above, turns the answer into
    // `noAnswer` for the caller.
    answer({ kind: 'token', accessToken: 'amara-renewed' });
    // Asked for Amara's session, which is no longer the current one.
    await expect(asked).resolves.toEqual({ kind: 'noAnswer' });
    renewal.mockRestore();
    expect(JSON.parse(fakes.store.get('User') ?? '{}')).toEqual(NOAH);
    expect(fakes.store.get('AuthToken')).toBe('"noah-ms"');
  });

  test('a renewal that does not answer in time: the caller goes on, the late token is stored', async () => {
    // The limit's timer is moved by hand, while the functions listed stay real, so asynchronous
    // work that relies on them goes on without the clock being advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    storeSessionOf(AMARA, 'amara-app');
    signedInAs(AMARA.userId);
    let answer: (token: SilentAnswer) => void = () => undefined;
    const renewal = jest
      .spyOn(identityClient, 'acquireTokenSilent')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const tokens = serverSession.tokens();
    // The async form also lets the store reads finish, so the limit's timer exists by the time the
    // clock moves. At 8000 ms the wait is given up and `tokens` falls back to the stored
    // 'amara-ms'.
    await jest.advanceTimersByTimeAsync(RENEWAL_WAIT_MS);
    await expect(tokens).resolves.toEqual({ appToken: 'amara-app', microsoftToken: 'amara-ms' });
    answer({ kind: 'token', accessToken: 'amara-late' });
    // Moves no time, but lets the promise callbacks run: the renewal outlived the wait, and its
    // own continuation stores the token although the caller has long had its answer.
    await jest.advanceTimersByTimeAsync(0);
    renewal.mockRestore();
    expect(fakes.store.get('AuthToken')).toBe('"amara-late"');
    expect(JSON.parse(fakes.store.get('User') ?? '{}')).toMatchObject({ userId: AMARA.userId });
  });
});

describe('the restore at start', () => {
  test('a sign-in client that never answers leads to the sign-in screen after the limit', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    storeSessionOf(AMARA, 'amara-app');
    const renewal = jest
      .spyOn(identityClient, 'acquireTokenSilent')
      .mockImplementation(() => new Promise(() => undefined));
    let route: string | null = null;
    // Not awaited, since the restore cannot settle until the clock is advanced below; awaiting it
    // here would hang the test.
    void restoreSession().then((found) => (route = found));
    // Checks both sides of the limit: at 8999 ms the restore is still waiting, and at 9000 ms it
    // has decided.
    await jest.advanceTimersByTimeAsync(RESTORE_LIMIT_MS - 1);
    expect(route).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(route).toBe('Login');
    expect(currentSession().status).toBe('signedOut');
    // Nothing of the stored session is removed: the next start may restore it.
    expect(fakes.store.get('AppToken')).toBe('"amara-app"');
    renewal.mockRestore();
  });

  test('a token for the stored student opens the drawer, signed in as that student', async () => {
    storeSessionOf(AMARA, 'amara-app');
    await expect(restoreSession()).resolves.toBe('App');
    expect(currentSession()).toMatchObject({ status: 'signedIn', student: AMARA.userId });
  });

  // Both answers lead to the same route, so `lateRestore` is what tells them apart.
  // `restoreSession` dispatches a closing `restoreFinished` with no student in both cases, and
  // that must not wipe the student a given-up restore still waits for.
  test.each([
    ['refuses the grant', { kind: 'refused', reason: 'invalid_grant' }, 'signedOut', null],
    ['gives no answer', { kind: 'noAnswer' }, 'signedOut', AMARA.userId],
  ] as const)(
    'a sign-in client that %s: the sign-in screen, the stored session kept',
    async (_case, answer, status, lateRestore) => {
      storeSessionOf(AMARA, 'amara-app');
      fakes.identity.silentAnswer = answer;
      await expect(restoreSession()).resolves.toBe('Login');
      // Only a restore that gave up waits for a token that may still come.
      expect(currentSession()).toMatchObject({ status, lateRestore });
      expect(fakes.store.get('AppToken')).toBe('"amara-app"');
    },
  );

  test('another tab stores another student while the restore waits: that session opens', async () => {
    storeSessionOf(AMARA, 'amara-app');
    let answer: (token: SilentAnswer) => void = () => undefined;
    const renewal = jest
      .spyOn(identityClient, 'acquireTokenSilent')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const restored = restoreSession();
    await new Promise((resolve) => setTimeout(resolve, 0));
    storeSessionOf(NOAH, 'noah-app');
    // The token is Amara's, but `settleWith` reads the store again under the lock and finds Noah.
    // It skips the write because the students differ, and returns Noah as the one to open the
    // drawer for.
    answer({ kind: 'token', accessToken: 'amara-renewed' });
    await expect(restored).resolves.toBe('App');
    renewal.mockRestore();
    expect(currentSession()).toMatchObject({ status: 'signedIn', student: NOAH.userId });
    // Amara's renewed token is not written beside Noah's record.
    expect(fakes.store.get('AuthToken')).toBe('"noah-ms"');
  });
});

describe('a token that comes after the restore gave up', () => {
  let root: { route: string };
  beforeEach(() => {
    root = { route: 'Login' };
    // A minimal root that remembers the last route it was reset to. It has to report itself ready:
    // otherwise `resetRoot` would only note the move as owed, and `rootPlace` would give no
    // current route for the late token to compare with 'Login'.
    rootNavigation.current = {
      isReady: () => true,
      reset: (state: { routes: { name: string }[] }) => {
        root.route = state.routes[0].name;
      },
      getRootState: () => ({ index: 0, routes: [{ name: root.route }] }),
      getCurrentRoute: () => ({ name: root.route }),
      addListener: () => () => undefined,
    } as unknown as typeof rootNavigation.current;
  });
  afterEach(() => {
    // The handle is shared by the whole module, so later tests must not find this root still
    // attached.
    rootNavigation.current = null;
  });

  async function gaveUp(): Promise<void> {
    storeSessionOf(AMARA, 'amara-app');
    // Leaves the restore without a token, so it ends in `restoreGaveUp` and `lateRestore` names
    // Amara, the precondition of each test in this group.
    fakes.identity.silentAnswer = null;
    await expect(restoreSession()).resolves.toBe('Login');
  }

  const comes = async (accessToken: string, userId = AMARA.userId) => {
    fakes.identity.renew({ userId, accessToken });
    // Nobody awaits the handling of a renewed token, so the test gives it a turn to store,
    // dispatch and navigate before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  test('takes the untouched sign-in screen on to the drawer, the token stored', async () => {
    await gaveUp();
    await comes('amara-late');
    expect(root.route).toBe('App');
    expect(currentSession()).toMatchObject({ status: 'signedIn', student: AMARA.userId });
    expect(fakes.store.get('AuthToken')).toBe('"amara-late"');
  });

  // The cases stop at different points. A begun sign-in is seen in the session's state; a missing
  // app token is noticed only in `settleWith`, which finds no whole session and returns null.
  test.each([
    ['the student has begun to sign in', () => dispatch({ type: 'signInStarted' })],
    ['another tab removed the session', () => fakes.store.data.delete('AppToken')],
  ])('is left alone when %s', async (_case, meanwhile) => {
    await gaveUp();
    meanwhile();
    await comes('amara-late');
    expect(root.route).toBe('Login');
    expect(currentSession().status).not.toBe('signedIn');
  });

  test("another student's token opens nothing", async () => {
    await gaveUp();
    await comes('noah-ms', NOAH.userId);
    expect(root.route).toBe('Login');
  });
});

describe('a registration', () => {
  const details = {
    deviceId: async () => 'device-1',
    position: () => ({ latitude: 6.9, longitude: 79.8 }),
  };
  const accepted: StudentLoginAnswer = { kind: 'ok', data: { token: 'noah-app', id: 9 } };
  // Takes a ready answer, or a function for the tests that need something to happen while the
  // request is out.
  const answering = (answer: StudentLoginAnswer | (() => Promise<StudentLoginAnswer>)) =>
    connectStudentLogin(typeof answer === 'function' ? answer : async () => answer);

  test.each([
    ['the request fails', { kind: 'failure', error: new Error('HTTP 500') }, 'failed'],
    ['the server refuses', { kind: 'refused', message: 'Not enrolled' }, 'refused'],
    ['the device is offline', { kind: 'offline' }, 'offline'],
  ] as [string, StudentLoginAnswer, string][])(
    '%s: the session before stays whole, the new student’s tokens go',
    async (_case, answer, verdict) => {
      storeSessionOf(AMARA, 'amara-app');
      fakes.identity.signInResult = NOAH;
      answering(answer);
      const before = fakes.store.entries();
      await expect(signInStudent(details)).resolves.toMatchObject({ kind: verdict });
      expect(fakes.store.entries()).toEqual(before);
      expect(fakes.identity.removals).toEqual([['removeAccount', NOAH.userId]]);
      // For a different student the whole account is removed, as the line above shows, so the
      // sign-in is neither kept nor dropped on its own.
      expect(fakes.identity.signInsSettled).toEqual([]);
      expect(currentSession().signIn.step).toBe('none');
    },
  );

  test('an accepted one replaces the session before whole (the lists kept for it too), in order, and starts another', async () => {
    storeSessionOf(AMARA, 'amara-app');
    signedInAs(AMARA.userId);
    const before = sessionNumber();
    fakes.identity.signInResult = NOAH;
    answering(accepted);
    await expect(signInStudent(details)).resolves.toMatchObject({ kind: 'registered' });
    expect(fakes.store.entries()).toEqual({
      AuthToken: '"noah-ms"',
      User: JSON.stringify(NOAH),
      AppToken: '"noah-app"',
      AppUser: '{"token":"noah-app","id":9}',
    });
    // The app token goes first, and comes back last but for its record.
    expect(fakes.store.writes()).toEqual([
      'removeItem AppToken',
      'removeItem AppUser',
      'removeItem AuthToken',
      'removeItem User',
      'removeItem KeptHome',
      'removeItem KeptClasses',
      'removeItem KeptAttendance',
      'setItem AuthToken',
      'setItem User',
      'setItem AppToken',
      'setItem AppUser',
    ]);
    // A new number makes answers still under way for Amara's session count as nobody's.
    expect(sessionNumber()).not.toBe(before);
    expect(currentSession()).toMatchObject({ status: 'signedIn', student: NOAH.userId });
    expect(fakes.identity.removals).toEqual([['removeOtherAccounts', NOAH.userId, [AMARA.userId]]]);
    expect(fakes.identity.signInsSettled).toEqual([['keepSignIn', NOAH.userId]]);
  });

  test('the same student again whose registration fails: her stored tokens stay, the new ones go', async () => {
    storeSessionOf(AMARA, 'amara-app');
    // The new sign-in brings another token for the same account. Removing the account would also
    // take the tokens the stored session runs on, so only the new sign-in is dropped.
    fakes.identity.signInResult = { ...AMARA, accessToken: 'amara-ms-2' };
    answering({ kind: 'failure', error: new Error('HTTP 500') });
    await signInStudent(details);
    expect(fakes.identity.removals).toEqual([]);
    expect(fakes.identity.signInsSettled).toEqual([['dropSignIn', AMARA.userId]]);
    expect(fakes.store.get('AuthToken')).toBe('"amara-ms"');
  });

  test('a store that cannot remove the session before stores nothing of the new one', async () => {
    storeSessionOf(AMARA, 'amara-app');
    fakes.identity.signInResult = NOAH;
    answering(accepted);
    // Clearing goes AppToken, AppUser, AuthToken, User, so this failure comes after the app token
    // has left and before the record is reached. The error ends the locked step before
    // `saveLoggedInfo` runs.
    fakes.store.fail('removeItem', 'AuthToken');
    await expect(signInStudent(details)).resolves.toMatchObject({ kind: 'failed' });
    // Amara's app token is gone (so no session is whole); nothing of Noah's is stored.
    expect(fakes.store.get('User')).toBe(JSON.stringify(AMARA));
    expect(fakes.store.get('AppToken')).toBeUndefined();
    expect(fakes.identity.signInsSettled).toEqual([]);
  });

  test('the session before refused while the same student registers again: her new tokens stay', async () => {
    storeSessionOf({ ...FAKE_CREDENTIAL, accessToken: 'old-ms' } as typeof AMARA, 'old-app');
    signedInAs(FAKE_CREDENTIAL.userId as string);
    // The request is sent before `registerStudent` takes the session lock, so the refusal can take
    // it meanwhile. It clears the old entries, but sees this student in the `registering` step and
    // leaves the account alone; the registration then stores the new tokens.
    answering(async () => {
      // A request of the session before is refused while student-login is out.
      await serverSession.refused('old-app', 'Signed in elsewhere.', sessionNumber(), 'appToken');
      return { kind: 'ok', data: { token: 'new-app', id: 1 } };
    });
    await expect(signInStudent(details)).resolves.toMatchObject({ kind: 'registered' });
    // No removeAccount: the refusal left the tokens of the student registering alone.
    expect(fakes.identity.removals.map(([op]) => op)).toEqual(['removeOtherAccounts']);
    expect(fakes.store.get('AppToken')).toBe('"new-app"');
    expect(fakes.store.get('AuthToken')).toBe('"ms-access-token"');
    expect(currentSession()).toMatchObject({ status: 'signedIn', student: FAKE_CREDENTIAL.userId });
  });

  test('the spinner’s state: the interactive step, then the registration, then none', async () => {
    fakes.identity.holdSignIn();
    let answer: (value: StudentLoginAnswer) => void = () => undefined;
    answering(() => new Promise((resolve) => (answer = resolve)));
    const verdict = signInStudent(details);
    // Read without an await in between: the step must already be set when `signInStudent` returns
    // its promise, or the spinner would start late.
    expect(currentSession().signIn.step).toBe('interactive');
    fakes.identity.releaseSignIn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(currentSession().signIn).toEqual({
      step: 'registering',
      student: FAKE_CREDENTIAL.userId,
    });
    answer(accepted);
    await verdict;
    expect(currentSession().signIn.step).toBe('none');
  });
});

describe('a refusal of the app token', () => {
  test('ends the session: the tokens, the records and the lists kept for the student leave', async () => {
    storeSessionOf(AMARA, 'amara-app');
    signedInAs(AMARA.userId);
    // An entry that belongs to the device and not to the student, to show that the clearing
    // removes chosen keys and does not empty the store.
    fakes.store.seed({ appLanguage: '"en"' });
    await expect(
      serverSession.refused('amara-app', 'Signed in elsewhere.', sessionNumber(), 'appToken'),
    ).resolves.toBe(true);
    expect(fakes.store.entries()).toEqual({ appLanguage: '"en"' });
    expect(currentSession().status).toBe('signedOut');
  });
});
