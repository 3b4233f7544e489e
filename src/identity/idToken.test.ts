/*
 * Checks the stages an ID token goes through: its claims are decoded, judged against what the
 * client expects, and turned into a credential record. The tables vary one good set of claims,
 * with the time fixed at NOW so that the expiry arithmetic is exact.
 */
import { credentialRecordFrom, decodeJwtClaims, idTokenProblem } from './idToken';

const CLIENT = 'client-1';
const TID = '9188040d-6c67-4c5b-b112-36a304b66dad';
const ISSUER = 'https://login.microsoftonline.com/{tenantid}/v2.0';
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);

function jwt(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The last part is filler: decoding needs three parts but reads the second alone.
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
}

/**
 * `exp` and `iat` are in seconds, as JWTs carry them, while NOW is in milliseconds.
 */
const goodClaims = {
  iss: `https://login.microsoftonline.com/${TID}/v2.0`,
  aud: CLIENT,
  exp: NOW / 1000 + 3600,
  iat: NOW / 1000 - 10,
  tid: TID,
  nonce: 'n-1',
};

test('decodes UTF-8 claims and refuses what is no JWT', () => {
  expect(decodeJwtClaims(jwt({ name: 'Añá Perera' }))).toEqual({ name: 'Añá Perera' });
  expect(decodeJwtClaims('not-a-jwt')).toBeNull();
  // "!" is outside the base64url alphabet, so this fails before any JSON is parsed.
  expect(decodeJwtClaims('a.!!!.c')).toBeNull();
  // Valid JSON, but an array: claims have to be an object.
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
  // `tenant` is no claim. The row carries it beside the claims and it is split off above; rows
  // without it pass null, which skips the tenant check.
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

// The rows walk down the fallbacks. In the last one the empty preferred_username counts as
// missing, and a given name without a family name is not used, so the user name ends as the user
// id "s-1".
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
  // 1 800 000 000 seconds must come out as 1 800 000 000 000 ms in `idTokenExpireOn`.
  const idToken = jwt({ ...claims, exp: 1_800_000_000 });
  const record = credentialRecordFrom(
    { accessToken: 'at', idToken, expiresIn: 3600, scope: 'Mail.Read openid', refreshToken: 'rt' },
    { ...claims, exp: 1_800_000_000 },
    { clientId: CLIENT, askedScope: 'Mail.Read', nowMs: NOW },
  );
  expect(record).toEqual({
    accessToken: 'at',
    ...expected,
    idTokenExpireOn: 1_800_000_000_000,
    rawIdToken: idToken,
    clientId: CLIENT,
    scope: 'Mail.Read openid',
    expiresOn: NOW + 3_600_000,
  });
  // Searching the serialised record finds the refresh token under whatever property name it might
  // have been copied to.
  expect(JSON.stringify(record)).not.toContain('rt');
});
