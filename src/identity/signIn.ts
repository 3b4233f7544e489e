// The interactive sign-in: the provider's page, the code exchange, the ID token's checks, and
// the revocation of tokens a refused sign-in was given.
import { withinLimit } from '@/lib/withinLimit';

import type { CredentialRecord } from './identity.types';
import {
  credentialRecordFrom,
  decodeJwtClaims,
  FOREIGN_TENANT_PROBLEM,
  idTokenProblem,
} from './idToken';
import { codeFromRedirect } from './redirects';
import { requestScopes } from './scopeAndTenant';
import { foreignAccountAnswer, SignInRefusal } from './signInRefusal';
import { type TokenAnswer, tokenAnswer } from './tokenAnswer';
import { cacheEntryFrom, cacheKey, type TokenCache } from './tokenCache';
import type { Discovery, IdentityTransport } from './transport';

export type SignInContext = {
  transport: IdentityTransport;
  clientId: string;
  redirectUri: string;
  cache: TokenCache;
  discover: () => Promise<Discovery>;
  now: () => number;
  random: (bytes: number) => string | Promise<string>;
  limitMs: number;
  tenant: string | null;
};

export type SignInRequest = { scope: string; prompt: 'login' };

/**
 * Gives back the tokens of a sign-in the app will not use, where the provider offers RFC 7009's
 * endpoint (the Microsoft platform has none for these tokens): a refresh token left live would
 * stay good for weeks on a device that dropped it. The refresh token first, since it is the one
 * that lasts; both within one limit, and a failure only ends the attempt.
 */
async function revokeUnused(context: SignInContext, doc: Discovery, answer: TokenAnswer) {
  const endpoint = doc.revocationEndpoint;
  if (!endpoint) return;
  const controller = new AbortController();
  const revocations = (
    [
      ['refresh_token', answer.refreshToken],
      ['access_token', answer.accessToken],
    ] as const
  )
    .filter((pair): pair is readonly ['refresh_token' | 'access_token', string] => Boolean(pair[1]))
    .map(([tokenTypeHint, token]) =>
      context.transport
        .revoke(endpoint, { clientId: context.clientId, token, tokenTypeHint }, controller.signal)
        .catch(() => undefined),
    );
  await withinLimit(
    Promise.all(revocations),
    context.limitMs,
    `The revocation: no answer within ${context.limitMs} ms.`,
    () => controller.abort(),
  ).catch(() => undefined);
}

/** The record of an answer whose ID token passes every check; throws (after revoking) otherwise. */
async function trustedRecord(
  context: SignInContext,
  doc: Discovery,
  answer: TokenAnswer,
  checks: { nonce: string; scope: string },
): Promise<CredentialRecord> {
  const nowMs = context.now();
  let problem: string | null;
  let record: CredentialRecord | null = null;
  if (!answer.idToken) problem = 'The token answer holds no ID token.';
  else if (!answer.accessToken) problem = 'The token answer holds no access token.';
  else {
    const claims = decodeJwtClaims(answer.idToken);
    // The ID token comes straight from the token endpoint over the connection we opened, which
    // OpenID Connect accepts in place of a signature check; the claims are checked all the same.
    problem = idTokenProblem(claims, {
      discoveryIssuer: doc.issuer,
      clientId: context.clientId,
      nowMs,
      nonce: checks.nonce,
      tenant: context.tenant,
    });
    if (!problem && claims) {
      record = credentialRecordFrom(answer, claims, {
        clientId: context.clientId,
        askedScope: checks.scope,
        nowMs,
      });
      if (!record.userId) problem = 'The ID token names no account.';
    }
  }
  if (problem || !record) {
    await revokeUnused(context, doc, answer);
    if (problem === FOREIGN_TENANT_PROBLEM) throw new SignInRefusal('tenant', problem);
    throw new Error(problem ?? 'The ID token cannot be read.');
  }
  return record;
}

export async function signInWith(
  context: SignInContext,
  request: SignInRequest,
): Promise<CredentialRecord> {
  const { clientId, redirectUri, transport } = context;
  const doc = await context.discover();
  const state = await context.random(16);
  const nonce = await context.random(16);
  const { params, codeVerifier } = await transport.authorize(doc, {
    clientId,
    redirectUri,
    scopes: requestScopes(request.scope),
    state,
    nonce,
  });
  // A tenant's own authority stops another directory's account on its page, and says so in
  // its answer; the state is checked first all the same, so a forged answer tells nothing.
  if (params.state === state && foreignAccountAnswer(params)) {
    throw new SignInRefusal(
      'tenant',
      "The identity provider refused an account of another institute's directory.",
    );
  }
  const code = codeFromRedirect(params, state);
  const answer = tokenAnswer(
    await withinLimit(
      transport.exchangeCode(doc, { clientId, redirectUri, code, codeVerifier }),
      context.limitMs,
      `The code exchange: no answer within ${context.limitMs} ms.`,
    ),
  );
  const record = await trustedRecord(context, doc, answer, { nonce, scope: request.scope });
  // Held, not stored, until the app completes the sign-in (`keepSignIn`).
  const entry = cacheEntryFrom(answer, { askedScope: request.scope, nowMs: context.now() });
  if (entry && record.userId) context.cache.hold(cacheKey(record.userId), entry);
  return record;
}
