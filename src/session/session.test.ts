import { identityClient } from '@/identity/identity';

import { FAKE_CREDENTIAL, fakes } from '../../test/fakes';
import { registerStudent } from './registerStudent';
import { RESTORE_LIMIT_MS, restoreSession } from './restoreSession';
import { RENEWAL_WAIT_MS, serverSession } from './serverSession';
import {
  currentSession,
  markEnding,
  markRestoring,
  markSignedIn,
  markSignedOut,
  restoringFor,
  sessionHeld,
  sessionNumber,
} from './sessionState';
import { wholeSession } from './storedSession';
import { readStudentProfile, sessionReadyWithoutRenewal } from './studentProfile';

const AMARA = { accessToken: 'amara-ms', userId: 'amara@qova.edu', userName: 'Amara Silva' };
const NOAH = { accessToken: 'noah-ms', userId: 'noah@qova.edu', userName: 'Noah Perera' };

/** A student's stored session, with the lists the screens kept for that student. */
function storeSessionOf(record: typeof AMARA, appToken: string) {
  const kept = JSON.stringify({ student: record.userId });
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

afterEach(() => jest.useRealTimers());

describe('the session number moves only when a session ends or another student’s begins', () => {
  test.each([
    [
      'the same student again (a restore, a registration, another tab)',
      () => markSignedIn('a'),
      false,
    ],
    ['another student', () => markSignedIn('b'), true],
    ['a refusal', () => markEnding(), true],
    ['signing out', () => markSignedOut(), true],
  ])('signed in as a, then %s', (_case, change, moves) => {
    markSignedOut();
    markSignedIn('a');
    const before = sessionNumber();
    change();
    expect(sessionNumber() !== before).toBe(moves);
  });

  test.each([
    ['the student the start knew', 'a', false],
    ['another student found stored', 'b', true],
  ])('a restore that finds %s: moves %p', (_case, found, moves) => {
    markSignedOut();
    markSignedIn('a');
    const before = sessionNumber();
    markRestoring();
    restoringFor(found);
    markSignedIn(found);
    expect(sessionNumber() !== before).toBe(moves);
  });
});

// The "auth" link may open the sign-in screen only when nobody's session is held.
test.each<[string, () => void, boolean]>([
  ['signed out', () => markSignedOut(), false],
  ['restoring before anything was read', () => (markSignedOut(), markRestoring()), false],
  ['restoring a stored student', () => (markSignedOut(), markRestoring(), restoringFor('a')), true],
  [
    'restoring with nothing stored',
    () => (markSignedOut(), markRestoring(), restoringFor(null)),
    false,
  ],
  ['signed in', () => markSignedIn('a'), true],
  ['ending', () => (markSignedIn('a'), markEnding()), true],
])('a session is held when %s: %s', (_case, become, held) => {
  become();
  expect(sessionHeld()).toBe(held);
});

describe('the one rule for a stored session', () => {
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
    expect(profile?.userName ?? null).toBe(ready ? 'Amara Silva' : null);
  });
});

describe('a renewal', () => {
  test('another tab stores another student’s record meanwhile: nothing is written over it', async () => {
    storeSessionOf(AMARA, 'amara-app');
    markSignedIn(AMARA.userId);
    let answer: (token: string) => void = () => undefined;
    const renewal = jest
      .spyOn(identityClient, 'acquireTokenSilent')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const asked = serverSession.renewRefused('amara-ms');
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    storeSessionOf(NOAH, 'noah-app');
    markSignedIn(NOAH.userId);
    answer('amara-renewed');
    // Asked for Amara's session, which is no longer the current one.
    await expect(asked).resolves.toBeNull();
    renewal.mockRestore();
    expect(JSON.parse(fakes.store.get('User') ?? '{}')).toEqual(NOAH);
    expect(fakes.store.get('AuthToken')).toBe('"noah-ms"');
  });

  test('a renewal that does not answer in time: the caller goes on, the late token is stored', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    storeSessionOf(AMARA, 'amara-app');
    markSignedIn(AMARA.userId);
    let answer: (token: string) => void = () => undefined;
    const renewal = jest
      .spyOn(identityClient, 'acquireTokenSilent')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const tokens = serverSession.tokens();
    await jest.advanceTimersByTimeAsync(RENEWAL_WAIT_MS);
    await expect(tokens).resolves.toEqual({ appToken: 'amara-app', microsoftToken: 'amara-ms' });
    answer('amara-late');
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
    void restoreSession().then((found) => (route = found));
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
});

describe('a registration', () => {
  const registered = { registered: true as const, appUser: { token: 'noah-app', id: 9 } };

  test('a send that throws keeps the session before and drops the new student’s tokens', async () => {
    storeSessionOf(AMARA, 'amara-app');
    const before = fakes.store.entries();
    await expect(
      registerStudent(NOAH, async () => {
        throw new Error('HTTP 500');
      }),
    ).rejects.toThrow('HTTP 500');
    expect(fakes.store.entries()).toEqual(before);
    expect(fakes.identity.removals).toEqual([['removeAccount', NOAH.userId]]);
  });

  test('an accepted one replaces the session before whole (the lists kept for it too) and starts another', async () => {
    storeSessionOf(AMARA, 'amara-app');
    markSignedIn(AMARA.userId);
    const before = sessionNumber();
    await registerStudent(NOAH, async () => registered);
    expect(fakes.store.entries()).toEqual({
      AuthToken: '"noah-ms"',
      User: JSON.stringify(NOAH),
      AppToken: '"noah-app"',
      AppUser: '{"token":"noah-app","id":9}',
    });
    expect(sessionNumber()).not.toBe(before);
    expect(fakes.identity.removals).toEqual([['removeOtherAccounts', NOAH.userId, [AMARA.userId]]]);
  });

  test('the session before refused while the same student registers again: her new tokens stay', async () => {
    storeSessionOf({ ...FAKE_CREDENTIAL, accessToken: 'old-ms' } as typeof AMARA, 'old-app');
    markSignedIn(FAKE_CREDENTIAL.userId as string);
    const answer = registerStudent(FAKE_CREDENTIAL, async () => {
      // A request of the session before is refused while student-login is out.
      await serverSession.refused('old-app', 'Signed in elsewhere.', sessionNumber());
      return { registered: true as const, appUser: { token: 'new-app', id: 1 } };
    });
    await answer;
    // No removeAccount: the refusal left the tokens of the student registering alone.
    expect(fakes.identity.removals.map(([op]) => op)).toEqual(['removeOtherAccounts']);
    expect(fakes.store.get('AppToken')).toBe('"new-app"');
    expect(fakes.store.get('AuthToken')).toBe('"ms-access-token"');
    expect(currentSession()).toMatchObject({ status: 'signedIn', student: FAKE_CREDENTIAL.userId });
  });
});

describe('a refusal of the app token', () => {
  test('ends the session: the tokens, the records and the lists kept for the student leave', async () => {
    storeSessionOf(AMARA, 'amara-app');
    markSignedIn(AMARA.userId);
    fakes.store.seed({ appLanguage: '"en"' });
    await expect(
      serverSession.refused('amara-app', 'Signed in elsewhere.', sessionNumber()),
    ).resolves.toBe(true);
    expect(fakes.store.entries()).toEqual({ appLanguage: '"en"' });
    expect(currentSession().status).toBe('signedOut');
  });
});
