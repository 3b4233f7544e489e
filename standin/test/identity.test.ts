import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';

import { decodeJwt } from 'jose';

import { refreshTokens, signInWithPassword } from '../oauthClient';
import { startTestStack, type TestStack } from './helpers';

let stack: TestStack;
let discovery: Record<string, unknown>;

before(async () => {
  stack = await startTestStack();
  discovery = (await (
    await fetch(`${stack.identityAuthority}/.well-known/openid-configuration`)
  ).json()) as Record<string, unknown>;
});
after(() => stack.cleanup());

const signInAs = (
  username: string,
  password = stack.demoStudents[0].password,
  extra: { scope?: string } = {},
) =>
  signInWithPassword({
    authority: stack.identityAuthority,
    clientId: stack.clientId,
    redirectUri: stack.redirectUris[0],
    username,
    password,
    ...extra,
  });

test('discovery looks like the Microsoft common endpoint', () => {
  assert.match(String(discovery.issuer), /\/\{tenantid\}\/v2\.0$/);
  assert.deepEqual(discovery.code_challenge_methods_supported, ['S256']);
  assert.ok(String(discovery.authorization_endpoint).startsWith(stack.identityAuthority));
});

test('sign-in gives Microsoft-shaped ID token claims, a JWT access token and a refresh token', async () => {
  const student = stack.demoStudents[2];
  const tokens = await signInAs(student.username);
  // Like Microsoft: the answer carries no iss (it could not match the placeholder issuer).
  assert.deepEqual([...new URL(tokens.callbackUrl!).searchParams.keys()].sort(), ['code', 'state']);
  const id = decodeJwt(tokens.id_token!);
  assert.equal(id.iss, String(discovery.issuer).replace('{tenantid}', String(id.tid)));
  assert.equal(id.tid, stack.tenantId);
  assert.equal(id.aud, stack.clientId);
  assert.equal(id.preferred_username, student.username);
  assert.equal(id.name, 'Li Wei');
  assert.deepEqual([id.given_name, id.family_name], ['Li', 'Wei']);
  assert.ok(id.oid && id.sub);
  const access = decodeJwt(tokens.access_token);
  assert.equal(access.aud, 'api://qova-attendance');
  assert.equal(access.preferred_username, student.username);
  assert.ok(tokens.refresh_token, 'offline_access gives a refresh token');
  const refreshed = await refreshTokens({
    authority: stack.identityAuthority,
    clientId: stack.clientId,
    refreshToken: tokens.refresh_token!,
    scope: 'offline_access openid profile mail.read',
  });
  assert.equal(decodeJwt(refreshed.access_token).preferred_username, student.username);
  const userinfo = await fetch(String(discovery.userinfo_endpoint), {
    headers: { Authorization: `Bearer ${tokens.access_token}` },
  });
  assert.equal(
    ((await userinfo.json()) as { preferred_username: string }).preferred_username,
    student.username,
  );
});

test('no refresh token without offline_access', async () => {
  const tokens = await signInAs(stack.demoStudents[0].username, undefined, {
    scope: 'openid profile mail.read',
  });
  assert.equal(tokens.refresh_token, undefined);
});

test('a wrong password shows the form again with an error', async () => {
  await assert.rejects(
    signInAs(stack.demoStudents[0].username, 'wrong'),
    /username or password is incorrect/,
  );
});

test('the authorization request needs PKCE S256 and a registered redirect', async () => {
  const base = {
    client_id: stack.clientId,
    response_type: 'code',
    scope: 'openid profile',
    state: 's',
  };
  const challenge = createHash('sha256').update(randomBytes(32)).digest('base64url');
  const cases: [string, Record<string, string>][] = [
    ['no code challenge', { ...base, redirect_uri: stack.redirectUris[0] }],
    [
      'plain challenge',
      {
        ...base,
        redirect_uri: stack.redirectUris[0],
        code_challenge: 'a'.repeat(43),
        code_challenge_method: 'plain',
      },
    ],
    [
      'unregistered redirect',
      {
        ...base,
        redirect_uri: 'http://evil.example/auth/callback',
        code_challenge: challenge,
        code_challenge_method: 'S256',
      },
    ],
  ];
  for (const [name, params] of cases) {
    const response = await fetch(
      `${discovery.authorization_endpoint}?${new URLSearchParams(params)}`,
      { redirect: 'manual' },
    );
    const location = response.headers.get('location') ?? '';
    // Either an error page (bad redirect) or a redirect carrying an error, never a login page.
    assert.ok(!location.includes('/interaction/'), name);
    assert.ok(
      response.status >= 400 || /error=/.test(location),
      `${name}: ${response.status} ${location}`,
    );
  }
});

test('the redirect URIs are the web callback and the app-scheme callbacks', () => {
  assert.deepEqual(stack.redirectUris, [
    'http://127.0.0.1:8080/auth/callback',
    'http://localhost:8080/auth/callback',
    'com.qova.attendanceapp://com.qova.attendanceapp/android/callback',
    'com.qova.attendanceapp://com.qova.attendanceapp/ios/callback',
  ]);
});

test('the token endpoint answers the web app origin with CORS', async () => {
  const response = await fetch(String(discovery.token_endpoint), {
    method: 'OPTIONS',
    headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'POST' },
  });
  assert.equal(response.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
});
