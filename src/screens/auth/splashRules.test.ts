import { splashMove } from './splashRules';

test.each([
  ['the drawer, signed in', 'App', 'signedIn', 'App'],
  ['the drawer, refused since', 'App', 'signedOut', null],
  ['the drawer, the refusal still clearing', 'App', 'ending', null],
  ['the sign-in screen, a late token signed in meanwhile', 'Login', 'signedIn', 'App'],
  ['the sign-in screen', 'Login', 'signedOut', 'Login'],
  ['the onboarding', 'Slider', 'signedOut', 'Slider'],
  ['the onboarding, another tab signed in meanwhile', 'Slider', 'signedIn', 'App'],
] as const)('%s', (_case, route, status, move) => {
  expect(splashMove(route, { status })).toBe(move);
});
