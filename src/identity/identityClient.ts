// The Microsoft sign-in client shared by the native and web entries: only the redirect address
// differs between them.
import type { DiscoveryDocument } from 'expo-auth-session';

import { inProcessLock } from '@/lib/inProcessLock';
import { withinLimit } from '@/lib/withinLimit';
import type { CrossTabLock, StorageChanges } from '@/platform/crossTabLock.types';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import type { CredentialRecord, IdentityClient } from './identity.types';
import type { TokenAnswer, TokenCacheEntry } from './identityRules';
import {
  base64UrlFromBase64,
  CACHE_INDEX_KEY,
  cacheEntryFrom,
  cacheKey,
  codeFromRedirect,
  credentialRecordFrom,
  decodeJwtClaims,
  idTokenProblem,
  legacyCacheKey,
  parseCacheEntry,
  parseCacheIndex,
  pkceVerifier,
  refusedGrant,
  requestScopes,
  silentPlan,
} from './identityRules';

export type Discovery = {
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  raw: DiscoveryDocument;
};

/** What the client needs from the outside world; the tests replace each piece. */
export type IdentityTransport = {
  /** `signal` aborts the request when the client stops waiting for it. */
  discover(authority: string, signal?: AbortSignal): Promise<Discovery>;
  /** Opens the provider's page; resolves with the redirect's query parameters. */
  authorize(
    discovery: Discovery,
    request: {
      clientId: string;
      redirectUri: string;
      scopes: string[];
      state: string;
      nonce: string;
    },
  ): Promise<{ params: Record<string, string | undefined>; codeVerifier: string }>;
  exchangeCode(
    discovery: Discovery,
    request: { clientId: string; redirectUri: string; code: string; codeVerifier: string },
  ): Promise<TokenAnswer>;
  refresh(
    discovery: Discovery,
    request: { clientId: string; refreshToken: string; scopes: string[] },
  ): Promise<TokenAnswer>;
};

export type IdentityClientOptions = {
  authority: string;
  clientId: string;
  redirectUri: string;
  store: KeyValueStore;
  transport?: IdentityTransport;
  now?: () => number;
  /** Random hex text of the given byte count (state and nonce). */
  random?: (bytes: number) => string | Promise<string>;
  /**
   * Longest wait for each of discovery, code exchange and refresh, in ms (default 15 000). The
   * web build's run-time config may give it as text.
   */
  timeoutMs?: number | string;
  /** When set, only ID tokens of this tenant (`tid`) are accepted. */
  tenant?: string | null;
  /** Held around each renewal: on the web it is shared by the tabs (default: this client's own). */
  lock?: CrossTabLock;
  /** What other tabs write to the store (default: nothing does). */
  storageChanges?: StorageChanges;
};

export const DEFAULT_IDENTITY_TIMEOUT_MS = 15_000;

export function identityTimeout(value: unknown): number {
  const ms = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(ms) && ms > 0
    ? ms
    : DEFAULT_IDENTITY_TIMEOUT_MS;
}

// The sign-in libraries are fetched when the provider is first called: a start with a cached,
// unexpired token never needs them, and on the web they then stay out of the files a start loads.
const libraries = () => import('./identityLibs');

async function randomText(bytes: number): Promise<string> {
  const { getRandomBytes } = await libraries();
  return Array.from(getRandomBytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A verifier of our own: the library's folds random bytes modulo 62, which favours some letters. */
async function pkcePair(): Promise<{ codeVerifier: string; codeChallenge: string }> {
  const { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync, getRandomBytes } =
    await libraries();
  const codeVerifier = pkceVerifier((count) => getRandomBytes(count));
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, codeVerifier, {
    encoding: CryptoEncoding.BASE64,
  });
  return { codeVerifier, codeChallenge: base64UrlFromBase64(digest) };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Only what has the right type is taken from an answer: a JSON of another shape yields nothing. */
function tokenAnswer(response: {
  accessToken?: unknown;
  idToken?: unknown;
  refreshToken?: unknown;
  scope?: unknown;
  expiresIn?: unknown;
}): TokenAnswer {
  const expiresIn = Number(response.expiresIn);
  return {
    accessToken: textOrNull(response.accessToken),
    idToken: textOrNull(response.idToken),
    refreshToken: textOrNull(response.refreshToken),
    scope: textOrNull(response.scope),
    expiresIn: Number.isFinite(expiresIn) ? expiresIn : null,
  };
}

export const expoTransport: IdentityTransport = {
  async discover(authority, signal) {
    // Fetched here rather than with fetchDiscoveryAsync, which takes no abort signal: a browser
    // holds a second GET of an address behind a first one that never answers, so a retry after a
    // stalled discovery would wait on it unless that one is cancelled.
    const response = await fetch(
      `${authority.replace(/\/+$/, '')}/.well-known/openid-configuration`,
      {
        method: 'GET',
        headers: { Accept: 'application/json' },
        signal,
      },
    );
    const json: unknown = await response.json();
    if (!response.ok || !json || typeof json !== 'object' || Array.isArray(json)) {
      throw new Error(`The identity provider's discovery answered HTTP ${response.status}.`);
    }
    const doc = json as Record<string, unknown>;
    const {
      issuer,
      authorization_endpoint: authorizationEndpoint,
      token_endpoint: tokenEndpoint,
    } = doc;
    if (
      typeof issuer !== 'string' ||
      typeof authorizationEndpoint !== 'string' ||
      typeof tokenEndpoint !== 'string' ||
      !authorizationEndpoint ||
      !tokenEndpoint
    ) {
      throw new Error('The identity provider published an incomplete discovery document.');
    }
    const optional = (value: unknown) => (typeof value === 'string' ? value : undefined);
    const raw: DiscoveryDocument = {
      discoveryDocument: doc as DiscoveryDocument['discoveryDocument'],
      authorizationEndpoint,
      tokenEndpoint,
      revocationEndpoint: optional(doc.revocation_endpoint),
      userInfoEndpoint: optional(doc.userinfo_endpoint),
      endSessionEndpoint: optional(doc.end_session_endpoint),
      registrationEndpoint: optional(doc.registration_endpoint),
    };
    return { issuer, authorizationEndpoint, tokenEndpoint, raw };
  },
  async authorize(discovery, request) {
    const { AuthRequest, CodeChallengeMethod, Prompt, ResponseType } = await libraries();
    const auth = new AuthRequest({
      clientId: request.clientId,
      redirectUri: request.redirectUri,
      scopes: request.scopes,
      responseType: ResponseType.Code,
      prompt: Prompt.Login,
      state: request.state,
      usePKCE: true,
      // RFC 7636: a client able to compute SHA-256 must use S256; "plain" exposes the verifier.
      codeChallengeMethod: CodeChallengeMethod.S256,
      extraParams: { nonce: request.nonce },
    });
    // Set before the prompt, so the library keeps ours instead of drawing its own.
    const pair = await pkcePair();
    auth.codeVerifier = pair.codeVerifier;
    auth.codeChallenge = pair.codeChallenge;
    const result = await auth.promptAsync(discovery.raw);
    if (result.type !== 'success' && result.type !== 'error') {
      throw new Error(`The sign-in was not completed (${result.type}).`);
    }
    if (!auth.codeVerifier) throw new Error('The sign-in lost its PKCE code verifier.');
    return { params: result.params, codeVerifier: auth.codeVerifier };
  },
  async exchangeCode(discovery, request) {
    const { exchangeCodeAsync } = await libraries();
    const response = await exchangeCodeAsync(
      {
        clientId: request.clientId,
        redirectUri: request.redirectUri,
        code: request.code,
        extraParams: { code_verifier: request.codeVerifier },
      },
      { tokenEndpoint: discovery.tokenEndpoint },
    );
    return tokenAnswer(response);
  },
  async refresh(discovery, request) {
    const { refreshAsync } = await libraries();
    const response = await refreshAsync(
      { clientId: request.clientId, refreshToken: request.refreshToken, scopes: request.scopes },
      { tokenEndpoint: discovery.tokenEndpoint },
    );
    return tokenAnswer(response);
  },
};

export function createIdentityClient(options: IdentityClientOptions): IdentityClient {
  const transport = options.transport ?? expoTransport;
  const now = options.now ?? Date.now;
  const random = options.random ?? randomText;
  const limitMs = identityTimeout(options.timeoutMs);
  const { clientId, redirectUri, store } = options;
  const tenant = options.tenant ?? null;
  const lock = options.lock ?? inProcessLock();

  // Discovery is asked once per process; a failed or late attempt is forgotten so the next one
  // retries. Nothing is spent by a discovery, so it may be cut short.
  let discovery: Promise<Discovery> | null = null;
  const discover = (): Promise<Discovery> => {
    if (!discovery) {
      const controller = new AbortController();
      const attempt = withinLimit(
        transport.discover(options.authority, controller.signal),
        limitMs,
        `Discovery: no answer within ${limitMs} ms.`,
        () => controller.abort(),
      );
      discovery = attempt;
      attempt.catch(() => {
        if (discovery === attempt) discovery = null;
      });
    }
    return discovery;
  };

  // The renewal in flight per account. A refresh token is good for one use: a second renewal
  // beside a first would spend it twice, and the provider then revokes the whole grant. It stays
  // here until its refresh has an answer, however long after its callers stopped waiting.
  const renewing = new Map<string, Promise<string | null>>();
  // Entries whose write to the store failed: the newest tokens, a rotated refresh token among
  // them, live here until a write succeeds, so a full or failing store does not lose them.
  const unsaved = new Map<string, TokenCacheEntry>();

  // Another tab wrote or removed an account's tokens: what the store holds now is newer than
  // anything kept here.
  options.storageChanges?.subscribe((key) => {
    if (key === null) unsaved.clear();
    else unsaved.delete(key);
  });

  async function remember(key: string): Promise<void> {
    const index = parseCacheIndex(await store.getItem(CACHE_INDEX_KEY));
    if (index.includes(key)) return;
    await store.setItem(CACHE_INDEX_KEY, JSON.stringify([...index, key]), {
      thisDeviceOnly: true,
    });
  }

  async function keep(key: string, entry: TokenCacheEntry): Promise<void> {
    unsaved.set(key, entry);
    try {
      await store.setItem(key, JSON.stringify(entry), { thisDeviceOnly: true });
      if (unsaved.get(key) === entry) unsaved.delete(key);
      await remember(key);
    } catch {
      // Kept in memory; the next silent request writes it again.
    }
  }

  /**
   * The account's entry: kept in memory, else stored, else stored under the earlier key form.
   * An entry under the earlier key is the stored account's own (each sign-in wrote the record
   * and that key together), so it moves to the new key rather than signing the student out.
   */
  async function readEntry(userId: string, key: string): Promise<TokenCacheEntry | null> {
    const pending = unsaved.get(key);
    if (pending) return pending;
    const stored = parseCacheEntry(await store.getItem(key));
    if (stored) return stored;
    const legacy = legacyCacheKey(userId);
    const moved = parseCacheEntry(await store.getItem(legacy));
    if (!moved) return null;
    await keep(key, moved);
    await store.removeItem(legacy).catch(() => undefined);
    return moved;
  }

  async function forget(key: string, legacy: string | null): Promise<void> {
    unsaved.delete(key);
    await store.removeItem(key).catch(() => undefined);
    if (legacy) await store.removeItem(legacy).catch(() => undefined);
  }

  async function signIn(request: { scope: string; prompt: 'login' }): Promise<CredentialRecord> {
    const doc = await discover();
    const state = await random(16);
    const nonce = await random(16);
    const scopes = requestScopes(request.scope);
    const { params, codeVerifier } = await transport.authorize(doc, {
      clientId,
      redirectUri,
      scopes,
      state,
      nonce,
    });
    const code = codeFromRedirect(params, state);
    const answer = tokenAnswer(
      await withinLimit(
        transport.exchangeCode(doc, { clientId, redirectUri, code, codeVerifier }),
        limitMs,
        `The code exchange: no answer within ${limitMs} ms.`,
      ),
    );
    if (!answer.idToken) throw new Error('The token answer holds no ID token.');
    if (!answer.accessToken) throw new Error('The token answer holds no access token.');
    const claims = decodeJwtClaims(answer.idToken);
    const nowMs = now();
    // The ID token comes straight from the token endpoint over the connection we opened, which
    // OpenID Connect accepts in place of a signature check; the claims are checked all the same.
    const problem = idTokenProblem(claims, {
      discoveryIssuer: doc.issuer,
      clientId,
      nowMs,
      nonce,
      tenant,
    });
    if (problem || !claims) throw new Error(problem ?? 'The ID token cannot be read.');
    const record = credentialRecordFrom(answer, claims, {
      clientId,
      askedScope: request.scope,
      nowMs,
    });
    if (!record.userId) throw new Error('The ID token names no account.');
    const entry = cacheEntryFrom(answer, { askedScope: request.scope, nowMs });
    if (entry) await keep(cacheKey(record.userId), entry);
    return record;
  }

  /** The entry as it is now: the one not yet written, else the stored one. */
  async function currentEntry(key: string): Promise<TokenCacheEntry | null | 'unreadable'> {
    return (
      unsaved.get(key) ??
      (await store.getItem(key).then(parseCacheEntry, () => 'unreadable' as const))
    );
  }

  /**
   * One renewal, under the lock: the entry is read inside it, so a tab that waited for another
   * tab's renewal finds the tokens that one stored and spends nothing.
   */
  async function renew(
    scope: string,
    userId: string,
    key: string,
    refused: string | null,
  ): Promise<string | null> {
    const entry = await readEntry(userId, key);
    const plan = silentPlan(entry, scope, now());
    if (plan.kind === 'cached' && plan.accessToken !== refused) {
      if (unsaved.get(key) === entry && entry) await keep(key, entry);
      return plan.accessToken;
    }
    // A token the server refused is renewed even before its expiry.
    const refreshToken =
      plan.kind === 'refresh' ? plan.refreshToken : (entry?.refreshToken ?? null);
    if (!refreshToken) return null;
    const doc = await discover();
    // No time limit here: once the request is out, the provider may rotate the token whenever
    // it answers, and only that answer holds the refresh token that is still good. The callers'
    // waits are bounded in acquireTokenSilent.
    let raw: TokenAnswer;
    try {
      raw = await transport.refresh(doc, { clientId, refreshToken, scopes: requestScopes(scope) });
    } catch (error) {
      // The provider refused the grant (spent, revoked or expired): that refresh token is dead,
      // and sending it again would only be refused again. A network failure proves nothing of
      // the kind (the provider may have rotated it all the same), so only this answer drops it.
      if (refusedGrant(error)) {
        const current = await currentEntry(key);
        if (current !== 'unreadable' && current && current.refreshToken === refreshToken) {
          await keep(key, { ...current, refreshToken: null });
        }
      }
      throw error;
    }
    const answer = tokenAnswer(raw);
    const next = cacheEntryFrom(answer, { askedScope: scope, nowMs: now() });
    if (!next) return null;
    // Kept only if the entry is still the one that was renewed: a sign-out removed it, or a
    // sign-in replaced it, while the answer was on its way. A store that cannot be read now
    // tells nothing of that, and dropping the answer would lose the only good refresh token.
    const current = await currentEntry(key);
    if (current !== 'unreadable' && current?.refreshToken !== refreshToken) return null;
    // Handed back even when the store refuses it: the token is good, and `keep` holds on to
    // the rotated refresh token (the old one is spent) until a write succeeds.
    await keep(key, next);
    return next.accessToken;
  }

  async function acquireTokenSilent(request: {
    scope: string;
    userId: string;
    refusedToken?: string | null;
  }): Promise<string | null> {
    if (!request.userId) return null;
    const key = cacheKey(request.userId);
    const refused = request.refusedToken ?? null;
    const before = renewing.get(key);
    let work = before;
    if (!work || refused !== null) {
      const started = (async () => {
        if (before) {
          // One in flight already: its answer is this one's too, unless it brought back the
          // very token the server refused (a plain silent request that found it cached). The
          // renewal asked for then runs after it, never beside it.
          const shared = await before;
          if (shared === null || shared !== refused) return shared;
        }
        return lock(`identity-renewal:${key}`, () =>
          renew(request.scope, request.userId, key, refused),
        );
      })().catch(() => null);
      work = started;
      renewing.set(key, started);
      void started.then(() => {
        if (renewing.get(key) === started) renewing.delete(key);
      });
    }
    // Bounds the caller's wait (storage and the lock included), not the renewal: an answer
    // that comes later is still stored, and the next request waits for it in turn.
    return withinLimit(work, 2 * limitMs, `The renewal: no answer within ${2 * limitMs} ms.`).catch(
      () => null,
    );
  }

  async function cachedToken(request: { scope: string; userId: string }): Promise<string | null> {
    if (!request.userId) return null;
    try {
      const key = cacheKey(request.userId);
      const plan = silentPlan(await readEntry(request.userId, key), request.scope, now());
      return plan.kind === 'cached' ? plan.accessToken : null;
    } catch {
      return null;
    }
  }

  async function removeAccount(userId: string): Promise<void> {
    if (!userId) return;
    const key = cacheKey(userId);
    await forget(key, legacyCacheKey(userId));
    try {
      const index = parseCacheIndex(await store.getItem(CACHE_INDEX_KEY));
      await store.setItem(CACHE_INDEX_KEY, JSON.stringify(index.filter((k) => k !== key)), {
        thisDeviceOnly: true,
      });
    } catch {
      // The entry itself is gone; a stale name in the index is removed with the next account.
    }
  }

  async function removeOtherAccounts(userId: string, known: string[] = []): Promise<void> {
    const keepKey = cacheKey(userId);
    // The earlier key form was never indexed: the names the caller knows are removed by name.
    for (const name of known) {
      if (name && cacheKey(name) !== keepKey) await forget(cacheKey(name), legacyCacheKey(name));
    }
    const index = parseCacheIndex(await store.getItem(CACHE_INDEX_KEY));
    for (const key of index) if (key !== keepKey) await forget(key, null);
    for (const key of [...unsaved.keys()]) if (key !== keepKey) unsaved.delete(key);
    try {
      const kept = index.includes(keepKey) ? [keepKey] : [];
      await store.setItem(CACHE_INDEX_KEY, JSON.stringify(kept), { thisDeviceOnly: true });
    } catch {
      // As above.
    }
  }

  return { signIn, acquireTokenSilent, cachedToken, removeAccount, removeOtherAccounts };
}
