import { fakes } from '../../test/fakes';
import { signedInAs } from '../../test/sessionEvents';
import { concernsSession, routeAfterSessionChange, watchOtherTabs } from './otherTabs';
import { sessionLock } from './sessionLock';
import { currentSession, sessionNumber } from './sessionState';

const heard: ((key: string | null) => void)[] = [];
/** What another tab writes, as this tab hears of it. */
const changes = {
  subscribe: (listener: (key: string | null) => void) => {
    heard.push(listener);
    return () => undefined;
  },
};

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
    signedInAs(amara.userId);
    const before = sessionNumber();
    const stop = watchOtherTabs(changes);
    fakes.store.seed(stored);
    heard.at(-1)?.('AppToken');
    await settle();
    await settle();
    stop();
    expect(currentSession().status).toBe(status);
    expect(sessionNumber() !== before).toBe(moves);
  });
});

test('a change heard mid-write is read once the write is whole, never half way', async () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const amara = { userId: 'amara@qova.edu', accessToken: 'amara-ms' };
  fakes.store.seed({ AppToken: '"app-1"', User: JSON.stringify(amara) });
  signedInAs(amara.userId);
  const stop = watchOtherTabs(changes);
  let finish: () => void = () => undefined;
  // Another tab's registration under the shared lock: Noah's app token first, his record later.
  const writing = sessionLock(async () => {
    fakes.store.seed({ AppToken: '"noah-app"' });
    heard.at(-1)?.('AppToken');
    await new Promise<void>((resolve) => (finish = resolve));
    fakes.store.seed({ User: '{"userId":"noah@qova.edu"}' });
  });
  await settle();
  // Amara's record beside Noah's app token was never read as anyone's session.
  expect(currentSession()).toMatchObject({ status: 'signedIn', student: amara.userId });
  finish();
  await writing;
  await settle();
  await settle();
  stop();
  expect(currentSession()).toMatchObject({ status: 'signedIn', student: 'noah@qova.edu' });
});
