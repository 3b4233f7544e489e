import { concernsSession, routeAfterSessionChange } from './otherTabs';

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
