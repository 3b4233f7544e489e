/*
 * Checks where the splash leads: a signed-in session wins over the restored route, and null means
 * no move.
 */
import { splashMove } from './splashRules';

// `as const` keeps the routes as literals, which splashMove's parameter types require.
test.each([
  ['the drawer, signed in', 'App', 'drawer', 'App'],
  ['the drawer, refused since', 'App', 'signIn', null],
  ['the sign-in screen, a late token signed in meanwhile', 'Login', 'drawer', 'App'],
  ['the sign-in screen', 'Login', 'signIn', 'Login'],
  ['the onboarding', 'Slider', 'signIn', 'Slider'],
  ['the onboarding, another tab signed in meanwhile', 'Slider', 'drawer', 'App'],
] as const)('%s: the session shows %s', (_case, route, shows, move) => {
  expect(splashMove(route, { shows })).toBe(move);
});
