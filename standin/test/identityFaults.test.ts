import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createRemoteJWKSet, jwtVerify } from 'jose';

import { REFUSAL_REASONS } from '../attendance/app';
import { controlFetch } from '../control';
import { refreshTokens, signInWithPassword } from '../oauthClient';
import { startTestStack, type TestStack } from './helpers';

async function arm(stack: TestStack, endpoint: string, mode: string, times = 1) {
  const response = await controlFetch(stack, `${stack.controlUrl}/faults`, {
    body: { endpoint, mode, times },
  });
  assert.equal(response.status, 200, `${endpoint}/${mode} is taken`);
}

const signIn = (stack: TestStack) =>
  signInWithPassword({
    authority: stack.identityAuthority,
    clientId: stack.clientId,
    redirectUri: stack.redirectUris[0],
    username: stack.demoStudents[0].username,
    password: stack.demoStudents[0].password,
  });

describe('identity faults through the control routes', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack();
  });
  after(() => stack.cleanup());

  const discoveryUrl = () => `${stack.identityAuthority}/.well-known/openid-configuration`;

  for (const [mode, status, type] of [
    ['json-500', 500, /json/],
    ['html', 200, /html/],
    ['wrong-shape', 200, /json/],
  ] as const) {
    test(`discovery answers ${mode} once, then the real document`, async () => {
      await arm(stack, 'identity/discovery', mode);
      const faulty = await fetch(discoveryUrl(), { headers: { Origin: 'http://127.0.0.1:8080' } });
      assert.equal(faulty.status, status);
      assert.match(faulty.headers.get('content-type') ?? '', type);
      // The app reads it from its own origin: the fault must reach it, not a CORS refusal.
      assert.equal(faulty.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
      const good = (await (await fetch(discoveryUrl())).json()) as { token_endpoint?: unknown };
      assert.equal(typeof good.token_endpoint, 'string');
    });
  }

  test('no-answer keeps the discovery request open', async () => {
    await arm(stack, 'identity/discovery', 'no-answer');
    await assert.rejects(
      fetch(discoveryUrl(), { signal: AbortSignal.timeout(300) }),
      /abort|timeout/i,
    );
  });

  test('a refresh fault spares the code exchange, and a code-exchange fault spares the refresh', async () => {
    await arm(stack, 'identity/refresh', 'json-500');
    const tokens = await signIn(stack);
    assert.ok(tokens.refresh_token);
    const options = {
      authority: stack.identityAuthority,
      clientId: stack.clientId,
      refreshToken: tokens.refresh_token!,
    };
    await assert.rejects(refreshTokens(options), /server_error/);
    // The fault was spent and the refresh token not: the next refresh works.
    const refreshed = await refreshTokens(options);
    assert.ok(refreshed.access_token);

    await arm(stack, 'identity/token', 'html');
    await assert.rejects(signIn(stack));
    const again = await refreshTokens({ ...options, refreshToken: refreshed.refresh_token! });
    assert.ok(again.access_token);
  });

  test('refused: an OAuth error answer for every reason a provider gives, the token left unspent', async () => {
    const tokens = await signIn(stack);
    const options = {
      authority: stack.identityAuthority,
      clientId: stack.clientId,
      refreshToken: tokens.refresh_token!,
    };
    for (const reason of REFUSAL_REASONS) {
      const armed = await controlFetch(stack, `${stack.controlUrl}/faults`, {
        body: { endpoint: 'identity/refresh', mode: 'refused', reason, times: 1 },
      });
      assert.equal(armed.status, 200);
      await assert.rejects(refreshTokens(options), new RegExp(`refresh failed: ${reason}$`));
    }
    // The default reason, with CORS for the app's origin and a description the way Microsoft words it.
    await arm(stack, 'identity/refresh', 'refused');
    const discovery = (await (
      await fetch(`${stack.identityAuthority}/.well-known/openid-configuration`)
    ).json()) as { token_endpoint: string };
    const refused = await fetch(discovery.token_endpoint, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: 'http://127.0.0.1:8080',
      },
      body: new URLSearchParams({
        grant_type: 'refresh_token',
        refresh_token: tokens.refresh_token!,
        client_id: stack.clientId,
      }).toString(),
    });
    assert.equal(refused.status, 400);
    assert.equal(refused.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
    const body = (await refused.json()) as { error?: string; error_description?: string };
    assert.equal(body.error, 'invalid_grant');
    assert.match(body.error_description ?? '', /^AADSTS\d+: /);
    // Nothing reached the provider: the refresh token still works.
    assert.ok((await refreshTokens(options)).access_token);
  });

  test('late: the real answer after the delay, the token rotated when it is given', async () => {
    const tokens = await signIn(stack);
    const armed = await controlFetch(stack, `${stack.controlUrl}/faults`, {
      body: { endpoint: 'identity/refresh', mode: 'late', delayMs: 400, times: 1 },
    });
    assert.equal(armed.status, 200);
    const options = {
      authority: stack.identityAuthority,
      clientId: stack.clientId,
      refreshToken: tokens.refresh_token!,
    };
    let answered = false;
    const late = refreshTokens(options).then((set) => ((answered = true), set));
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal(answered, false, 'held back');
    const refreshed = await late;
    assert.ok(refreshed.access_token && refreshed.refresh_token);
    assert.notEqual(refreshed.refresh_token, tokens.refresh_token);
    // The answer's rotated token is the one that works now.
    assert.ok(
      (await refreshTokens({ ...options, refreshToken: refreshed.refresh_token! })).access_token,
    );
  });

  for (const [what, body] of [
    ['refused for an attendance endpoint', { endpoint: 'check-in', mode: 'refused' }],
    ['late for an attendance endpoint', { endpoint: 'check-in', mode: 'late', delayMs: 10 }],
    ['an unknown reason', { endpoint: 'identity/refresh', mode: 'refused', reason: 'nope' }],
    [
      'a reason with another mode',
      { endpoint: 'identity/refresh', mode: 'html', reason: 'invalid_grant' },
    ],
    ['late without a delay', { endpoint: 'identity/refresh', mode: 'late' }],
    ['late for ever', { endpoint: 'identity/refresh', mode: 'late', delayMs: 1e12 }],
    ['late with a delay of text', { endpoint: 'identity/refresh', mode: 'late', delayMs: '12000' }],
    ['a delay with another mode', { endpoint: 'identity/refresh', mode: 'refused', delayMs: 10 }],
  ] as const) {
    test(`a fault asked for badly is refused with 400: ${what}`, async () => {
      const response = await controlFetch(stack, `${stack.controlUrl}/faults`, { body });
      assert.equal(response.status, 400);
      assert.equal(((await response.json()) as { faults?: unknown }).faults, undefined);
    });
  }

  test('unknown identity endpoints are refused; a reset clears the identity faults too', async () => {
    const refused = await controlFetch(stack, `${stack.controlUrl}/faults`, {
      body: { endpoint: 'identity/userinfo', mode: 'html' },
    });
    assert.equal(refused.status, 400);
    await arm(stack, 'identity/discovery', 'html', 5);
    await controlFetch(stack, `${stack.controlUrl}/reset`, { method: 'POST' });
    assert.equal((await fetch(discoveryUrl())).status, 200);
    assert.match((await fetch(discoveryUrl())).headers.get('content-type') ?? '', /json/);
  });

  test('the request log holds tokens only in the token request body', async () => {
    stack.identityRequests.length = 0;
    const tokens = await signIn(stack);
    await refreshTokens({
      authority: stack.identityAuthority,
      clientId: stack.clientId,
      refreshToken: tokens.refresh_token!,
    });
    const tokenPosts = stack.identityRequests.filter((r) => r.path.includes('/token'));
    assert.equal(tokenPosts.length, 2);
    assert.ok(tokenPosts[1].body.includes(encodeURIComponent(tokens.refresh_token!)));
    for (const request of stack.identityRequests) {
      assert.ok(
        !request.path.includes(tokens.refresh_token!),
        `no refresh token in ${request.path}`,
      );
    }
  });
});

describe('granted scopes named with their resource', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack({ grantedScopeForm: 'resource' });
  });
  after(() => stack.cleanup());

  test('sign-in and refresh answer "https://graph.microsoft.com/Mail.Read"', async () => {
    const tokens = await signIn(stack);
    assert.match(String(tokens.scope), /(^| )https:\/\/graph\.microsoft\.com\/Mail\.Read( |$)/);
    assert.doesNotMatch(String(tokens.scope), /(^| )mail\.read( |$)/);
    const refreshed = await refreshTokens({
      authority: stack.identityAuthority,
      clientId: stack.clientId,
      refreshToken: tokens.refresh_token!,
    });
    assert.match(String(refreshed.scope), /https:\/\/graph\.microsoft\.com\/Mail\.Read/);
  });
});

describe('ID tokens on the stand-ins clock', () => {
  let stack: TestStack;
  before(async () => {
    stack = await startTestStack({ now: '2026-03-11T12:00' });
  });
  after(() => stack.cleanup());

  test('are dated at the pinned moment and still verify against the published keys', async () => {
    const tokens = await signIn(stack);
    const keys = createRemoteJWKSet(new URL(`${stack.identityAuthority}/jwks`));
    const { payload } = await jwtVerify(tokens.id_token!, keys, {
      audience: stack.clientId,
      currentDate: stack.clock.now(),
    });
    const nowS = stack.clock.now().getTime() / 1000;
    assert.ok(Math.abs(Number(payload.iat) - nowS) < 60, `iat ${payload.iat} near ${nowS}`);
    assert.ok(Number(payload.exp) > nowS && Number(payload.exp) - nowS <= 3600 + 60);
  });
});
