/*
 * Runs the lazily loaded sign-in client over the real client module, with a fake transport and a
 * scripted arrival of the code. `setup` seeds an in-memory store with a valid, an expired or no
 * entry, and the tests then check which calls load the code, what they answer and what stays in
 * the store. Load outcomes are used up in order, so a test must push one before the call that
 * triggers the load. Token expiry is judged against the fixed `NOW`, while the waiting limits run
 * on timers that Jest can replace.
 */
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import type { IdentityClientOptions } from './identityClient';
import * as clientModule from './identityClient';
import { CLIENT_LOAD_LIMIT_MS, isIdentityLoadError, lazyIdentityClient } from './identityLazy';
import type { TokenAnswer } from './tokenAnswer';
import { cacheKey } from './tokenCache';
import type { Discovery, IdentityTransport } from './transport';

const NOW = Date.UTC(2026, 11, 23, 15, 0, 0);
const USER = 'ana@qova.edu';
const SCOPE = 'Mail.Read';

function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A Map gives `undefined` for a missing key; the store's answer for that is `null`.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

const entry = (expiresOn: number) =>
  JSON.stringify({
    accessToken: 'at-1',
    expiresOn,
    refreshToken: 'rt-1',
    scope: 'openid mail.read',
  });

const discovery: Discovery = {
  issuer: 'http://idp/common/v2.0',
  authorizationEndpoint: 'http://idp/auth',
  tokenEndpoint: 'http://idp/token',
  raw: {} as Discovery['raw'],
};

/**
 * The lazy client over the real one, whose code "arrives" through `load`: each test says
 * whether a load succeeds, fails or never answers.
 */
function setup(cached: 'valid' | 'expired' | 'none') {
  const store = memoryStore();
  if (cached !== 'none') {
    // Valid means one hour ahead of `NOW`, expired means one millisecond behind it; with 'none'
    // the store stays empty.
    store.data.set(cacheKey(USER), entry(cached === 'valid' ? NOW + 3_600_000 : NOW - 1));
  }
  // The renewed pair differs from the seeded `at-1` and `rt-1`, so an assertion on `at-2` proves
  // that the token came from a renewal.
  const refresh = jest.fn(async (_doc: Discovery, _request: object): Promise<TokenAnswer> => ({
    accessToken: 'at-2',
    expiresIn: 3600,
    refreshToken: 'rt-2',
  }));
  const transport = {
    discover: jest.fn(async () => discovery),
    authorize: jest.fn(async () => {
      // Gives a sign-in whose code did arrive a failure of its own, to be told apart from a load
      // failure.
      throw new Error('the provider page was closed');
    }),
    exchangeCode: jest.fn(),
    refresh,
    revoke: jest.fn(async () => undefined),
  } as unknown as IdentityTransport;
  const options: IdentityClientOptions = {
    authority: 'http://idp/common/v2.0',
    clientId: 'client-1',
    redirectUri: 'http://app/auth/callback',
    store,
    transport,
    now: () => NOW,
    random: () => 'random-16',
    timeoutMs: 1000,
  };
  const outcomes: ('ok' | 'fail' | 'stall')[] = [];
  const load = jest.fn(() => {
    // An empty queue means success, so a test scripts only the loads that go wrong.
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome === 'fail') return Promise.reject(new Error('chunk 404'));
    // This promise never settles: only a time limit around the load can end the wait.
    if (outcome === 'stall') return new Promise<typeof clientModule>(() => undefined);
    return Promise.resolve(clientModule);
  });
  // No load limit is passed, so a sign-in waits up to `CLIENT_LOAD_LIMIT_MS` for the code, while a
  // silent request ends at the 1000 ms of `timeoutMs`.
  const client = lazyIdentityClient(options, load);
  return { client, store, load, refresh, outcomes };
}

const ask = { scope: SCOPE, userId: USER };
const gave = (accessToken: string) => ({ kind: 'token', accessToken });

describe('the restore and the early dashboard', () => {
  test('a cached, unexpired token is answered without the client code', async () => {
    const { client, load } = setup('valid');
    await expect(client.cachedToken(ask)).resolves.toBe('at-1');
    await expect(client.acquireTokenSilent(ask)).resolves.toEqual(gave('at-1'));
    expect(load).not.toHaveBeenCalled();
  });

  test.each([
    ['an expired token', 'expired' as const, undefined],
    ['a token the server refused', 'valid' as const, 'at-1'],
  ])(
    '%s is renewed by the loaded client and the renewal is cached',
    async (_n, cached, refused) => {
      // In the second row the stored token is still unexpired; naming it as `refusedToken` is what
      // makes the lazy client skip its cache and load the real one.
      const { client, load, refresh, store } = setup(cached);
      await expect(client.acquireTokenSilent({ ...ask, refusedToken: refused })).resolves.toEqual(
        gave('at-2'),
      );
      expect(load).toHaveBeenCalledTimes(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(store.data.get(cacheKey(USER))).toContain('at-2');
      // The loaded client now answers from the cache the lazy entry reads too.
      await expect(client.cachedToken(ask)).resolves.toBe('at-2');
    },
  );

  test('code that fails to arrive gives no answer, keeps the tokens, and the next call loads again', async () => {
    const { client, load, outcomes, store } = setup('expired');
    outcomes.push('fail');
    // Proves nothing of the sign-in: no answer, never a refusal.
    await expect(client.acquireTokenSilent(ask)).resolves.toEqual({ kind: 'noAnswer' });
    expect(store.data.get(cacheKey(USER))).toContain('rt-1');
    await expect(client.acquireTokenSilent(ask)).resolves.toEqual(gave('at-2'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('waits end', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("a renewal whose code never arrives gives no answer at the client's limit", async () => {
    const { client, outcomes } = setup('expired');
    outcomes.push('stall');
    // Left pending on purpose: awaiting it here would hang, since the fake clock moves only on the
    // next line.
    const token = client.acquireTokenSilent(ask);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(token).resolves.toEqual({ kind: 'noAnswer' });
  });

  test('a sign-in whose code never arrives fails as a load failure, and a retry loads afresh', async () => {
    const { client, load, outcomes } = setup('none');
    outcomes.push('stall');
    // The handler is attached before the clock moves, so the rejection is caught as it happens and
    // `first` resolves to the error itself.
    const first = client.signIn({ scope: SCOPE, prompt: 'login' }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(CLIENT_LOAD_LIMIT_MS);
    expect(isIdentityLoadError(await first)).toBe(true);
    // Loaded now: the sign-in runs and fails on its own (the provider page was closed).
    const second = await client.signIn({ scope: SCOPE, prompt: 'login' }).catch((e: unknown) => e);
    expect(String(second)).toContain('the provider page was closed');
    expect(isIdentityLoadError(second)).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

test('a sign-out removes the tokens without the client code', async () => {
  const { client, load, store } = setup('valid');
  await client.removeAccount(USER);
  expect(store.data.has(cacheKey(USER))).toBe(false);
  // Nothing left to renew with: refused.
  await expect(client.acquireTokenSilent(ask)).resolves.toEqual({
    kind: 'refused',
    reason: 'no_account',
  });
  // The one load belongs to the token request above, which found no cached token; the removal
  // worked on the lazy client's own cache.
  expect(load).toHaveBeenCalledTimes(1);
});

test('renewed tokens are told once the client has loaded, as its own listeners hear them', async () => {
  const { client } = setup('expired');
  const told: string[] = [];
  // Registered before any code has loaded: the lazy client keeps the listener in its own set and
  // passes on what the real client reports later.
  client.onRenewed(({ accessToken }) => told.push(accessToken));
  await expect(client.acquireTokenSilent(ask)).resolves.toEqual(gave('at-2'));
  expect(told).toEqual(['at-2']);
});
