/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the session afresh */
import { fakes } from '../../test/fakes';
import { cleanAfterInstall } from './freshInstall';

// What an earlier install left in the Keychain: a whole session, a language, another key.
const STORED = {
  AuthToken: '"amara-ms"',
  User: JSON.stringify({ accessToken: 'amara-ms', userId: 'amara@qova.edu', userName: 'Amara' }),
  AppToken: '"amara-app"',
  AppUser: JSON.stringify({ token: 'amara-app', id: 7 }),
  isLoggedIn: 'true',
  UserInfoKey: '{}',
  appLanguage: '"en"',
  // The lists the screens kept for that student.
  KeptHome: '{"student":"amara@qova.edu"}',
  KeptClasses: '{"student":"amara@qova.edu"}',
  KeptAttendance: '{"student":"amara@qova.edu"}',
};
/**
 * Every key of STORED except the language. A session key added there must be added here too, or
 * its removal goes unchecked.
 */
const SESSION_KEYS = [
  'AuthToken',
  'User',
  'AppToken',
  'AppUser',
  'isLoggedIn',
  'UserInfoKey',
  'KeptHome',
  'KeptClasses',
  'KeptAttendance',
];

/**
 * typeof import gives the types alone and loads nothing, so the modules are first run inside
 * startApp.
 */
type StartModules = {
  restoreSession: typeof import('./restoreSession').restoreSession;
  hasStoredSession: typeof import('./storedSession').hasStoredSession;
  sessionReadyWithoutRenewal: typeof import('./studentProfile').sessionReadyWithoutRenewal;
};

/** A new process: the session's modules loaded afresh, as a start of the app loads them. */
function startApp(): StartModules {
  // isolateModules gives the required modules a fresh registry, so state kept at module level does
  // not carry over from an earlier start. Its callback runs synchronously, so modules is filled by
  // the time it is returned.
  let modules: StartModules | undefined;
  jest.isolateModules(() => {
    modules = {
      restoreSession: require('./restoreSession').restoreSession,
      hasStoredSession: require('./storedSession').hasStoredSession,
      sessionReadyWithoutRenewal: require('./studentProfile').sessionReadyWithoutRenewal,
    };
  });
  return modules!;
}

// Restores real timers even when the test that fakes them fails halfway.
afterEach(() => jest.useRealTimers());

describe('a reinstall (no mark) with a stored session', () => {
  beforeEach(() => {
    fakes.store.seed(STORED);
    fakes.installMarker.marked = false;
  });

  test('the session entries, the kept lists and the student’s tokens go, the language stays, and the mark is left', async () => {
    await cleanAfterInstall();
    for (const key of SESSION_KEYS) expect(fakes.store.get(key)).toBeUndefined();
    expect(fakes.store.get('appLanguage')).toBe('"en"');
    expect(fakes.identity.removals).toEqual([
      ['removeAccount', 'amara@qova.edu'],
      ['removeOtherAccounts', 'amara@qova.edu', undefined],
    ]);
    expect(fakes.installMarker.marked).toBe(true);
  });

  test('every read of the start sees no session: the early check, the link’s, and the restore', async () => {
    // These three stay real so promise work can go on while setTimeout is under the test's
    // control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const start = startApp();
    // All three begin together, as the early dashboard request, a link and the splash do.
    const early = start.sessionReadyWithoutRenewal();
    const stored = start.hasStoredSession();
    let route: string | null = null;
    // Not awaited, because the restore may wait on faked timers; awaiting it here could hang
    // before they are advanced. The route is noted when it resolves.
    void start.restoreSession().then((found) => (route = found));
    await expect(early).resolves.toBeNull();
    await expect(stored).resolves.toBe(false);
    // The async form also lets promise callbacks run between timers, so a timer set by such a
    // callback within the five seconds fires too.
    await jest.advanceTimersByTimeAsync(5000);
    // The onboarding, as after a first install: no app token is left.
    expect(route).toBe('Slider');
    expect(fakes.identity.silentCalls).toEqual([]);
    // Three callers began together, yet the mark is written once: they share one cleaning instead
    // of each running their own.
    expect(fakes.installMarker.calls.filter((call) => call === 'mark')).toHaveLength(1);
  });

  test('a mark that cannot be written: the next start cleans again', async () => {
    fakes.installMarker.markFails = true;
    await expect(startApp().hasStoredSession()).resolves.toBe(false);
    expect(fakes.installMarker.marked).toBe(false);
    // The first start has already removed the session, so it is stored again; otherwise the second
    // start would answer false without having cleaned anything.
    fakes.store.seed(STORED);
    fakes.installMarker.markFails = false;
    await expect(startApp().hasStoredSession()).resolves.toBe(false);
    expect(fakes.installMarker.marked).toBe(true);
  });

  test('a removal that fails leaves no mark, so the next start tries again', async () => {
    fakes.store.fail('removeItem', 'AppToken');
    // Only the run matters here, not its answer: the app token could not be removed, and the next
    // line checks that the mark was held back for it.
    await startApp().hasStoredSession();
    expect(fakes.installMarker.marked).toBe(false);
    fakes.store.clearFailures();
    await expect(startApp().hasStoredSession()).resolves.toBe(false);
    // Once the store works again, the second start removes the token the first one left behind,
    // and only then is the mark written.
    expect(fakes.store.get('AppToken')).toBeUndefined();
    expect(fakes.installMarker.marked).toBe(true);
  });
});

// With the mark present, the stored session must come through untouched: the app token keeps its
// value, no account is removed, and the marker is asked once but not written again.
test('with the mark (any later start, Android, the web), the stored session is restored', async () => {
  fakes.store.seed(STORED);
  const start = startApp();
  await expect(start.restoreSession()).resolves.toBe('App');
  expect(fakes.store.get('AppToken')).toBe('"amara-app"');
  expect(fakes.identity.removals).toEqual([]);
  expect(fakes.installMarker.calls).toEqual(['firstStartSinceInstall']);
});

// With no User entry there is no account to remove, but the mark must still be written, or a
// session stored later would be cleaned away at the next start.
test('a first install with nothing stored leaves the mark and removes nothing of the identity', async () => {
  fakes.installMarker.marked = false;
  await cleanAfterInstall();
  expect(fakes.identity.removals).toEqual([]);
  expect(fakes.installMarker.marked).toBe(true);
});
