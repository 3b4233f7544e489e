// Reading an ID token and deciding whether to trust it, and the credential record made from it.
import type { CredentialRecord } from './identity.types';
import { scopeText } from './scopeAndTenant';
import { accessExpiry, text, type TokenAnswer } from './tokenAnswer';

export type Claims = Record<string, unknown>;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlBytes(encoded: string): number[] | null {
  const clean = encoded.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE64URL.indexOf(char);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

function utf8Text(bytes: number[]): string {
  // decodeURIComponent turns percent-escaped UTF-8 into text and throws on broken sequences.
  return decodeURIComponent(bytes.map((b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
}

/** The claims of a compact JWS, unverified; null when the text is no JWT with a JSON payload. */
export function decodeJwtClaims(token: string): Claims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const bytes = base64UrlBytes(parts[1]);
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(utf8Text(bytes));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Claims) : null;
  } catch {
    return null;
  }
}

/**
 * The issuer an ID token must carry. Microsoft's multi-tenant discovery publishes
 * ".../{tenantid}/v2.0"; a token names its own tenant in `tid`.
 */
export function expectedIssuer(discoveryIssuer: string, tid: string | null): string | null {
  if (!discoveryIssuer.includes('{tenantid}')) return discoveryIssuer;
  return tid ? discoveryIssuer.split('{tenantid}').join(tid) : null;
}

export type IdTokenCheck = {
  discoveryIssuer: string;
  clientId: string;
  nowMs: number;
  /** The nonce sent with the authorization request, when one was. */
  nonce?: string;
  /** Clock difference tolerated between the device and the provider. */
  skewMs?: number;
  /** When set, only ID tokens of this tenant (`tid`) are accepted. */
  tenant?: string | null;
};

/** Clock difference tolerated by default between the device and the provider. */
export const CLOCK_SKEW_MS = 300_000;

/** What `idTokenProblem` says of a token from another directory than the set tenant's. */
export const FOREIGN_TENANT_PROBLEM = "The ID token comes from another institute's directory.";

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Why an ID token cannot be trusted, or null when it passes the issuer, audience and expiry checks. */
export function idTokenProblem(claims: Claims | null, check: IdTokenCheck): string | null {
  if (!claims) return 'The ID token is not a readable JWT.';
  if (check.tenant && String(claims.tid ?? '').toLowerCase() !== check.tenant.toLowerCase()) {
    return FOREIGN_TENANT_PROBLEM;
  }
  const issuer = expectedIssuer(check.discoveryIssuer, text(claims.tid));
  if (!issuer || claims.iss !== issuer) return 'The ID token was issued by an unexpected issuer.';
  const audience = claims.aud;
  const audiences = Array.isArray(audience) ? audience : [audience];
  if (!audiences.includes(check.clientId)) return 'The ID token is meant for another application.';
  if (Array.isArray(audience) && audience.length > 1 && claims.azp !== check.clientId) {
    return 'The ID token is meant for another application.';
  }
  const skew = check.skewMs ?? CLOCK_SKEW_MS;
  if (!finiteNumber(claims.exp)) return 'The ID token has no expiry.';
  if (claims.exp * 1000 <= check.nowMs - skew) return 'The ID token has expired.';
  // A token dated ahead of the device by more than the skew was not made for this sign-in.
  if (
    claims.nbf !== undefined &&
    (!finiteNumber(claims.nbf) || claims.nbf * 1000 > check.nowMs + skew)
  ) {
    return 'The ID token is not valid yet.';
  }
  if (!finiteNumber(claims.iat) || claims.iat * 1000 > check.nowMs + skew) {
    return 'The ID token has no plausible issue time.';
  }
  if (check.nonce !== undefined && claims.nonce !== check.nonce) {
    return 'The ID token does not answer this sign-in.';
  }
  return null;
}

/** The tenant named in a Microsoft issuer: "https://login.microsoftonline.com/<tid>/v2.0". */
function tenantFromIssuer(iss: unknown): string | null {
  const issuer = text(iss);
  if (!issuer) return null;
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/]+\/([^/?#]+)/i.exec(issuer);
  return match && match[1] !== '{tenantid}' ? match[1] : null;
}

export function userIdFrom(claims: Claims): string | null {
  return text(claims.preferred_username) ?? text(claims.unique_name) ?? text(claims.sub);
}

export function userNameFrom(claims: Claims, userId: string | null): string | null {
  const name = text(claims.name);
  if (name) return name;
  const given = text(claims.given_name);
  const family = text(claims.family_name);
  if (given && family) return `${given} ${family}`;
  return userId;
}

/**
 * The record the sign-in hands to the app. The refresh token stays in the client's own cache:
 * the record is stored by the session and read by screens, which have no use for it.
 */
export function credentialRecordFrom(
  answer: TokenAnswer,
  claims: Claims,
  options: { clientId: string; askedScope: string; nowMs: number },
): CredentialRecord {
  const userId = userIdFrom(claims);
  return {
    accessToken: answer.accessToken ?? null,
    userId,
    userName: userNameFrom(claims, userId),
    tenantId: text(claims.tid) ?? tenantFromIssuer(claims.iss),
    idTokenExpireOn: typeof claims.exp === 'number' ? claims.exp * 1000 : null,
    rawIdToken: answer.idToken ?? null,
    clientId: options.clientId,
    scope: text(answer.scope) ?? scopeText(options.askedScope),
    expiresOn: accessExpiry(answer, options.nowMs),
  };
}
