/*
 * Checks how the identity server treats the directory named in an authority's path: the shared
 * `common`, the stack's own tenant and a foreign one. `mountOf` is tested directly, the rest over
 * HTTP against one shared stack. Successful sign-ins go through `signInWithPassword`, while
 * `answerAt` walks the redirects by hand because the foreign tenant ends in an error that has to
 * be read from the final address. The revocation test spends a refresh token of its own.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { decodeJwt } from 'jose';

import { mountOf } from '../identity/provider';
import { refreshTokens, signInWithPassword } from '../oauthClient';
import { startTestStack, type TestStack } from './helpers';

/**
 * A well-formed directory id that differs from the stack's tenant, so it is accepted as a path but
 * not as the students' home.
 */
const OTHER_TENANT = '0f0f0f0f-1111-2222-3333-444444444444';

let stack: TestStack;
let base: string;
before(async () => {
  stack = await startTestStack();
  // The origin drops the path of the default authority, so that the tests can put another tenant
  // in its place.
  base = new URL(stack.identityAuthority).origin;
});
after(() => stack.cleanup());

const discover = async (authority: string) =>
  (await (await fetch(`${authority}/.well-known/openid-configuration`)).json()) as Record<
    string,
    string
  >;

/**
 * The sign-in as a browser makes it, up to the redirect back to the app: the page the provider
 * ends on, or the redirect address with its answer.
 */
async function answerAt(authority: string, username: string): Promise<URL> {
  const doc = await discover(authority);
  const redirectUri = stack.redirectUris[0];
  const auth = new URL(doc.authorization_endpoint);
  // The code challenge is the hash of random bytes that are not kept, so a code issued here could
  // not be exchanged. That is enough for a caller that reads only the redirect.
  auth.search = new URLSearchParams({
    client_id: stack.clientId,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: 'offline_access openid profile mail.read',
    state: 's-1',
    code_challenge: createHash('sha256').update(randomBytes(32)).digest('base64url'),
    code_challenge_method: 'S256',
    prompt: 'login',
  }).toString();
  // A minimal cookie jar, since `fetch` in Node keeps none and the sign-in spans several requests.
  // A later cookie with the same name replaces the earlier one.
  const cookies = new Map<string, string>();
  let url = auth.href;
  let body: string | undefined;
  // The limit turns an endless redirect loop into the error at the end.
  for (let hop = 0; hop < 12; hop += 1) {
    // Tested before the request is made, so the app's own address is not fetched and nothing has
    // to listen there.
    if (url.startsWith(redirectUri)) return new URL(url);
    const response = await fetch(url, {
      method: body ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body,
    });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      // Only the first `=` separates name and value: `a=b=; Path=/` gives the name `a` and the
      // value `b=`.
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    const location = response.headers.get('location');
    if (location) {
      // The address may be relative, so it is resolved against the current one. Clearing the body
      // makes the next hop a GET.
      url = new URL(location, url).href;
      body = undefined;
      // Reads the unused body to its end so that the connection is free for the next hop.
      await response.arrayBuffer();
      continue;
    }
    const action = /<form method="post" action="([^"]+)"/.exec(await response.text());
    // `!body` stops the walk when a form comes back after the credentials were posted, which means
    // that the sign-in was not accepted.
    assert.ok(action && !body, `the sign-in page answered ${response.status}`);
    // The address stands in an HTML attribute, where `&` is written as `&amp;` and has to be
    // turned back before use.
    url = new URL(action[1].replace(/&amp;/g, '&'), url).href;
    body = new URLSearchParams({
      username,
      password: stack.demoStudents[0].password,
      action: 'login',
    }).toString();
  }
  throw new Error('too many redirects');
}

test('mounts: "common" and any directory id, nothing else', () => {
  // The path keeps the case of the request, while the tenant is lower-cased for comparison.
  // `/common/v2.00/auth` begins with a valid mount but must not match, because the version has to
  // end at a slash, a query or the end of the address.
  const cases: [string, ReturnType<typeof mountOf>][] = [
    ['/common/v2.0/auth', { path: '/common/v2.0', tenant: null }],
    [
      `/${OTHER_TENANT.toUpperCase()}/v2.0?x`,
      { path: `/${OTHER_TENANT.toUpperCase()}/v2.0`, tenant: OTHER_TENANT },
    ],
    ['/common/v2.0', { path: '/common/v2.0', tenant: null }],
    ['/common/v2.00/auth', null],
    ['/evil/v2.0/auth', null],
    ['/x/common/v2.0', null],
  ];
  for (const [url, expected] of cases) assert.deepEqual(mountOf(url), expected, url);
});

test("a tenant's authority names its own issuer and keeps every endpoint under it", async () => {
  // A foreign tenant gets a discovery document of its own as well. It is turned away later, during
  // the sign-in.
  for (const tenant of [stack.tenantId, OTHER_TENANT]) {
    const authority = `${base}/${tenant}/v2.0`;
    const doc = await discover(authority);
    assert.equal(doc.issuer, authority);
    for (const name of ['authorization_endpoint', 'token_endpoint', 'revocation_endpoint']) {
      assert.ok(doc[name].startsWith(`${authority}/`), `${name}: ${doc[name]}`);
    }
  }
  // Under `common` the tenant is not known yet, so the issuer holds the literal placeholder
  // `{tenantid}`.
  assert.match((await discover(stack.identityAuthority)).issuer, /\/\{tenantid\}\/v2\.0$/);
});

test("the own tenant's authority signs its students in", async () => {
  const authority = `${base}/${stack.tenantId}/v2.0`;
  const tokens = await signInWithPassword({
    authority,
    clientId: stack.clientId,
    redirectUri: stack.redirectUris[0],
    username: stack.demoStudents[0].username,
    password: stack.demoStudents[0].password,
  });
  // `decodeJwt` reads the claims without checking the signature, which is enough for comparing
  // tenant and issuer.
  const id = decodeJwt(tokens.id_token!);
  assert.equal(id.tid, stack.tenantId);
  assert.equal(id.iss, authority);
});

test("another directory's authority stops the account with Microsoft's answer, and issues no code", async () => {
  const back = await answerAt(`${base}/${OTHER_TENANT}/v2.0`, stack.demoStudents[1].username);
  assert.equal(back.searchParams.get('error'), 'access_denied');
  assert.match(back.searchParams.get('error_description') ?? '', /^AADSTS50020\b/);
  assert.equal(back.searchParams.get('code'), null);
  // The state has to come back with an error too, so that the app can match the answer to the
  // sign-in it started.
  assert.equal(back.searchParams.get('state'), 's-1');
});

test('a revoked refresh token renews nothing', async () => {
  const tokens = await signInWithPassword({
    authority: stack.identityAuthority,
    clientId: stack.clientId,
    redirectUri: stack.redirectUris[0],
    username: stack.demoStudents[0].username,
    password: stack.demoStudents[0].password,
  });
  const doc = await discover(stack.identityAuthority);
  const revoked = await fetch(doc.revocation_endpoint, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: 'http://127.0.0.1:8080',
    },
    body: new URLSearchParams({
      token: tokens.refresh_token!,
      token_type_hint: 'refresh_token',
      client_id: stack.clientId,
    }).toString(),
  });
  // A 200 alone would not show that the token is dead, so the refresh below is tried and must
  // fail.
  assert.equal(revoked.status, 200);
  // The app revokes from its own origin in the browser.
  assert.equal(revoked.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
  await assert.rejects(
    refreshTokens({
      authority: stack.identityAuthority,
      clientId: stack.clientId,
      refreshToken: tokens.refresh_token!,
      scope: 'offline_access openid profile mail.read',
    }),
    /invalid_grant/,
  );
});
