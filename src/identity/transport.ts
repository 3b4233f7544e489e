// The sign-in client's link to the provider: discovery, the sign-in page, and the token and
// revocation endpoints. The tests replace it as a whole.
import type { DiscoveryDocument } from 'expo-auth-session';

import { base64UrlFromBase64, pkceVerifier } from './pkce';
import { type TokenAnswer, tokenAnswer } from './tokenAnswer';

export type Discovery = {
  issuer: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /** RFC 7009's endpoint, when the provider offers one (the Microsoft platform does not). */
  revocationEndpoint?: string;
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
  /** Revokes one token at `endpoint` (RFC 7009); rejects unless the provider confirms it. */
  revoke(
    endpoint: string,
    request: {
      clientId: string;
      token: string;
      tokenTypeHint: 'refresh_token' | 'access_token';
    },
    signal?: AbortSignal,
  ): Promise<void>;
};

// The sign-in libraries are fetched when the provider is first called: a start with a cached,
// unexpired token never needs them, and on the web they then stay out of the files a start loads.
const libraries = () => import('./identityLibs');

/** Random hex text of the given byte count, from the platform's secure source. */
export async function randomText(bytes: number): Promise<string> {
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

/** The discovery document's fields the client uses, checked for type; throws otherwise. */
export function discoveryFrom(json: unknown, status: number): Discovery {
  if (!json || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error(`The identity provider's discovery answered HTTP ${status}.`);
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
  const optional = (value: unknown) =>
    typeof value === 'string' && value !== '' ? value : undefined;
  const revocationEndpoint = optional(doc.revocation_endpoint);
  const raw: DiscoveryDocument = {
    discoveryDocument: doc as DiscoveryDocument['discoveryDocument'],
    authorizationEndpoint,
    tokenEndpoint,
    revocationEndpoint,
    userInfoEndpoint: optional(doc.userinfo_endpoint),
    endSessionEndpoint: optional(doc.end_session_endpoint),
    registrationEndpoint: optional(doc.registration_endpoint),
  };
  return { issuer, authorizationEndpoint, tokenEndpoint, revocationEndpoint, raw };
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
    return discoveryFrom(response.ok ? json : null, response.status);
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
  async revoke(endpoint, request, signal) {
    // Sent here rather than with revokeAsync, which takes no abort signal.
    const body = new URLSearchParams({
      token: request.token,
      token_type_hint: request.tokenTypeHint,
      client_id: request.clientId,
    }).toString();
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body,
      signal,
    });
    // RFC 7009: 200 whether or not the token was still valid; anything else is no revocation.
    if (!response.ok) throw new Error(`The revocation answered HTTP ${response.status}.`);
  },
};
