/*
 * Fixes the stored forms of the token cache: the key made from an account name, the earlier key
 * form, the account index and the entry. Unusable stored text must parse to an empty list or null
 * rather than throw.
 */
import { cacheKey, legacyCacheKey, parseCacheEntry, parseCacheIndex } from './tokenCache';

const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);

test('cache keys are safe for secure storage and name one account each', () => {
  // "@" is code 40 in hexadecimal, padded to four digits after the underscore.
  expect(cacheKey('Ana.Perera@Qova.edu')).toBe('msal.tokens.V2.ana.perera_0040qova.edu');
  // The same account however the name is typed.
  expect(cacheKey(' ANA.perera@qova.EDU ')).toBe(cacheKey('Ana.Perera@Qova.edu'));
  expect(cacheKey('x y/z\u{1F600}')).toMatch(/^[A-Za-z0-9._-]+$/);
  // The underscore marks an escape, so a name that contains one must not share a key with a name
  // whose sign was escaped.
  expect(cacheKey('a_40b')).not.toBe(cacheKey('a@b'));
  // This character is two UTF-16 units, and each is escaped on its own.
  expect(cacheKey('\u{1F600}')).toBe('msal.tokens.V2._d83d_de00');
});

// Pairs of different names that shared one key when each code was written without padding.
test.each([
  ['%1', '\u0251'],
  ['\u00e91', '\u0e91'],
  ['x\u00151@qova.edu', 'x\u0151@qova.edu'],
])('%j and %j get keys of their own, apart from every earlier key', (one, other) => {
  // Without padding, "%1" gives "_25" then "1", and U+0251 gives "_251": the same text.
  expect(legacyCacheKey(one)).toBe(legacyCacheKey(other));
  expect(cacheKey(one)).not.toBe(cacheKey(other));
  for (const name of [one, other]) {
    expect(cacheKey(name)).not.toBe(legacyCacheKey(one));
    expect(cacheKey(name)).not.toBe(legacyCacheKey(other));
  }
});

test('the earlier key form, kept for carrying tokens over', () => {
  expect(legacyCacheKey('Ana.Perera@Qova.edu')).toBe('msal.tokens.ana.perera_40qova.edu');
});

test.each([
  [null, []],
  ['not json', []],
  ['{"a":1}', []],
  [
    '["msal.tokens.V2.a", 3, "AppToken", "msal.tokens.V2.b"]',
    ['msal.tokens.V2.a', 'msal.tokens.V2.b'],
  ],
])('the account index %j reads as %j', (stored, expected) => {
  // Members that are not text or lack the key prefix are dropped, and the rest keep their order.
  expect(parseCacheIndex(stored)).toEqual(expected);
});

const entry = {
  accessToken: 'at',
  expiresOn: NOW + 600_000,
  refreshToken: 'rt',
  scope: 'mail.read',
};

test.each([
  ['a good entry', JSON.stringify(entry), entry],
  [
    'no refresh token',
    JSON.stringify({ ...entry, refreshToken: null }),
    { ...entry, refreshToken: null },
  ],
  ['nothing stored', null, null],
  ['broken JSON', '{"accessToken":', null],
  ['a string', '"at"', null],
  ['an empty access token', JSON.stringify({ ...entry, accessToken: '' }), null],
  ['a text expiry', JSON.stringify({ ...entry, expiresOn: 'soon' }), null],
  ['a numeric refresh token', JSON.stringify({ ...entry, refreshToken: 5 }), null],
  ['no scope', JSON.stringify({ ...entry, scope: undefined }), null],
])('cache entry parse: %s', (_case, stored, expected) => {
  // One bad field voids the whole entry, though a null refresh token is valid. JSON.stringify
  // leaves out an undefined scope, so that case tests an absent field.
  expect(parseCacheEntry(stored)).toEqual(expected);
});
