// The Microsoft sign-in client shared by the native and web entries: only the redirect address
// differs between them.
import type { DiscoveryDocument } from 'expo-auth-session';

import type { CredentialRecord, IdentityClient } from './identity.types';
import {
  cacheEntryFrom,
  cacheKey,
  codeFromRedirect,
  credentialRecordFrom,
  decodeJwtClaims,
  idTokenProblem,
  parseCacheEntry,
  requestScopes,
  silentPlan,
} from './identityRules';
import type { TokenAnswer } from './identityRules';
import type { KeyValueStore } from './keyValueStore.types';

export type Discovery = {
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  raw: DiscoveryDocument;
};

/** What the client needs from the outside world; the tests replace each piece. */
export type IdentityTransport = {
  discover(authority: string): Promise<Discovery>;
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
};

// The sign-in libraries are fetched when the provider is first called: a start with a cached,
// unexpired token never needs them, and on the web they then stay out of the files a start loads.
const libraries = () => import('./identityLibs');

async function randomText(bytes: number): Promise<string> {
  const { getRandomBytes } = await libraries();
  return Array.from(getRandomBytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

function tokenAnswer(response: {
  accessToken?: string;
  idToken?: string;
  refreshToken?: string;
  scope?: string;
  expiresIn?: number;
}): TokenAnswer {
  return {
    accessToken: response.accessToken,
    idToken: response.idToken,
    refreshToken: response.refreshToken,
    scope: response.scope,
    expiresIn: response.expiresIn,
  };
}

export const expoTransport: IdentityTransport = {
  async discover(authority) {
    const { fetchDiscoveryAsync } = await libraries();
    const raw = await fetchDiscoveryAsync(authority);
    const issuer: unknown = raw.discoveryDocument?.issuer;
    if (typeof issuer !== 'string' || !raw.authorizationEndpoint || !raw.tokenEndpoint) {
      throw new Error('The identity provider published an incomplete discovery document.');
    }
    return {
      issuer,
      authorizationEndpoint: raw.authorizationEndpoint,
      tokenEndpoint: raw.tokenEndpoint,
      raw,
    };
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
  const { clientId, redirectUri, store } = options;

  // Discovery is asked once per process; a failed attempt is forgotten so the next one retries.
  let discovery: Promise<Discovery> | null = null;
  const discover = (): Promise<Discovery> => {
    if (!discovery) {
      discovery = transport.discover(options.authority);
      discovery.catch(() => {
        discovery = null;
      });
    }
    return discovery;
  };

  // Two renewals with one rotating refresh token would spend it twice; share one per account.
  const renewing = new Map<string, Promise<string | null>>();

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
    const answer = await transport.exchangeCode(doc, { clientId, redirectUri, code, codeVerifier });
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
    });
    if (problem || !claims) throw new Error(problem ?? 'The ID token cannot be read.');
    const record = credentialRecordFrom(answer, claims, {
      clientId,
      askedScope: request.scope,
      nowMs,
    });
    if (!record.userId) throw new Error('The ID token names no account.');
    const entry = cacheEntryFrom(answer, { askedScope: request.scope, nowMs });
    if (entry) {
      try {
        await store.setItem(cacheKey(record.userId), JSON.stringify(entry));
      } catch {
        // Without a cache the next start simply asks the student to sign in again.
      }
    }
    return record;
  }

  async function silent(scope: string, key: string): Promise<string | null> {
    const entry = parseCacheEntry(await store.getItem(key));
    const plan = silentPlan(entry, scope, now());
    if (plan.kind === 'cached') return plan.accessToken;
    if (plan.kind === 'none') return null;
    const doc = await discover();
    const answer = await transport.refresh(doc, {
      clientId,
      refreshToken: plan.refreshToken,
      scopes: requestScopes(scope),
    });
    const next = cacheEntryFrom(answer, {
      askedScope: scope,
      nowMs: now(),
      previousRefreshToken: plan.refreshToken,
    });
    if (!next) return null;
    await store.setItem(key, JSON.stringify(next));
    return next.accessToken;
  }

  async function acquireTokenSilent(request: {
    scope: string;
    userId: string;
  }): Promise<string | null> {
    if (!request.userId) return null;
    const key = cacheKey(request.userId);
    const pending = renewing.get(key);
    if (pending) return pending;
    const run = silent(request.scope, key).catch(() => null);
    renewing.set(key, run);
    try {
      return await run;
    } finally {
      renewing.delete(key);
    }
  }

  return { signIn, acquireTokenSilent };
}
