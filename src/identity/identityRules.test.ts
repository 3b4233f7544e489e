/*
 * Pins down the sign-in rules that can be checked as functions of their arguments: scope text,
 * redirect addresses, cache keys and entries, ID token claims, the silent token plan and the PKCE
 * verifier. Most are table tests that start from a valid fixture, `goodClaims` or `entry`, and
 * change a field or two per row, so a failing row points at one rule. Time enters as the fixed
 * `NOW` in milliseconds, whereas JWT claims count in seconds, hence the divisions by 1000.
 * Problems are matched by a fragment of their text, so wording around that fragment may change
 * freely.
 */
import {
  cacheKey,
  codeFromRedirect,
  configuredScope,
  configuredTenant,
  coversScope,
  credentialRecordFrom,
  decodeJwtClaims,
  idTokenProblem,
  isSignInReturn,
  legacyCacheKey,
  nativeRedirectUri,
  parseCacheEntry,
  parseCacheIndex,
  PKCE_ALPHABET,
  pkceVerifier,
  scopeText,
  silentPlan,
  webRedirectUri,
} from './identityRules';

const CLIENT = 'client-1';
const TID = '9188040d-6c67-4c5b-b112-36a304b66dad';
/**
 * The placeholder stands for the token's own `tid`: with `TID` filled in, this becomes the `iss`
 * of `goodClaims`. A token without `tid` therefore cannot match it.
 */
const ISSUER = 'https://login.microsoftonline.com/{tenantid}/v2.0';
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);

/**
 * Builds the three dot-separated parts of a JWT. The last is a fixed text and not computed from
 * the other two, so these tokens serve tests of decoding and of claims only.
 */
function jwt(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
}

const goodClaims = {
  iss: `https://login.microsoftonline.com/${TID}/v2.0`,
  aud: CLIENT,
  exp: NOW / 1000 + 3600,
  iat: NOW / 1000 - 10,
  tid: TID,
  nonce: 'n-1',
};

test('scope text and redirect forms', () => {
  // The three sign-in scopes come first and the asked scope follows in lower case.
  expect(scopeText('Mail.Read')).toBe('offline_access openid profile mail.read');
  // The application id serves as both scheme and host, in lower case, and the platform name
  // becomes part of the path.
  expect(nativeRedirectUri('com.Qova.AttendanceApp', 'android')).toBe(
    'com.qova.attendanceapp://com.qova.attendanceapp/android/callback',
  );
  expect(nativeRedirectUri('com.qova.attendanceapp', 'ios')).toBe(
    'com.qova.attendanceapp://com.qova.attendanceapp/ios/callback',
  );
  // The slash that ends the origin is absorbed, so the path does not begin with two.
  expect(webRedirectUri('http://127.0.0.1:8080/')).toBe('http://127.0.0.1:8080/auth/callback');
});

test('cache keys are safe for secure storage and name one account each', () => {
  // A character outside the plain set becomes an underscore and four hex digits: '@' is 40 in hex,
  // so it is written `_0040`.
  expect(cacheKey('Ana.Perera@Qova.edu')).toBe('msal.tokens.V2.ana.perera_0040qova.edu');
  // The same account however the name is typed.
  expect(cacheKey(' ANA.perera@qova.EDU ')).toBe(cacheKey('Ana.Perera@Qova.edu'));
  expect(cacheKey('x y/z\u{1F600}')).toMatch(/^[A-Za-z0-9._-]+$/);
  // The first name spells out what the earlier, unpadded form makes of '@', so it would collide
  // with `a@b` there if underscores were left as they are.
  expect(cacheKey('a_40b')).not.toBe(cacheKey('a@b'));
  // An emoji beyond the 16-bit range is two UTF-16 units, and each gets its own four-digit code.
  expect(cacheKey('\u{1F600}')).toBe('msal.tokens.V2._d83d_de00');
});

// Pairs of different names that shared one key when each code was written without padding.
test.each([
  ['%1', '\u0251'],
  ['\u00e91', '\u0e91'],
  ['x\u00151@qova.edu', 'x\u0151@qova.edu'],
])('%j and %j get keys of their own, apart from every earlier key', (one, other) => {
  // Shows that the pairs really do collide in the earlier form. '%' is 25 in hex, so `%1` gives
  // `_25` followed by `1`, the same text as `_251` for the single character U+0251. Padded to four
  // digits they read `_00251` and `_0251`.
  expect(legacyCacheKey(one)).toBe(legacyCacheKey(other));
  expect(cacheKey(one)).not.toBe(cacheKey(other));
  // Each new key is held against both earlier ones: if a new key equalled an old one, one account
  // could read the entry stored for another.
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
  // Unreadable text or JSON that is no array counts as an empty index. Within an array, the number
  // and the name without the token key prefix are dropped while the rest is kept in order.
  expect(parseCacheIndex(stored)).toEqual(expected);
});

test('decodes UTF-8 claims and refuses what is no JWT', () => {
  // The accented letters take two bytes each in UTF-8, so reading the decoded bytes as one
  // character apiece would garble the name.
  expect(decodeJwtClaims(jwt({ name: 'Añá Perera' }))).toEqual({ name: 'Añá Perera' });
  expect(decodeJwtClaims('not-a-jwt')).toBeNull();
  expect(decodeJwtClaims('a.!!!.c')).toBeNull();
  // Valid base64url and valid JSON, yet an array: claims must be an object.
  expect(decodeJwtClaims(`a.${Buffer.from('[1]').toString('base64url')}.c`)).toBeNull();
});

test.each([
  ['a good token', goodClaims, null],
  ['a single-tenant issuer', { ...goodClaims, iss: 'https://idp/' }, 'issuer'],
  ['the placeholder issuer without tid', { ...goodClaims, tid: undefined }, 'issuer'],
  ['another tenant in iss', { ...goodClaims, tid: 'other' }, 'issuer'],
  ['another audience', { ...goodClaims, aud: 'someone-else' }, 'another application'],
  [
    'an audience list holding us with azp',
    { ...goodClaims, aud: ['x', CLIENT], azp: CLIENT },
    null,
  ],
  ['an audience list without azp', { ...goodClaims, aud: ['x', CLIENT] }, 'another application'],
  ['no expiry', { ...goodClaims, exp: undefined }, 'no expiry'],
  ['an expiry beyond the skew', { ...goodClaims, exp: NOW / 1000 - 600 }, 'expired'],
  ['an expiry within the skew', { ...goodClaims, exp: NOW / 1000 - 60 }, null],
  ['another nonce', { ...goodClaims, nonce: 'n-2' }, 'does not answer'],
  // nbf and iat take the same five minutes of skew as the expiry.
  ['an nbf within the skew', { ...goodClaims, nbf: NOW / 1000 + 60 }, null],
  ['an nbf beyond the skew', { ...goodClaims, nbf: NOW / 1000 + 600 }, 'not valid yet'],
  ['an nbf that is no number', { ...goodClaims, nbf: 'now' }, 'not valid yet'],
  ['an iat within the skew', { ...goodClaims, iat: NOW / 1000 + 60 }, null],
  ['an iat beyond the skew', { ...goodClaims, iat: NOW / 1000 + 600 }, 'issue time'],
  ['no iat', { ...goodClaims, iat: undefined }, 'issue time'],
  ['the set tenant', { ...goodClaims, tenant: TID.toUpperCase() }, null],
  [
    'another tenant than the set one',
    {
      ...goodClaims,
      iss: 'https://login.microsoftonline.com/other-tenant/v2.0',
      tid: 'other-tenant',
      tenant: TID,
    },
    'another institute',
  ],
  [
    'no tid when a tenant is set',
    { ...goodClaims, tid: undefined, tenant: TID },
    'another institute',
  ],
])('ID token check: %s', (_case, { tenant, ...claims }: Record<string, unknown>, problem) => {
  // `tenant` in a row is no claim: it is split off above and passed as the configured tenant, with
  // null when the row has none. The skew is 300 s, so rows 60 s off pass and rows 600 s off fail.
  // The upper-case `TID` row shows that tenants are compared without regard to case.
  const result = idTokenProblem(claims, {
    discoveryIssuer: ISSUER,
    clientId: CLIENT,
    nowMs: NOW,
    nonce: 'n-1',
    tenant: typeof tenant === 'string' ? tenant : null,
  });
  if (problem === null) expect(result).toBeNull();
  else expect(result).toContain(problem);
});

test.each([
  [
    'every claim',
    { preferred_username: 'ana@q.edu', unique_name: 'u', sub: 's', name: 'Ana P', tid: 't1' },
    { userId: 'ana@q.edu', userName: 'Ana P', tenantId: 't1' },
  ],
  [
    'unique_name, given and family name, tenant from iss',
    {
      unique_name: 'u@q.edu',
      sub: 's',
      given_name: 'Ana',
      family_name: 'Perera',
      iss: `https://login.microsoftonline.com/${TID}/v2.0`,
    },
    { userId: 'u@q.edu', userName: 'Ana Perera', tenantId: TID },
  ],
  [
    'sub only, given name alone',
    { preferred_username: '', sub: 's-1', given_name: 'Ana' },
    { userId: 's-1', userName: 's-1', tenantId: null },
  ],
])('credential record from %s', (_case, claims, expected) => {
  // `exp` is in seconds and the record keeps milliseconds, so 1 800 000 000 becomes 1 800 000 000
  // 000 in `idTokenExpireOn`.
  const idToken = jwt({ ...claims, exp: 1_800_000_000 });
  const record = credentialRecordFrom(
    { accessToken: 'at', idToken, expiresIn: 3600, scope: 'Mail.Read openid', refreshToken: 'rt' },
    { ...claims, exp: 1_800_000_000 },
    { clientId: CLIENT, askedScope: 'Mail.Read', nowMs: NOW },
  );
  // The user id falls back from `preferred_username` to `unique_name` to `sub`, and an empty text
  // counts as missing. A given name without a family name is not used as the user name, so the
  // last row shows the user id instead. Without `tid`, the tenant is taken from the path of `iss`.
  expect(record).toEqual({
    accessToken: 'at',
    ...expected,
    idTokenExpireOn: 1_800_000_000_000,
    rawIdToken: idToken,
    clientId: CLIENT,
    scope: 'Mail.Read openid',
    expiresOn: NOW + 3_600_000,
  });
  // Searching the whole JSON text finds the refresh token under whatever field name it might slip
  // in.
  expect(JSON.stringify(record)).not.toContain('rt');
});

/**
 * Ten minutes of life left, well outside the margin within which a token is renewed early.
 */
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
  // A malformed entry reads as null, like an absent one, and does not throw. A null refresh token
  // is a legal value, but a number in its place spoils the entry.
  expect(parseCacheEntry(stored)).toEqual(expected);
});

test.each([
  ['a fresh token', entry, 'Mail.Read', { kind: 'cached', accessToken: 'at' }],
  [
    'a token inside the margin',
    { ...entry, expiresOn: NOW + 30_000 },
    'Mail.Read',
    { kind: 'refresh', refreshToken: 'rt' },
  ],
  [
    'an expired token',
    { ...entry, expiresOn: NOW - 1 },
    'Mail.Read',
    { kind: 'refresh', refreshToken: 'rt' },
  ],
  ['another scope', entry, 'Calendars.Read', { kind: 'refresh', refreshToken: 'rt' }],
  [
    'expired, no refresh token',
    { ...entry, expiresOn: NOW - 1, refreshToken: null },
    'Mail.Read',
    { kind: 'none' },
  ],
  ['no entry', null, 'Mail.Read', { kind: 'none' }],
])('silent plan: %s', (_case, cached, scope, plan) => {
  // A token with 30 s left is already due for renewal, while one with 600 s is served from the
  // cache. A token for another scope is no use as it stands, but its refresh token can still ask
  // for the wanted one. With neither a usable token nor a refresh token the plan is 'none'.
  expect(silentPlan(cached, scope, NOW)).toEqual(plan);
});

test.each([
  ['a good answer', { state: 's', code: 'c' }, 'c'],
  ['a state mismatch', { state: 'other', code: 'c' }, /state mismatch/],
  ['a missing state', { code: 'c' }, /state mismatch/],
  ['an error answer', { state: 's', error: 'access_denied' }, /access_denied/],
  ['no code', { state: 's' }, /no authorization code/],
])('redirect: %s', (_case, params, expected) => {
  // A string in the row is the code to return, a pattern is the error to expect. The call that
  // throws is wrapped in a function so that Jest can catch it.
  if (typeof expected === 'string') expect(codeFromRedirect(params, 's')).toBe(expected);
  else expect(() => codeFromRedirect(params, 's')).toThrow(expected);
});

test.each([
  ['the asked form', 'openid mail.read', 'Mail.Read', true],
  ['with its resource', 'openid https://graph.microsoft.com/Mail.Read', 'Mail.Read', true],
  ['in upper case', 'OPENID MAIL.READ', 'Mail.Read', true],
  ['with the resource in another case', 'HTTPS://GRAPH.MICROSOFT.COM/mail.read', 'Mail.Read', true],
  [
    'asked with the resource, granted bare',
    'mail.read',
    'https://graph.microsoft.com/Mail.Read',
    true,
  ],
  ['another scope', 'openid https://graph.microsoft.com/Mail.Send', 'Mail.Read', false],
  ['a name that only ends alike', 'openid user.mail.read', 'Mail.Read', false],
  [
    'the same name of another resource',
    'api://other-app/mail.read',
    'https://graph.microsoft.com/Mail.Read',
    false,
  ],
  ['one of two asked missing', 'mail.read', 'Mail.Read User.Read', false],
  ['nothing granted', '', 'Mail.Read', false],
])('scope cover: %s', (_case, granted, asked, covered) => {
  // A bare scope name and the same name under the Graph resource count as equal, in either
  // direction and in any case. Names must match whole, so `user.mail.read` does not cover
  // `Mail.Read`, and each asked scope has to be granted.
  expect(coversScope(granted, asked)).toBe(covered);
});

test.each([
  ['unset', undefined, 'Mail.Read', null],
  ['blank', '  ', 'Mail.Read', null],
  ['the common tenant', 'common', 'common', null],
  ['an institute', ` ${TID} `, TID, TID],
])('settings AUTH_SCOPE and AUTH_TENANT: %s', (_case, value, scope, tenant) => {
  // One value runs through both settings: blank text falls back to the default scope and to no
  // tenant, and surrounding spaces are trimmed. `common` is an ordinary text as a scope but means
  // no particular tenant.
  expect(configuredScope(value)).toBe(scope);
  expect(configuredTenant(value)).toBe(tenant);
});

describe('PKCE code verifier', () => {
  test('128 characters of the unreserved alphabet, from the platform random source', () => {
    // 37 is odd, so stepping by it modulo 256 repeats no byte within 256 draws: a varied source
    // that gives the same bytes on each run.
    const verifier = pkceVerifier((count) =>
      Uint8Array.from({ length: count }, (_, i) => (i * 37) % 256),
    );
    expect(verifier).toHaveLength(128);
    expect(verifier).toMatch(/^[A-Za-z0-9\-._~]+$/);
    // 26 upper-case and 26 lower-case letters, 10 digits and the four marks `-`, `.`, `_` and `~`.
    expect(PKCE_ALPHABET).toHaveLength(66);
  });

  test('every character equally likely: each byte value once gives each character the same count', () => {
    // A source that walks through every byte value in turn is uniform; a fold modulo 66 would
    // give the first 58 characters four draws each and the last eight three.
    let next = 0;
    const source = (count: number) =>
      Uint8Array.from({ length: count }, () => {
        // `next` lives outside the source, so the walk through the byte values carries on from one
        // call, and one verifier, to the next.
        const byte = next % 256;
        next += 1;
        return byte;
      });
    const counts = new Map<string, number>();
    // 198 accepted bytes per 256 drawn: 99 verifiers of 128 characters use 64 rounds exactly.
    for (let i = 0; i < 99; i += 1) {
      for (const char of pkceVerifier(source)) counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    expect(counts.size).toBe(66);
    // 99 × 128 = 12 672 characters over 66 make 192 each, which is three per round for 64 rounds.
    // The set of counts has a single member only if no character is favoured.
    expect(new Set(counts.values())).toEqual(new Set([(99 * 128) / 66]));
  });

  test('refuses a length outside 43 to 128', () => {
    // A new array is all zeros, and byte 0 picks the first character of the alphabet, which is why
    // the accepted length gives a run of 'A'.
    const source = (count: number) => new Uint8Array(count);
    // 42 and 129 lie one step outside the permitted range on either side, and 43 below is the
    // shortest length accepted.
    expect(() => pkceVerifier(source, 42)).toThrow(RangeError);
    expect(() => pkceVerifier(source, 129)).toThrow(RangeError);
    expect(pkceVerifier(source, 43)).toBe('A'.repeat(43));
  });
});

describe('the sign-in popup come back', () => {
  const redirectUri = 'https://app.example.org/auth/callback';
  test.each([
    { hasOpener: true, pathname: '/auth/callback', expected: true },
    { hasOpener: true, pathname: '/auth/callback/', expected: true },
    { hasOpener: false, pathname: '/auth/callback', expected: false },
    { hasOpener: true, pathname: '/', expected: false },
    { hasOpener: true, pathname: '/auth', expected: false },
    { hasOpener: true, pathname: '/auth/callback/more', expected: false },
  ])('opener $hasOpener on $pathname: $expected', ({ hasOpener, pathname, expected }) => {
    // Both conditions must hold: an opener, and a path equal to that of the redirect address apart
    // from one closing slash. A shorter path such as `/auth` or a longer one such as
    // `/auth/callback/more` is an ordinary page, even in a window with an opener.
    expect(isSignInReturn({ hasOpener, pathname, redirectUri })).toBe(expected);
  });
});
