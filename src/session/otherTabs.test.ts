import { fakes } from '../../test/fakes';
import { concernsSession, routeAfterSessionChange, watchOtherTabs } from './otherTabs';
import { currentSession, markSignedIn, sessionNumber } from './sessionState';

const heard: ((key: string | null) => void)[] = [];
jest.mock('@/platform/crossTabLock', () => ({
  storageChanges: {
    subscribe: (listener: (key: string | null) => void) => {
      heard.push(listener);
      return () => undefined;
    },
  },
}));

test.each([
  [null, true],
  ['AppToken', true],
  ['User', true],
  ['AuthToken', false],
  ['appLanguage', false],
  ['msal.tokens.V2.a', false],
])('a change of %j concerns the session: %j', (key, concerns) => {
  expect(concernsSession(key)).toBe(concerns);
});

test.each([
  // Another tab ended the session.
  ['App', 'Home', false, true, 'Login'],
  ['App', 'Home', false, false, 'Login'],
  ['Login', 'Login', false, true, null],
  ['Auth', 'Splash', false, true, null],
  // Another tab signed in.
  ['Login', 'Login', true, true, 'App'],
  ['Auth', 'Login', true, true, 'App'],
  ['Auth', 'Slider', true, true, null],
  ['Auth', 'Splash', true, true, null],
  // Another student's session under a drawer drawn for the one before.
  ['App', 'Classes', true, true, 'App'],
  // A renewal rewrote the record, or the same student registered again: the same session.
  ['App', 'Home', true, false, null],
  [undefined, undefined, true, true, null],
] as const)(
  'root %j at %j, session stored %j, another student %j: %j',
  (rootRoute, currentRoute, hasSession, anotherStudent, route) => {
    expect(routeAfterSessionChange({ rootRoute, currentRoute, hasSession, anotherStudent })).toBe(
      route,
    );
  },
);

describe('another tab’s change, read from the store', () => {
  const amara = { userId: 'amara@qova.edu', accessToken: 'amara-ms' };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    [
      'the same student with a new app token',
      { AppToken: '"app-2"', User: JSON.stringify(amara) },
      'signedIn',
      false,
    ],
    [
      'another student',
      { AppToken: '"app-3"', User: '{"userId":"noah@qova.edu"}' },
      'signedIn',
      true,
    ],
    ['the session removed', {}, 'signedOut', true],
    // Mid-write: the new record is there, its app token not yet: no session for now.
    ['a record without its app token', { User: '{"userId":"noah@qova.edu"}' }, 'signedOut', true],
  ])('%s', async (_case, stored, status, moves) => {
    markSignedIn(amara.userId);
    const before = sessionNumber();
    const stop = watchOtherTabs();
    fakes.store.seed(stored);
    heard.at(-1)?.('AppToken');
    await settle();
    await settle();
    stop();
    expect(currentSession().status).toBe(status);
    expect(sessionNumber() !== before).toBe(moves);
  });
});
