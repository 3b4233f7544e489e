/*
 * Checks the redirect addresses, the reading of the provider's answer and the recognition of the
 * returning popup on plain values, with no browser or network.
 */
import { codeFromRedirect, isSignInReturn, nativeRedirectUri, webRedirectUri } from './redirects';

test('redirect forms', () => {
  expect(nativeRedirectUri('com.Qova.AttendanceApp', 'android')).toBe(
    'com.qova.attendanceapp://com.qova.attendanceapp/android/callback',
  );
  expect(nativeRedirectUri('com.qova.attendanceapp', 'ios')).toBe(
    'com.qova.attendanceapp://com.qova.attendanceapp/ios/callback',
  );
  // The origin's trailing slash is dropped before the path is added, so no double slash appears.
  expect(webRedirectUri('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080/auth/callback');
});

// State is compared first, so a missing one fails as a mismatch even when a code is present.
test.each([
  ['a good answer', { state: 's', code: 'c' }, 'c'],
  ['a state mismatch', { state: 'other', code: 'c' }, /state mismatch/],
  ['a missing state', { code: 'c' }, /state mismatch/],
  ['an error answer', { state: 's', error: 'access_denied' }, /access_denied/],
  ['no code', { state: 's' }, /no authorization code/],
])('redirect: %s', (_case, params, expected) => {
  // A string is the code to return; a pattern must match the thrown message.
  if (typeof expected === 'string') expect(codeFromRedirect(params, 's')).toBe(expected);
  else expect(() => codeFromRedirect(params, 's')).toThrow(expected);
});

describe('the sign-in popup come back', () => {
  const redirectUri = 'https://app.example.org/auth/callback';
  // Only trailing slashes are forgiven: a shorter or longer path fails, as does the right path
  // without an opener.
  test.each([
    { hasOpener: true, pathname: '/auth/callback', expected: true },
    { hasOpener: true, pathname: '/auth/callback/', expected: true },
    { hasOpener: false, pathname: '/auth/callback', expected: false },
    { hasOpener: true, pathname: '/', expected: false },
    { hasOpener: true, pathname: '/auth', expected: false },
    { hasOpener: true, pathname: '/auth/callback/more', expected: false },
  ])('opener $hasOpener on $pathname: $expected', ({ hasOpener, pathname, expected }) => {
    expect(isSignInReturn({ hasOpener, pathname, redirectUri })).toBe(expected);
  });
});
