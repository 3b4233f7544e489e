/*
 * Drives the identity client against an in-memory store, a mocked transport and a clock moved by
 * hand, so that sign-in, silent renewal, time limits and account removal run without a network. A
 * typical test seeds the store with one entry, sets what the transport will answer, asks the
 * client, then compares the answer with what was stored and sent. The recurring concern is that a
 * refresh token may work once: tests count the refresh calls and follow the rotation through names
 * such as rt-1 and rt-2. Limits run on Jest's fake timers, which are separate from the clock given
 * to the client.
 */
import { inProcessLock } from '@/lib/inProcessLock';
import type { StorageChanges } from '@/platform/crossTabLock.types';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import type { SilentAnswer } from './identity.types';
import { createIdentityClient, identityTimeout } from './identityClient';
import { STORED_WAIT_MS } from './renewal';
import { isTenantRefusal } from './signInRefusal';
import type { TokenAnswer } from './tokenAnswer';
import { CACHE_INDEX_KEY, cacheKey, legacyCacheKey } from './tokenCache';
import type { Discovery, IdentityTransport } from './transport';

const gave = (accessToken: string): SilentAnswer => ({ kind: 'token', accessToken });
const refusedFor = (reason: string): SilentAnswer => ({ kind: 'refused', reason });
const NO_ANSWER: SilentAnswer = { kind: 'noAnswer' };

const CLIENT = 'client-1';
const TID = 'tenant-1';
/**
 * The client's clock starts here and the token claims are counted from here, so the two agree
 * unless a test moves one of them.
 */
const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);
const USER = 'ana@qova.edu';
const KEY = cacheKey(USER);

/**
 * Three base64url parts joined by dots. The last is a fixed filler, which is enough because the
 * claims are decoded without checking a signature.
 */
function jwt(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.c2ln`;
}

/**
 * These claims pass the ID token checks as they stand. The nonce has to equal what `random` gives
 * in `setup`, and the issuer has to equal the one in `discovery` once its placeholder is replaced
 * by `tid`. `extra` is spread last, so it overrides a claim.
 */
const idToken = (extra: object = {}) =>
  jwt({
    iss: `http://idp/${TID}/v2.0`,
    aud: CLIENT,
    exp: NOW / 1000 + 3600,
    iat: NOW / 1000,
    tid: TID,
    nonce: 'random-16',
    preferred_username: USER,
    name: 'Ana Perera',
    ...extra,
  });

/**
 * `data` is exposed so that a test can seed or read the store without going through the client.
 * The methods use `data` directly and not `this`, so they can be taken off, replaced or spread
 * into another store one at a time.
 */
function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

/** A cached token entry as the client stores it: a valid one for Mail.Read unless overridden. */
const cacheEntry = (entry: object = {}) =>
  JSON.stringify({
    accessToken: 'at-1',
    expiresOn: NOW + 3_600_000,
    refreshToken: 'rt-1',
    scope: 'openid mail.read',
    ...entry,
  });

/**
 * The placeholder in the issuer makes the token's own `tid` decide which issuer is expected. There
 * is no revocation endpoint here; the tests about revocation add one.
 */
const discovery: Discovery = {
  issuer: 'http://idp/{tenantid}/v2.0',
  authorizationEndpoint: 'http://idp/auth',
  tokenEndpoint: 'http://idp/token',
  raw: {} as Discovery['raw'],
};

/**
 * Builds a client with its surroundings replaced and hands them back with it. The transport's
 * methods are mocks, so a test can overrule a single answer beforehand and read afterwards what
 * was sent.
 */
function setup(
  options: {
    /**
     * Parameters of the redirect back from the provider. Left out, the state that was sent is
     * echoed together with a code, as after a completed sign-in.
     */
    redirect?: Record<string, string>;
    /**
     * What the code exchange returns in place of a complete set of good tokens.
     */
    answer?: TokenAnswer;
    tenant?: string;
    timeoutMs?: number;
    /**
     * How long a renewal may hold the account's turn; `timeoutMs` bounds what the caller waits.
     */
    giveUpMs?: number;
    storageChanges?: StorageChanges;
  } = {},
) {
  const store = memoryStore();
  // `satisfies` checks the mocks against the transport type but keeps their own types, so
  // `mockReturnValueOnce` and `mock.calls` stay usable. The refresh answer names no scope, and the
  // renewed entry still has to serve requests for Mail.Read.
  const transport = {
    discover: jest.fn(async (_authority: string, _signal?: AbortSignal) => discovery),
    authorize: jest.fn(async (_doc: Discovery, request: { state: string }) => ({
      params: options.redirect ?? { state: request.state, code: 'code-1' },
      codeVerifier: 'verifier-1',
    })),
    exchangeCode: jest.fn(
      async (_doc: Discovery, _request: object): Promise<TokenAnswer> =>
        options.answer ?? {
          accessToken: 'at-1',
          idToken: idToken(),
          refreshToken: 'rt-1',
          scope: 'openid profile offline_access mail.read',
          expiresIn: 3600,
        },
    ),
    refresh: jest.fn(async (_doc: Discovery, _request: object): Promise<TokenAnswer> => ({
      accessToken: 'at-2',
      expiresIn: 3600,
      refreshToken: 'rt-2',
    })),
    revoke: jest.fn(async (_endpoint: string, _request: object, _signal?: AbortSignal) => {}),
  } satisfies IdentityTransport;
  // The client reads the time through this variable, so `advance` ages cached tokens without
  // running timers. A token that expires at NOW + 3 600 000 is stale after advancing by 3 600 000.
  let clock = NOW;
  const client = createIdentityClient({
    authority: 'http://idp/common/v2.0',
    clientId: CLIENT,
    redirectUri: 'http://app/auth/callback',
    store,
    transport,
    now: () => clock,
    // State and nonce both become this text, which lets the default redirect and the default ID
    // token match the request.
    random: () => 'random-16',
    tenant: options.tenant,
    timeoutMs: options.timeoutMs,
    giveUpMs: options.giveUpMs,
    storageChanges: options.storageChanges,
  });
  return { client, store, transport, advance: (ms: number) => (clock += ms) };
}

describe('signIn', () => {
  test('asks with PKCE, the lower-case scope and the code verifier, and keeps the tokens once asked to', async () => {
    const { client, store, transport } = setup();
    const record = await client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    // Held until the app has completed the sign-in: nothing on the device yet.
    expect(store.data.size).toBe(0);
    await client.keepSignIn(USER);
    // The asked "Mail.Read" goes out in lower case behind the scopes the client adds itself. Of
    // those, offline_access is the one that asks for a refresh token.
    expect(transport.authorize.mock.calls[0][1]).toEqual({
      clientId: CLIENT,
      redirectUri: 'http://app/auth/callback',
      scopes: ['offline_access', 'openid', 'profile', 'mail.read'],
      state: 'random-16',
      nonce: 'random-16',
    });
    // The verifier that `authorize` returned has to be passed on here: under PKCE a provider
    // refuses a code that comes without the verifier its challenge was made from.
    expect(transport.exchangeCode.mock.calls[0][1]).toEqual({
      clientId: CLIENT,
      redirectUri: 'http://app/auth/callback',
      code: 'code-1',
      codeVerifier: 'verifier-1',
    });
    expect(record).toMatchObject({
      accessToken: 'at-1',
      userId: USER,
      userName: 'Ana Perera',
      tenantId: TID,
      clientId: CLIENT,
    });
    expect(record).not.toHaveProperty('refreshToken');
    // 3600 seconds counted from the client's clock give NOW + 3 600 000 ms. The stored scope is
    // the one the provider granted, not the one asked for.
    expect(JSON.parse(store.data.get(KEY) ?? 'null')).toEqual({
      accessToken: 'at-1',
      expiresOn: NOW + 3_600_000,
      refreshToken: 'rt-1',
      scope: 'openid profile offline_access mail.read',
    });
  });

  // The rows fail at different stages: on the redirect, on the shape of the token answer and in
  // the ID token checks. The pattern shows which check refused, since a bare rejection would also
  // pass if an earlier step had broken.
  test.each([
    ['a state mismatch', { redirect: { state: 'forged', code: 'c' } }, /state mismatch/],
    [
      'an error redirect',
      { redirect: { state: 'random-16', error: 'access_denied' } },
      /access_denied/,
    ],
    ['no ID token', { answer: { accessToken: 'at', refreshToken: 'rt' } }, /no ID token/],
    [
      'a foreign audience',
      { answer: { accessToken: 'at', idToken: idToken({ aud: 'x' }) } },
      /another application/,
    ],
    [
      'a foreign issuer',
      { answer: { accessToken: 'at', idToken: idToken({ iss: 'http://evil/v2.0' }) } },
      /issuer/,
    ],
    [
      'an expired ID token',
      { answer: { accessToken: 'at', idToken: idToken({ exp: NOW / 1000 - 3600 }) } },
      /expired/,
    ],
    [
      'an ID token of another tenant when one is set',
      {
        tenant: 'tenant-2',
        answer: { accessToken: 'at', idToken: idToken({ iss: 'http://idp/tenant-1/v2.0' }) },
      },
      /another institute/,
    ],
    [
      'an ID token not valid for another hour',
      { answer: { accessToken: 'at', idToken: idToken({ nbf: NOW / 1000 + 3600 }) } },
      /not valid yet/,
    ],
    [
      'a token answer of the wrong shape (numbers for tokens)',
      { answer: { accessToken: 42, idToken: 7 } as unknown as TokenAnswer },
      /no ID token/,
    ],
  ])('rejects %s and stores nothing', async (_case, options, message) => {
    const { client, store } = setup(options);
    await expect(client.signIn({ scope: 'Mail.Read', prompt: 'login' })).rejects.toThrow(message);
    // An empty store also rules out an index entry left over from the failed attempt.
    expect(store.data.size).toBe(0);
  });

  test('a cancelled popup rejects', async () => {
    const { client, transport } = setup();
    // A closed popup reaches the client as a rejection of `authorize`, and its message has to get
    // through to the caller.
    transport.authorize.mockRejectedValueOnce(
      new Error('The sign-in was not completed (dismiss).'),
    );
    await expect(client.signIn({ scope: 'Mail.Read', prompt: 'login' })).rejects.toThrow(/dismiss/);
  });
});

describe('acquireTokenSilent', () => {
  const request = { scope: 'Mail.Read', userId: USER };

  test('answers a valid cached token without any network', async () => {
    const { client, transport } = await setupWithEntry();
    // The entry also holds a refresh token, so a renewal would be possible. The two checks on the
    // transport are what prove that the cache answered.
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(gave('at-1'));
    expect(transport.discover).not.toHaveBeenCalled();
    expect(transport.refresh).not.toHaveBeenCalled();
  });

  test('finds the tokens of an earlier sign-in', async () => {
    const { client } = setup();
    await client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    // `keepSignIn` has not been called, so this token comes from the sign-in held in memory, not
    // from the store.
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(gave('at-1'));
  });

  // Used above its declaration, which works because function declarations are hoisted within the
  // enclosing callback.
  async function setupWithEntry(entry: object = {}) {
    const context = setup();
    context.store.data.set(KEY, cacheEntry(entry));
    return context;
  }

  // The default refresh token rt-1 is present in these rows, so a null does not come from having
  // nothing to renew with. It means that a renewal would be needed, which `cachedToken` leaves to
  // `acquireTokenSilent`.
  test.each([
    ['a valid cached token', {}, 'at-1'],
    ['an expired one (a renewal would be needed)', { expiresOn: NOW - 1000 }, null],
    ['one for another scope', { scope: 'openid user.read' }, null],
  ])('cachedToken: %s, and never the network', async (_case, entry, expected) => {
    const { client, transport } = await setupWithEntry(entry);
    await expect(client.cachedToken(request)).resolves.toBe(expected);
    expect(transport.discover).not.toHaveBeenCalled();
    expect(transport.refresh).not.toHaveBeenCalled();
  });

  test('renews an expired token with the refresh token and stores the new tokens', async () => {
    // Expired by one second against a clock that stands at NOW.
    const { client, store, transport } = await setupWithEntry({ expiresOn: NOW - 1000 });
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(gave('at-2'));
    expect(transport.refresh.mock.calls[0][1]).toEqual({
      clientId: CLIENT,
      refreshToken: 'rt-1',
      scopes: ['offline_access', 'openid', 'profile', 'mail.read'],
    });
    // Both tokens of the answer have to be stored together. With rt-1 left beside at-2, the next
    // renewal would send a refresh token that a rotating provider regards as spent.
    expect(JSON.parse(store.data.get(KEY) ?? 'null')).toMatchObject({
      accessToken: 'at-2',
      refreshToken: 'rt-2',
      expiresOn: NOW + 3_600_000,
    });
  });

  test('two renewals at once spend the refresh token once', async () => {
    const { client, transport } = await setupWithEntry({ expiresOn: NOW - 1000 });
    // Both calls start before either has an answer, and both would find the same expired entry
    // with rt-1. The second has to profit from the first one's renewal.
    const answers = await Promise.all([
      client.acquireTokenSilent(request),
      client.acquireTokenSilent(request),
    ]);
    expect(answers).toEqual([gave('at-2'), gave('at-2')]);
    expect(transport.refresh).toHaveBeenCalledTimes(1);
  });

  /** An OAuth error answer, as expo-auth-session reports one: the error code in `code`. */
  const oauthError = (code: string) =>
    Object.assign(new Error(`The provider answered ${code}.`), { code });

  // The outcome hangs on the error's `code`, not on its message: the row whose message reads
  // "invalid_grant" but which has no code ends in `noAnswer`. A refusal tells the app that the
  // sign-in cannot be renewed, so trouble that may pass must not be reported as one.
  test.each([
    ['the provider refuses the grant', oauthError('invalid_grant'), refusedFor('invalid_grant')],
    [
      'the provider wants the student to sign in again',
      oauthError('interaction_required'),
      refusedFor('interaction_required'),
    ],
    ['the provider wants consent', oauthError('consent_required'), refusedFor('consent_required')],
    ['the provider wants a sign-in', oauthError('login_required'), refusedFor('login_required')],
    [
      'the provider no longer knows the app',
      oauthError('invalid_client'),
      refusedFor('invalid_client'),
    ],
    [
      'the provider does not allow the app this grant',
      oauthError('unauthorized_client'),
      refusedFor('unauthorized_client'),
    ],
    ['the provider refuses the scope', oauthError('invalid_scope'), refusedFor('invalid_scope')],
    // Errors that say "try later", or that are no answer of the provider at all.
    ['the provider is in trouble', oauthError('server_error'), NO_ANSWER],
    ['the provider is overloaded', oauthError('temporarily_unavailable'), NO_ANSWER],
    ['the library fails with its own code', oauthError('ERR_REQUEST_FAILED'), NO_ANSWER],
    ['a failure without a code', new Error('invalid_grant'), NO_ANSWER],
    ['the network fails', new TypeError('Failed to fetch'), NO_ANSWER],
    ['the answer is an HTML page', new SyntaxError('Unexpected token <'), NO_ANSWER],
  ])('a refresh that fails: %s', async (_case, error, expected) => {
    const { client, store, transport } = await setupWithEntry({ expiresOn: NOW - 1000 });
    // Set for all further calls and not just once, so a second try inside the client would meet
    // the same error instead of the good default.
    transport.refresh.mockRejectedValue(error);
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(expected);
    // The access token stays in the entry after either kind of failure. What becomes of the
    // refresh token is checked in a test of its own below.
    expect(JSON.parse(store.data.get(KEY) ?? 'null')).toMatchObject({ accessToken: 'at-1' });
  });

  // The second row resolves instead of rejecting: an answer that arrives is not yet a good one,
  // and the client has to look at what is in it.
  test.each([
    [
      'the provider is unreachable',
      (t: ReturnType<typeof setup>['transport']) =>
        t.discover.mockRejectedValue(new TypeError('Failed to fetch')),
    ],
    [
      'the refresh answer has no access token',
      (t: ReturnType<typeof setup>['transport']) => t.refresh.mockResolvedValue({}),
    ],
  ])('no answer when %s', async (_case, breakIt) => {
    const { client, store, transport } = await setupWithEntry({ expiresOn: NOW - 1000 });
    breakIt(transport);
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(NO_ANSWER);
    expect(JSON.parse(store.data.get(KEY) ?? 'null')).toMatchObject({ accessToken: 'at-1' });
  });

  test('a refused grant drops its refresh token, so it is never sent again; a lost answer keeps it', async () => {
    const refused = Object.assign(new Error('The grant is not valid.'), { code: 'invalid_grant' });
    const { client, store, transport } = await setupWithEntry({ expiresOn: NOW - 1000 });
    // A lost answer proves nothing about the grant, so rt-1 has to survive it for the next try.
    transport.refresh.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(NO_ANSWER);
    expect(JSON.parse(store.data.get(KEY) ?? 'null')).toMatchObject({ refreshToken: 'rt-1' });

    transport.refresh.mockRejectedValueOnce(refused);
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(refusedFor('invalid_grant'));
    // The entry itself stays and its refresh token becomes null. That difference decides the next
    // answer: an entry without a refresh token gives "no_refresh_token", while no entry at all
    // gives "no_account".
    expect(JSON.parse(store.data.get(KEY) ?? 'null')).toMatchObject({
      accessToken: 'at-1',
      refreshToken: null,
    });
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(
      refusedFor('no_refresh_token'),
    );
    // Two calls are the lost one and the refused one; the third request had nothing left to send.
    expect(transport.refresh).toHaveBeenCalledTimes(2);
  });

  // Both texts lie under the right key, yet neither yields a usable entry: one is broken JSON, the
  // other lacks the expected fields. They count as no account at all.
  test.each([
    ['a malformed entry', '{"accessToken":'],
    ['an entry of the wrong shape', JSON.stringify({ token: 'at-1' })],
  ])(
    'refused for %s (nothing to renew with) without asking the provider',
    async (_case, stored) => {
      const { client, store, transport } = setup();
      store.data.set(KEY, stored);
      await expect(client.acquireTokenSilent(request)).resolves.toEqual(refusedFor('no_account'));
      expect(transport.refresh).not.toHaveBeenCalled();
    },
  );

  test('refused for another account and an empty user, no answer from a failing store', async () => {
    const { client, store } = await setupWithEntry();
    await expect(
      client.acquireTokenSilent({ ...request, userId: 'other@qova.edu' }),
    ).resolves.toEqual(refusedFor('no_account'));
    await expect(client.acquireTokenSilent({ ...request, userId: '' })).resolves.toEqual(
      refusedFor('no_account'),
    );
    // A store that throws does not prove that the tokens are gone, unlike one that answers with
    // nothing. Reported as `refused`, a locked keychain would make a sign-in that may still be
    // good look finished.
    store.getItem = async () => {
      throw new Error('keychain locked');
    };
    await expect(client.acquireTokenSilent(request)).resolves.toEqual(NO_ANSWER);
  });
});

/** A promise the test settles by hand, after the client has given up on it. */
function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before this function returns. The `!`
  // tells TypeScript so, which it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('time limits', () => {
  const request = { scope: 'Mail.Read', userId: USER };
  const expired = cacheEntry({ expiresOn: NOW - 1000 });

  // Fake timers hold the limits until a test advances them. The client's `now` comes from `setup`
  // and does not move with them, so waiting here does not make tokens expire.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a renewal whose discovery never answers ends with nothing at the limit; the next one asks again', async () => {
    const context = setup({ timeoutMs: 1000 });
    context.store.data.set(KEY, expired);
    const late = deferred<Discovery>();
    // Just the first discovery hangs. The request at the end of the test relies on the next one
    // getting the good default.
    context.transport.discover.mockReturnValueOnce(late.promise);
    const answer = context.client.acquireTokenSilent(request);
    // One millisecond short of the limit; the next one has to settle the answer.
    await jest.advanceTimersByTimeAsync(999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Gives the `then` callback above a turn to run. Without it `settled` could be false merely
    // because the callback had not been reached yet.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual(NO_ANSWER);
    // Nothing was spent: the refresh token was never sent.
    expect(context.transport.refresh).not.toHaveBeenCalled();
    // Discovery answers after the renewal that asked for it has ended. That renewal must not carry
    // on to a refresh, so the stored text is still the seeded one, and the next request does the
    // renewing.
    late.resolve(discovery);
    await jest.advanceTimersByTimeAsync(10);
    expect(context.store.data.get(KEY)).toBe(expired);
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-2'));
  });

  test('a renewal held up by storage: the next request waits for it instead of starting its own', async () => {
    const context = setup({ timeoutMs: 1000 });
    context.store.data.set(KEY, expired);
    const hang = deferred<string | null>();
    const getItem = context.store.getItem;
    // The renewal is stuck in its first read, before it can know which refresh token to send.
    context.store.getItem = jest.fn(() => hang.promise);
    const first = context.client.acquireTokenSilent(request);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(first).resolves.toEqual(NO_ANSWER);
    context.store.getItem = getItem;
    // This request could read the store at once and send rt-1 by itself. It has to queue behind
    // the first, whose read is released on the next line, and the single refresh shows that it
    // did.
    const second = context.client.acquireTokenSilent(request);
    hang.resolve(expired);
    await expect(second).resolves.toEqual(gave('at-2'));
    expect(context.transport.refresh).toHaveBeenCalledTimes(1);
  });

  test('a code exchange that never answers fails the sign-in at the limit and stores nothing', async () => {
    const context = setup({ timeoutMs: 1000 });
    const late = deferred<TokenAnswer>();
    context.transport.exchangeCode.mockReturnValueOnce(late.promise);
    const signIn = context.client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    // The expectation is attached before time moves. The rejection comes during the advance, and
    // without a handler in place it would count as unhandled.
    const failed = expect(signIn).rejects.toThrow(/no answer within 1000 ms/);
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    // The tokens come when the caller has already been told that the sign-in failed, so nobody
    // would complete it, and they must not reach the store.
    late.resolve({ accessToken: 'at-late', idToken: idToken(), refreshToken: 'rt-late' });
    await jest.advanceTimersByTimeAsync(10);
    expect(context.store.data.size).toBe(0);
  });

  // A limit of zero would end a request before it could be answered, so it is treated like one
  // that was not set.
  test.each([
    ['unset', undefined, 15_000],
    ['text from the run-time config', '2500', 2500],
    ['nonsense', 'soon', 15_000],
    ['zero', 0, 15_000],
  ])('the limit: %s', (_case, setting, expected) => {
    expect(identityTimeout(setting)).toBe(expected);
  });
});

describe('a cache write that fails', () => {
  const request = { scope: 'Mail.Read', userId: USER };

  test('hands the refreshed token back and keeps the rotated refresh token until a write succeeds', async () => {
    const context = setup();
    context.store.data.set(KEY, cacheEntry({ expiresOn: NOW - 1000 }));
    const setItem = context.store.setItem;
    context.store.setItem = jest.fn(async () => {
      throw new Error('keychain full');
    });
    // The provider has spent rt-1 for this answer, so a failed write must not cost the caller the
    // token it bought.
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-2'));

    // Expired again: the next renewal must use rt-2 (rt-1 is spent), though the store holds rt-1.
    context.advance(3_600_000);
    // The default would answer at-2 again, and the second rotation could not be told from the
    // first.
    context.transport.refresh.mockResolvedValueOnce({
      accessToken: 'at-3',
      refreshToken: 'rt-3',
      expiresIn: 3600,
    });
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-3'));
    expect(context.transport.refresh.mock.calls[1][1]).toMatchObject({ refreshToken: 'rt-2' });

    // Once the store works again the newest tokens reach it.
    context.store.setItem = setItem;
    // at-3 is still valid, so nothing is renewed here. The request itself is the occasion on which
    // the entry held in memory gets written.
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-3'));
    expect(JSON.parse(context.store.data.get(KEY) ?? 'null')).toMatchObject({
      accessToken: 'at-3',
      refreshToken: 'rt-3',
    });
  });

  test('a store that cannot be read once the refresh answered: the rotated token is kept', async () => {
    const context = setup();
    context.store.data.set(KEY, cacheEntry({ expiresOn: NOW - 1000 }));
    const getItem = context.store.getItem;
    // The store breaks in the middle of the refresh: it can be read when the renewal starts and no
    // longer when the answer is in. Even without a second look at the stored entry the client has
    // to write rt-2, as rt-1 has been used up.
    context.transport.refresh.mockImplementationOnce(async () => {
      context.store.getItem = jest.fn(async () => {
        throw new Error('keychain locked');
      });
      return { accessToken: 'at-2', refreshToken: 'rt-2', expiresIn: 3600 };
    });
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-2'));
    context.store.getItem = getItem;
    expect(JSON.parse(context.store.data.get(KEY)!)).toMatchObject({ refreshToken: 'rt-2' });
  });

  test('asks the store to keep the tokens on this device', async () => {
    const context = setup();
    const setItem = jest.spyOn(context.store, 'setItem');
    await context.client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    await context.client.keepSignIn(USER);
    // The memory store ignores the option, so the stored data could not show whether it was
    // passed. Hence the spy on the call.
    expect(setItem).toHaveBeenCalledWith(KEY, expect.any(String), { thisDeviceOnly: true });
  });
});

describe('discovery', () => {
  test('a stalled discovery is aborted at the limit, so a retry is not queued behind it', async () => {
    // Switched on inside the test, so `finally` has to restore the real timers even when an
    // expectation throws.
    jest.useFakeTimers();
    try {
      const context = setup({ timeoutMs: 1000 });
      context.store.data.set(
        KEY,
        JSON.stringify({
          accessToken: 'a',
          expiresOn: NOW - 1,
          refreshToken: 'r',
          scope: 'mail.read',
        }),
      );
      let signal: AbortSignal | undefined;
      context.transport.discover.mockImplementationOnce(
        (_authority: string, given?: AbortSignal) => {
          // The signal is kept for the check below. The mock does not react to it, so its promise
          // stays pending like a stalled request.
          signal = given;
          return new Promise<never>(() => undefined);
        },
      );
      const first = context.client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER });
      await jest.advanceTimersByTimeAsync(1000);
      await expect(first).resolves.toEqual(NO_ANSWER);
      // Answering the caller is not enough: the request itself has to be ended, or it would stay
      // open beside the retry.
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * A provider that rotates refresh tokens as RFC 9700 asks: each one works once; a spent one
 * coming back revokes the whole grant, the newest token included.
 */
function rotatingProvider() {
  // `live` is the one refresh token that would be accepted now. From rt-0 the answers run at-1
  // with rt-1, then at-2 with rt-2. `sent` lists what came in, refused tokens included.
  let issued = 0;
  let live: string | null = 'rt-0';
  let revoked = false;
  const sent: string[] = [];
  return {
    sent,
    accepts: () => (revoked ? null : live),
    refresh(refreshToken: string): TokenAnswer {
      sent.push(refreshToken);
      // One wrong token ends the grant for good, so a single double sending by the client shows up
      // as a refusal and as `accepts()` giving null.
      if (revoked || refreshToken !== live) {
        revoked = true;
        live = null;
        throw Object.assign(new Error('The grant was revoked.'), { code: 'invalid_grant' });
      }
      issued += 1;
      live = `rt-${issued}`;
      return { accessToken: `at-${issued}`, refreshToken: live, expiresIn: 3600 };
    },
  };
}

describe('renewals against a rotating provider', () => {
  const request = { scope: 'Mail.Read', userId: USER };
  // Names start at 0 to line up with the provider's counter, so the first renewal yields at-1 and
  // rt-1.
  const expiredWith = (refreshToken: string) =>
    cacheEntry({ accessToken: 'at-0', expiresOn: NOW - 1000, refreshToken });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Each refresh is handled by the provider at once and answered `lateMs` later. */
  function lateAnswers(
    context: ReturnType<typeof setup>,
    provider: ReturnType<typeof rotatingProvider>,
    lateMs: number,
  ) {
    // Deciding before the delay matters: the refresh token is already spent while the client is
    // still waiting, which is when sending it again would do harm.
    context.transport.refresh.mockImplementation(async (_doc, body) => {
      const { refreshToken } = body as { refreshToken: string };
      let answer: TokenAnswer | Error;
      try {
        answer = provider.refresh(refreshToken);
      } catch (error) {
        // Kept and thrown after the delay, so that a refusal takes as long to arrive as a good
        // answer.
        answer = error as Error;
      }
      await new Promise((resolve) => setTimeout(resolve, lateMs));
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }

  test('an answer after the limit, twice in a row: each is stored, no token is sent twice', async () => {
    const context = setup({ timeoutMs: 1000 });
    const provider = rotatingProvider();
    lateAnswers(context, provider, 3000);
    context.store.data.set(KEY, expiredWith('rt-0'));

    const first = context.client.acquireTokenSilent(request);
    // At 2000 ms the caller's limit of 1000 has passed, while the answer is due at 3000. The
    // caller is let go and the renewal carries on.
    await jest.advanceTimersByTimeAsync(2000);
    await expect(first).resolves.toEqual(NO_ANSWER);
    // Asked while the first is still out: it waits for that one rather than sending rt-0 again.
    const second = context.client.acquireTokenSilent(request);
    // Brings the time to 3000 ms, when the first renewal's answer arrives and serves the second
    // request too.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toEqual(gave('at-1'));
    expect(JSON.parse(context.store.data.get(KEY)!)).toMatchObject({ refreshToken: 'rt-1' });

    // Expired again; the next renewal is late too.
    context.advance(3_600_000);
    const third = context.client.acquireTokenSilent(request);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(third).resolves.toEqual(NO_ANSWER);
    await jest.advanceTimersByTimeAsync(1000);
    expect(JSON.parse(context.store.data.get(KEY)!)).toMatchObject({
      accessToken: 'at-2',
      refreshToken: 'rt-2',
    });
    // The third request sent rt-1, which reached the store through an answer that came too late
    // for the caller who had asked for it.
    expect(provider.sent).toEqual(['rt-0', 'rt-1']);
    expect(provider.accepts()).toBe('rt-2');
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-2'));
  });

  test('two tabs: renewals under one shared lock spend each refresh token once', async () => {
    const provider = rotatingProvider();
    const tabA = setup();
    const store = tabA.store;
    store.data.set(KEY, expiredWith('rt-0'));
    lateAnswers(tabA, provider, 50);
    // A second client over the same storage and lock, as a second tab is.
    const lock = inProcessLock();
    // What a client holds in memory is its own, so here nothing but the shared lock and store can
    // keep the second from sending rt-0 as well.
    const make = () =>
      createIdentityClient({
        authority: 'http://idp/common/v2.0',
        clientId: CLIENT,
        redirectUri: 'http://app/auth/callback',
        store,
        transport: tabA.transport,
        now: () => NOW,
        lock,
      });
    const [one, two] = [make(), make()];
    const answers = Promise.all([one.acquireTokenSilent(request), two.acquireTokenSilent(request)]);
    await jest.advanceTimersByTimeAsync(200);
    await expect(answers).resolves.toEqual([gave('at-1'), gave('at-1')]);
    expect(provider.sent).toEqual(['rt-0']);
  });

  /**
   * Two tabs over one storage, each reading its own copy of it that catches up with the other
   * tab's writes `lagMs` later, as a browser keeps one per tab's process; one lock and one set of
   * marks, which every tab reads as they stand.
   */
  function tabsWithLaggingCopies(lagMs: number, marks: Map<string, number> | null) {
    const provider = rotatingProvider();
    const base = setup();
    lateAnswers(base, provider, 10);
    const lock = inProcessLock();
    const copies = [new Map<string, string>(), new Map<string, string>()];
    // Both copies begin with the same expired entry, so both tabs want to renew with rt-0.
    for (const copy of copies) copy.set(KEY, expiredWith('rt-0'));
    // A null for `marks` gives null here and becomes undefined below: a client without marks.
    const lockMarks = marks && {
      read: async (name: string) => marks.get(name) ?? null,
      write: async (name: string, value: number) => {
        marks.set(name, value);
      },
    };
    const tabs = copies.map((own, index) =>
      createIdentityClient({
        authority: 'http://idp/common/v2.0',
        clientId: CLIENT,
        redirectUri: 'http://app/auth/callback',
        store: {
          getItem: async (key) => own.get(key) ?? null,
          setItem: async (key, value) => {
            own.set(key, value);
            const other = copies[1 - index];
            // The writing tab sees its value at once, the other after `lagMs`. With answers after
            // 10 ms and a lag of 30 ms, the second tab gets its turn while its copy still shows
            // rt-0.
            setTimeout(() => other.set(key, value), lagMs);
          },
          removeItem: async (key) => {
            own.delete(key);
          },
        },
        transport: base.transport,
        now: () => NOW,
        lock,
        lockMarks: lockMarks ?? undefined,
      }),
    );
    return { provider, tabs };
  }

  test("two tabs whose copies of the storage lag: the second turn waits for the first's tokens", async () => {
    const { provider, tabs } = tabsWithLaggingCopies(30, new Map());
    // The marks are shared without any lag, so the second turn can tell that its copy is behind
    // and wait for the rest of the 30 ms instead of sending what it reads.
    const answers = Promise.all(tabs.map((tab) => tab.acquireTokenSilent(request)));
    await jest.advanceTimersByTimeAsync(500);
    await expect(answers).resolves.toEqual([
      { kind: 'token', accessToken: 'at-1' },
      { kind: 'token', accessToken: 'at-1' },
    ]);
    expect(provider.sent).toEqual(['rt-0']);
    expect(provider.accepts()).toBe('rt-1');
  });

  test('without marks, the second turn reads the spent token and the provider revokes the grant', async () => {
    // The counterpart of the test above, with the same lag and no marks. It pins down what the
    // marks prevent, and shows that this provider does notice a second sending: afterwards not
    // even rt-1 is accepted.
    const { provider, tabs } = tabsWithLaggingCopies(30, null);
    const answers = Promise.all(tabs.map((tab) => tab.acquireTokenSilent(request)));
    await jest.advanceTimersByTimeAsync(500);
    await expect(answers).resolves.toEqual([
      { kind: 'token', accessToken: 'at-1' },
      { kind: 'refused', reason: 'invalid_grant' },
    ]);
    expect(provider.sent).toEqual(['rt-0', 'rt-0']);
    expect(provider.accepts()).toBeNull();
  });

  test('a mark whose tokens never arrive holds the turn no longer than the wait', async () => {
    const marks = new Map<string, number>();
    const { provider, tabs } = tabsWithLaggingCopies(60_000, marks);
    // The request and the advance have to run side by side: the answer takes 10 ms of fake time,
    // so awaiting the request alone would not end.
    await Promise.all([
      expect(tabs[0].acquireTokenSilent(request)).resolves.toEqual({
        kind: 'token',
        accessToken: 'at-1',
      }),
      jest.advanceTimersByTimeAsync(100),
    ]);
    // The second tab's copy never catches up within the wait: it goes on with what it reads.
    const second = tabs[1].acquireTokenSilent(request);
    // Still 100 ms short of the wait, so rt-0 must not have gone out again. The 200 ms that follow
    // pass the bound and leave room for the 10 ms the answer takes.
    await jest.advanceTimersByTimeAsync(STORED_WAIT_MS - 100);
    expect(provider.sent).toEqual(['rt-0']);
    await jest.advanceTimersByTimeAsync(200);
    // It sent the spent token, which the provider refuses (and with it the whole grant).
    await expect(second).resolves.toEqual({ kind: 'refused', reason: 'invalid_grant' });
    expect(provider.sent).toEqual(['rt-0', 'rt-0']);
  });

  // The rows differ in what the answer proves. A good access token means that rt-0 was used, so it
  // is replaced by null even though no successor came. An answer of the wrong shape counts as no
  // answer, and the entry stays as it was.
  test.each([
    ['without a refresh token', { accessToken: 'at-1', expiresIn: 3600 }, gave('at-1'), null],
    ['of the wrong shape', { accessToken: 42, refreshToken: ['rt'] }, NO_ANSWER, 'rt-0'],
  ])(
    'an answer %s never leaves the spent token in the cache',
    async (_case, answer, expected, kept) => {
      const context = setup();
      context.store.data.set(KEY, expiredWith('rt-0'));
      context.transport.refresh.mockResolvedValueOnce(answer as TokenAnswer);
      await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(expected);
      const stored = JSON.parse(context.store.data.get(KEY)!) as { refreshToken: string | null };
      // A good access token is kept without a refresh token; a useless answer changes nothing.
      expect(stored.refreshToken).toBe(kept);
      if (kept === null) {
        // Nothing left to renew with: the sign-in is over, and nothing is sent.
        context.advance(3_600_000);
        await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(
          refusedFor('no_refresh_token'),
        );
        expect(context.transport.refresh).toHaveBeenCalledTimes(1);
      }
    },
  );

  test('a token the server refused is renewed though it has not expired', async () => {
    const context = setup();
    context.store.data.set(KEY, cacheEntry());
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-1'));
    // at-1 is unexpired, so a plain request would get it from the cache once more. Naming it as
    // refused is what forces the renewal.
    await expect(
      context.client.acquireTokenSilent({ ...request, refusedToken: 'at-1' }),
    ).resolves.toEqual(gave('at-2'));
    expect(context.transport.refresh).toHaveBeenCalledTimes(1);
  });

  test('a refused token asked for while a plain request is out is renewed after it, once', async () => {
    const context = setup();
    context.store.data.set(KEY, cacheEntry());
    // The plain request (the splash's restore) is held up reading the cache, where it finds at-1.
    const hang = deferred<string | null>();
    const getItem = context.store.getItem;
    // The first read hangs, and later ones go to the real store through `jest.fn(getItem)`.
    context.store.getItem = jest.fn(getItem).mockImplementationOnce(() => hang.promise);
    const plain = context.client.acquireTokenSilent(request);
    // These two may not settle for the plain request's answer, since that will be the very token
    // they name as refused. One renewal after it has to serve both.
    const refusedAsk = context.client.acquireTokenSilent({ ...request, refusedToken: 'at-1' });
    const againRefused = context.client.acquireTokenSilent({ ...request, refusedToken: 'at-1' });
    expect(context.transport.refresh).not.toHaveBeenCalled();
    hang.resolve(context.store.data.get(KEY)!);
    await expect(plain).resolves.toEqual(gave('at-1'));
    await expect(refusedAsk).resolves.toEqual(gave('at-2'));
    await expect(againRefused).resolves.toEqual(gave('at-2'));
    expect(context.transport.refresh).toHaveBeenCalledTimes(1);
  });

  test('an answer that comes after the account was removed is not stored', async () => {
    const context = setup({ timeoutMs: 1000 });
    const provider = rotatingProvider();
    lateAnswers(context, provider, 3000);
    context.store.data.set(KEY, expiredWith('rt-0'));
    const renewal = context.client.acquireTokenSilent(request);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(renewal).resolves.toEqual(NO_ANSWER);
    // The account goes while its renewal is still out: asked at 0 ms, removed at 2000, answered at
    // 3000. Storing that answer would bring back an account that had been removed.
    await context.client.removeAccount(USER);
    await jest.advanceTimersByTimeAsync(1000);
    expect(context.store.data.has(KEY)).toBe(false);
  });
});

describe('one account at a time', () => {
  const OTHER = 'amara@qova.edu';

  test('a sign-in is recorded; removing the other accounts leaves only the one signed in', async () => {
    const context = setup();
    context.store.data.set(cacheKey(OTHER), 'tokens of amara');
    // The index lists the cache keys the client has recorded. The account seeded next is not in it
    // and can be found just by the name handed to `removeOtherAccounts`.
    context.store.data.set(CACHE_INDEX_KEY, JSON.stringify([cacheKey(OTHER)]));
    // An account from before the index, known only by name, under the earlier key form.
    context.store.data.set(legacyCacheKey('old@qova.edu'), 'tokens of old');
    await context.client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    // Called between `signIn` and `keepSignIn`, so the sign-in still held in memory has to survive
    // the removal of the others.
    await context.client.removeOtherAccounts(USER, ['old@qova.edu']);
    await context.client.keepSignIn(USER);
    // Sorted, because a Map gives its keys in the order of insertion, which is not what is being
    // checked.
    expect([...context.store.data.keys()].sort()).toEqual([CACHE_INDEX_KEY, KEY].sort());
    expect(JSON.parse(context.store.data.get(CACHE_INDEX_KEY)!)).toEqual([KEY]);
    await context.client.removeAccount(USER);
    expect(context.store.data.has(KEY)).toBe(false);
  });

  test('tokens under the earlier key move to the new one for the stored account', async () => {
    const context = setup();
    const entry = cacheEntry();
    context.store.data.set(legacyCacheKey(USER), entry);
    await expect(
      context.client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER }),
    ).resolves.toEqual(gave('at-1'));
    expect(context.store.data.has(legacyCacheKey(USER))).toBe(false);
    // `toBe` on the text shows that the entry was moved unchanged, not parsed and written anew.
    expect(context.store.data.get(KEY)).toBe(entry);
  });

  test('a change another tab made replaces what this one kept in memory', async () => {
    // Does nothing until the client subscribes and its listener takes this place. Calling it then
    // plays the browser's report of a write by another tab.
    let notify: (key: string | null) => void = () => undefined;
    const store = memoryStore();
    // Spreading keeps the reads and the shared `data`, so the seeded entry is found while writes
    // through the client fail.
    const failing = {
      ...store,
      setItem: jest.fn(async () => {
        throw new Error('full');
      }),
    };
    // Just the mocked transport is wanted here; the client built along with it goes unused.
    const transport = setup().transport;
    const client = createIdentityClient({
      authority: 'http://idp/common/v2.0',
      clientId: CLIENT,
      redirectUri: 'http://app/auth/callback',
      store: failing,
      transport,
      now: () => NOW,
      storageChanges: { subscribe: (listener) => ((notify = listener), () => undefined) },
    });
    store.data.set(
      KEY,
      cacheEntry({ accessToken: 'at-0', expiresOn: NOW - 1, refreshToken: 'rt-0' }),
    );
    // Renewed, but the write failed: at-2 lives in memory only.
    await expect(client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER })).resolves.toEqual(
      gave('at-2'),
    );
    // Written straight into the map, past the failing `setItem`, as a write from another tab would
    // be.
    store.data.set(KEY, cacheEntry({ accessToken: 'at-tab', refreshToken: 'rt-tab' }));
    // Tokens kept in memory after a failed write take precedence over the store. Without this
    // notice they would go on hiding the other tab's newer ones.
    notify(KEY);
    await expect(client.cachedToken({ scope: 'Mail.Read', userId: USER })).resolves.toBe('at-tab');
  });
});

describe('a renewal that never answers', () => {
  const request = { scope: 'Mail.Read', userId: USER };
  const expired = cacheEntry({ expiresOn: NOW - 1000 });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the caller waits one limit, not more, with the token endpoint held open', async () => {
    const context = setup({ timeoutMs: 1000 });
    context.store.data.set(KEY, expired);
    context.transport.refresh.mockReturnValueOnce(new Promise<never>(() => undefined));
    // Collected through `then`, so that the test can look at it while the request is still
    // pending.
    let answer: SilentAnswer | undefined;
    void context.client.acquireTokenSilent(request).then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(NO_ANSWER);
  });

  test("holds the account's turn until it gives up; then a later renewal runs without a restart", async () => {
    // Two bounds apply: the caller waits 1000 ms, while the renewal itself may hold its turn for
    // 60 000.
    const context = setup({ timeoutMs: 1000, giveUpMs: 60_000 });
    context.store.data.set(KEY, expired);
    const stalled = deferred<TokenAnswer>();
    context.transport.refresh.mockReturnValueOnce(stalled.promise);
    const first = context.client.acquireTokenSilent(request);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toEqual(NO_ANSWER);

    // Within the bound the refresh token is not sent a second time.
    const waiting = context.client.acquireTokenSilent(request);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(waiting).resolves.toEqual(NO_ANSWER);
    expect(context.transport.refresh).toHaveBeenCalledTimes(1);

    // 1000 + 1000 + 58 000 makes 60 000 ms since the renewal began. Its turn ends there, and the
    // next request may send the refresh token again.
    await jest.advanceTimersByTimeAsync(58_000);
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-2'));
    expect(context.transport.refresh).toHaveBeenCalledTimes(2);
  });

  test('an answer that comes after the give-up is still kept when nothing newer came', async () => {
    const context = setup({ timeoutMs: 1000, giveUpMs: 60_000 });
    context.store.data.set(KEY, expired);
    const late = deferred<TokenAnswer>();
    context.transport.refresh.mockReturnValueOnce(late.promise);
    const first = context.client.acquireTokenSilent(request);
    // One advance past both bounds, the caller's 1000 ms and the renewal's 60 000.
    await jest.advanceTimersByTimeAsync(61_000);
    await expect(first).resolves.toEqual(NO_ANSWER);
    late.resolve({ accessToken: 'at-late', refreshToken: 'rt-late', expiresIn: 3600 });
    await jest.advanceTimersByTimeAsync(10);
    expect(JSON.parse(context.store.data.get(KEY)!)).toMatchObject({
      accessToken: 'at-late',
      refreshToken: 'rt-late',
    });
    // Giving up ends the turn, not the use of the answer. Nothing else was renewed in between, so
    // the late tokens may replace the entry they were made from, and this request finds them
    // without a second refresh.
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-late'));
    expect(context.transport.refresh).toHaveBeenCalledTimes(1);
  });

  test('a turn given up while storage held it sends nothing when storage comes back', async () => {
    const context = setup({ timeoutMs: 1000, giveUpMs: 5000 });
    context.store.data.set(KEY, expired);
    const hang = deferred<string | null>();
    const getItem = context.store.getItem;
    context.store.getItem = jest.fn(getItem).mockImplementationOnce(() => hang.promise);
    const first = context.client.acquireTokenSilent(request);
    // The turn is given up with its read still pending. Nothing had been sent by then, so the next
    // request can renew straight away.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(first).resolves.toEqual(NO_ANSWER);
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(gave('at-2'));
    // The old turn wakes up with rt-1 in hand, which the later renewal has used since. It has to
    // see that its turn is over before it sends anything.
    hang.resolve(expired);
    await jest.advanceTimersByTimeAsync(10);
    expect(context.transport.refresh).toHaveBeenCalledTimes(1);
  });

  test('another tab signs a second student in mid-renewal: no mixed tokens', async () => {
    const OTHER = 'amara@qova.edu';
    let notify: (key: string | null) => void = () => undefined;
    const context = setup({
      timeoutMs: 1000,
      storageChanges: { subscribe: (listener) => ((notify = listener), () => undefined) },
    });
    context.store.data.set(KEY, expired);
    const late = deferred<TokenAnswer>();
    context.transport.refresh.mockReturnValueOnce(late.promise);
    const ana = context.client.acquireTokenSilent(request);
    // Advancing by 0 ms lets the pending promises run until the refresh is out, without reaching a
    // limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(context.transport.refresh).toHaveBeenCalledTimes(1);
    // The other tab removes Ana's tokens and stores Amara's, as a sign-in does, and says so.
    context.store.data.delete(KEY);
    context.store.data.set(
      cacheKey(OTHER),
      cacheEntry({ accessToken: 'at-amara', refreshToken: 'rt-amara' }),
    );
    // A change is reported per key. The first report concerns the renewal under way, whose entry
    // is gone; the second announces an account this client has not read yet.
    notify(KEY);
    notify(cacheKey(OTHER));
    late.resolve({ accessToken: 'at-ana', refreshToken: 'rt-ana', expiresIn: 3600 });
    // The answer is dropped: Ana's tokens are gone.
    await expect(ana).resolves.toEqual(NO_ANSWER);
    expect(context.store.data.has(KEY)).toBe(false);
    expect(JSON.parse(context.store.data.get(cacheKey(OTHER))!)).toMatchObject({
      accessToken: 'at-amara',
      refreshToken: 'rt-amara',
    });
    await expect(context.client.acquireTokenSilent({ ...request, userId: OTHER })).resolves.toEqual(
      gave('at-amara'),
    );
    await expect(context.client.acquireTokenSilent(request)).resolves.toEqual(
      refusedFor('no_account'),
    );
  });
});

describe('a tenant set', () => {
  const TENANT = 'tenant-1';

  test("asks the tenant's own authority", async () => {
    const context = setup({ tenant: TENANT });
    await context.client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    // The configured authority ends in "common/v2.0". The tenant takes the place of "common", so
    // the provider can turn away foreign accounts by itself.
    expect(context.transport.discover.mock.calls[0][0]).toBe(`http://idp/${TENANT}/v2.0`);
  });

  test("an account the provider stops as another directory's: a tenant refusal, nothing exchanged", async () => {
    // The code at the start of `error_description` singles this refusal out. The `error` value
    // alone is the same access_denied that other refusals carry, as a row of the next table shows.
    const context = setup({
      tenant: TENANT,
      redirect: {
        state: 'random-16',
        error: 'access_denied',
        error_description:
          'AADSTS50020: User account from identity provider does not exist in tenant.',
      },
    });
    // Caught as a value, because the error's kind is tested and not its message.
    const error = await context.client
      .signIn({ scope: 'Mail.Read', prompt: 'login' })
      .catch((e: unknown) => e);
    expect(isTenantRefusal(error)).toBe(true);
    expect(context.transport.exchangeCode).not.toHaveBeenCalled();
    expect(context.store.data.size).toBe(0);
  });

  // A redirect with the wrong state does not belong to this sign-in, so its description must not
  // be believed either. The second row has the right state but another code, and stays an ordinary
  // failure.
  test.each([
    [
      'a forged state',
      { state: 'forged', error: 'access_denied', error_description: 'AADSTS50020: x' },
    ],
    [
      'another refusal',
      { state: 'random-16', error: 'access_denied', error_description: 'AADSTS65004: declined' },
    ],
  ])('%s is no tenant refusal', async (_case, redirect) => {
    const context = setup({ tenant: TENANT, redirect });
    const error = await context.client
      .signIn({ scope: 'Mail.Read', prompt: 'login' })
      .catch((e: unknown) => e);
    // Needed beside the next check, which would also hold if the sign-in had succeeded and given a
    // record.
    expect(error).toBeInstanceOf(Error);
    expect(isTenantRefusal(error)).toBe(false);
  });

  // `tid` and issuer both name tenant-2, so the token is consistent in itself and nothing but the
  // tenant is wrong with it.
  const foreign = {
    accessToken: 'at-foreign',
    refreshToken: 'rt-foreign',
    idToken: idToken({ tid: 'tenant-2', iss: 'http://idp/tenant-2/v2.0' }),
    expiresIn: 3600,
  };

  test('an ID token of another tenant: both tokens revoked, refresh token first, and a tenant refusal', async () => {
    const context = setup({ tenant: TENANT, answer: foreign });
    context.transport.discover.mockResolvedValue({
      ...discovery,
      revocationEndpoint: 'http://idp/revoke',
    });
    const error = await context.client
      .signIn({ scope: 'Mail.Read', prompt: 'login' })
      .catch((e: unknown) => e);
    expect(isTenantRefusal(error)).toBe(true);
    // The mapping leaves out the third argument, the abort signal. The order is checked because
    // the refresh token can obtain new access tokens: should the second call be lost, the more
    // powerful of the two is already dealt with.
    expect(context.transport.revoke.mock.calls.map(([endpoint, body]) => [endpoint, body])).toEqual(
      [
        [
          'http://idp/revoke',
          { clientId: CLIENT, token: 'rt-foreign', tokenTypeHint: 'refresh_token' },
        ],
        [
          'http://idp/revoke',
          { clientId: CLIENT, token: 'at-foreign', tokenTypeHint: 'access_token' },
        ],
      ],
    );
    expect(context.store.data.size).toBe(0);
  });

  test('without a revocation endpoint nothing is sent; the refusal stands', async () => {
    const context = setup({ tenant: TENANT, answer: foreign });
    const error = await context.client
      .signIn({ scope: 'Mail.Read', prompt: 'login' })
      .catch((e: unknown) => e);
    expect(isTenantRefusal(error)).toBe(true);
    // With no endpoint to send to, the tokens cannot be revoked, and that must not change what the
    // caller is told.
    expect(context.transport.revoke).not.toHaveBeenCalled();
  });

  test('a revocation that never answers ends at the limit; one that fails changes nothing', async () => {
    jest.useFakeTimers();
    try {
      const context = setup({ tenant: TENANT, answer: foreign, timeoutMs: 1000 });
      context.transport.discover.mockResolvedValue({
        ...discovery,
        revocationEndpoint: 'http://idp/revoke',
      });
      let signal: AbortSignal | undefined;
      // The first revocation hangs and the second fails, so one sign-in meets both kinds of
      // trouble.
      context.transport.revoke
        .mockImplementationOnce((_endpoint, _request, given) => {
          signal = given;
          return new Promise<never>(() => undefined);
        })
        .mockRejectedValueOnce(new TypeError('Failed to fetch'));
      const signIn = context.client
        .signIn({ scope: 'Mail.Read', prompt: 'login' })
        .catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1000);
      // Were a failed revocation to replace the refusal, the caller would see a network error
      // where the account was the cause.
      expect(isTenantRefusal(await signIn)).toBe(true);
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('any other refused ID token has its tokens revoked as well', async () => {
    const context = setup({
      answer: {
        accessToken: 'at-x',
        refreshToken: 'rt-x',
        idToken: idToken({ aud: 'someone-else' }),
      },
    });
    context.transport.discover.mockResolvedValue({
      ...discovery,
      revocationEndpoint: 'http://idp/revoke',
    });
    await expect(context.client.signIn({ scope: 'Mail.Read', prompt: 'login' })).rejects.toThrow(
      /another application/,
    );
    // No tenant is set here and the audience is what is wrong, so revoking is not tied to the
    // tenant check. Two calls are one for each token.
    expect(context.transport.revoke).toHaveBeenCalledTimes(2);
  });
});

describe('a sign-in held until the app keeps it', () => {
  test('dropped or never kept, it leaves nothing on the device; the stored one stays', async () => {
    const context = setup();
    // The stored and the held sign-in belong to one account and share one key. Their different
    // token names tell which of the two answered.
    context.store.data.set(
      KEY,
      cacheEntry({ accessToken: 'at-stored', refreshToken: 'rt-stored' }),
    );
    await context.client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    // The sign-in's token is the one this client answers with while it is held...
    await expect(
      context.client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER }),
    ).resolves.toEqual(gave('at-1'));
    expect(JSON.parse(context.store.data.get(KEY)!)).toMatchObject({ accessToken: 'at-stored' });
    // ...and once dropped, the stored session's is again.
    context.client.dropSignIn(USER);
    // After the drop there is nothing held, so this call must leave the stored entry as it is.
    await context.client.keepSignIn(USER);
    expect(JSON.parse(context.store.data.get(KEY)!)).toMatchObject({ accessToken: 'at-stored' });
    await expect(
      context.client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER }),
    ).resolves.toEqual(gave('at-stored'));
  });

  test('removing the account takes the held sign-in with it', async () => {
    const context = setup();
    await context.client.signIn({ scope: 'Mail.Read', prompt: 'login' });
    await context.client.removeAccount(USER);
    // Called last on purpose: had the removal left the held tokens in memory, this would write
    // them to the device.
    await context.client.keepSignIn(USER);
    expect(context.store.data.has(KEY)).toBe(false);
  });
});

describe('renewed tokens are told', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('in time or after every limit, each kept token once; a cached answer is no renewal', async () => {
    const context = setup({ timeoutMs: 1000, giveUpMs: 5000 });
    const told: string[] = [];
    // Owner and token are noted as one text, so that order, owner and repetition show in a single
    // comparison.
    context.client.onRenewed(({ userId, accessToken }) => told.push(`${userId} ${accessToken}`));
    context.store.data.set(KEY, cacheEntry({ expiresOn: NOW - 1000 }));
    await expect(
      context.client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER }),
    ).resolves.toEqual(gave('at-2'));
    // at-2 is still valid, so the cache answers and the listener has to stay silent.
    await context.client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER });
    expect(told).toEqual([`${USER} at-2`]);

    // Expired again; this answer comes after the caller's limit and after the give-up.
    context.advance(3_600_000);
    const late = deferred<TokenAnswer>();
    context.transport.refresh.mockReturnValueOnce(late.promise);
    const asked = context.client.acquireTokenSilent({ scope: 'Mail.Read', userId: USER });
    // 6000 ms lies past the caller's 1000 and the give-up at 5000.
    await jest.advanceTimersByTimeAsync(6000);
    await expect(asked).resolves.toEqual(NO_ANSWER);
    late.resolve({ accessToken: 'at-late', refreshToken: 'rt-late', expiresIn: 3600 });
    await jest.advanceTimersByTimeAsync(0);
    // The caller has long had its `noAnswer`, so the listener is how the app can learn of at-late
    // without asking again.
    expect(told).toEqual([`${USER} at-2`, `${USER} at-late`]);
  });
});
