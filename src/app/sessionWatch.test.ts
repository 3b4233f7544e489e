import { concernsSession, routeAfterSessionChange, startsAnotherSession } from './sessionWatch';

test.each([
  [null, true, true],
  ['AppToken', true, true],
  ['User', true, false],
  ['AuthToken', false, false],
  ['appLanguage', false, false],
  ['msal.tokens.V2.a', false, false],
])('a change of %j concerns the session: %j, starts another: %j', (key, concerns, another) => {
  expect(concernsSession(key)).toBe(concerns);
  expect(startsAnotherSession(key)).toBe(another);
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
  // Another student's (or a new) session under a drawer drawn for the one before.
  ['App', 'Classes', true, true, 'App'],
  // A renewal rewrote the record: the same session.
  ['App', 'Home', true, false, null],
  [undefined, undefined, true, true, null],
] as const)(
  'root %j at %j, session stored %j, another %j: %j',
  (rootRoute, currentRoute, hasSession, anotherSession, route) => {
    expect(routeAfterSessionChange({ rootRoute, currentRoute, hasSession, anotherSession })).toBe(
      route,
    );
  },
);
