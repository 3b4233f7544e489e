// The decisions of the Microsoft sign-in client, kept free of expo-auth-session and storage so that
// each one can be checked on plain data.
import type { CredentialRecord } from './identity.types';

export type Claims = Record<string, unknown>;

/** The scope the sign-in and every silent renewal ask for unless the build names another. */
export const DEFAULT_SIGN_IN_SCOPE = 'Mail.Read';

/** The AUTH_SCOPE setting: any non-blank text, else the default. */
export function configuredScope(setting: unknown): string {
  return typeof setting === 'string' && setting.trim() !== ''
    ? setting.trim()
    : DEFAULT_SIGN_IN_SCOPE;
}

/**
 * The AUTH_TENANT setting: a directory (tenant) id whose ID tokens alone are accepted, or null for
 * any tenant (blank, or Microsoft's multi-tenant names).
 */
export function configuredTenant(setting: unknown): string | null {
  if (typeof setting !== 'string') return null;
  const tenant = setting.trim();
  return tenant === '' || /^(common|organizations)$/i.test(tenant) ? null : tenant;
}

/** What the client keeps per account beside the session: enough for a silent renewal. */
export type TokenCacheEntry = {
  accessToken: string;
  /** Access token expiry, milliseconds since the epoch. */
  expiresOn: number;
  refreshToken: string | null;
  /** The granted scope, space separated. */
  scope: string;
};

/** The tokens a token endpoint answered with, as expo-auth-session hands them over. */
export type TokenAnswer = {
  accessToken?: string | null;
  idToken?: string | null;
  refreshToken?: string | null;
  scope?: string | null;
  /** Seconds. */
  expiresIn?: number | null;
};

const BASE_SCOPES = ['offline_access', 'openid', 'profile'];

/**
 * Scopes sent to the identity platform: the OpenID ones (a refresh token needs offline_access)
 * followed by the asked resource scope in lower case, as Microsoft lists granted scopes.
 */
export function requestScopes(asked: string): string[] {
  const extra = asked.toLowerCase().split(/\s+/).filter(Boolean);
  return [...BASE_SCOPES, ...extra.filter((scope) => !BASE_SCOPES.includes(scope))];
}

export function scopeText(asked: string): string {
  return requestScopes(asked).join(' ');
}

/** The native redirect: `<bundle id>://<bundle id>/<platform>/callback`, bundle id in lower case. */
export function nativeRedirectUri(bundleId: string, platform: 'android' | 'ios'): string {
  const id = bundleId.toLowerCase();
  return `${id}://${id}/${platform}/callback`;
}

/**
 * The web redirect lives on a path that no deep link uses, so the app opened in the sign-in popup
 * never mistakes the provider's answer for a navigation.
 */
export function webRedirectUri(origin: string): string {
  return `${origin.replace(/\/+$/, '')}/auth/callback`;
}

/**
 * Whether this window is the sign-in popup come back from the provider: opened by the app, on the
 * redirect path. The app must not start in it, since its navigation rewrites the address (and
 * with it the answer) on its first frame.
 */
export function isSignInReturn(at: {
  hasOpener: boolean;
  pathname: string;
  redirectUri: string;
}): boolean {
  if (!at.hasOpener) return false;
  const trim = (path: string) => path.replace(/\/+$/, '') || '/';
  return trim(at.pathname) === trim(new URL(at.redirectUri).pathname);
}

/** A sign-in name as one account: Microsoft's names do not tell case or surrounding blanks apart. */
function accountName(userId: string): string {
  return userId.trim().toLowerCase();
}

/**
 * Storage key of an account's tokens. Native secure storage accepts only letters, digits, ".", "-"
 * and "_" in keys, and a sign-in name holds "@": every other UTF-16 unit is written as "_" and
 * four hex digits. The fixed width keeps the key one-to-one with the name ("%1" and "ɑ" once
 * shared a key), and the "V2" segment, which the earlier lower-case form never holds, keeps it
 * apart from every key of that form.
 */
export function cacheKey(userId: string): string {
  let safe = '';
  for (const unit of accountName(userId)) {
    safe += /^[a-z0-9.-]$/.test(unit)
      ? unit
      : Array.from(
          { length: unit.length },
          (_, i) => `_${unit.charCodeAt(i).toString(16).padStart(4, '0')}`,
        ).join('');
  }
  return `msal.tokens.V2.${safe}`;
}

/**
 * The key earlier versions wrote an account's tokens under (hex without padding, so two names
 * could share it). Read once to carry a student's tokens over, then removed.
 */
export function legacyCacheKey(userId: string): string {
  const safe = accountName(userId).replace(
    /[^a-z0-9.-]/g,
    (c) => `_${c.charCodeAt(0).toString(16)}`,
  );
  return `msal.tokens.${safe}`;
}

/** The entry listing the cache keys the client wrote, so that other accounts' can be removed. */
export const CACHE_INDEX_KEY = 'msal.accounts';

/** The index's keys; anything else stored there reads as an empty list. */
export function parseCacheIndex(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? value.filter((key): key is string => typeof key === 'string' && key.startsWith('msal.'))
      : [];
  } catch {
    return [];
  }
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlBytes(text: string): number[] | null {
  const clean = text.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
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

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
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

function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Why an ID token cannot be trusted, or null when it passes the issuer, audience and expiry checks. */
export function idTokenProblem(claims: Claims | null, check: IdTokenCheck): string | null {
  if (!claims) return 'The ID token is not a readable JWT.';
  if (check.tenant && String(claims.tid ?? '').toLowerCase() !== check.tenant.toLowerCase()) {
    return "The ID token comes from another institute's directory.";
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

function accessExpiry(answer: TokenAnswer, nowMs: number): number {
  const seconds = Number(answer.expiresIn);
  return Number.isFinite(seconds) && seconds > 0 ? nowMs + seconds * 1000 : nowMs;
}

/**
 * The cache entry for a token answer. The provider rotates refresh tokens: a renewal's answer
 * without a new one leaves none (the one it was sent with is spent), so the cache never holds a
 * refresh token that the provider would take as a replay and revoke the grant for.
 */
export function cacheEntryFrom(
  answer: TokenAnswer,
  options: { askedScope: string; nowMs: number },
): TokenCacheEntry | null {
  const accessToken = text(answer.accessToken);
  if (!accessToken) return null;
  return {
    accessToken,
    expiresOn: accessExpiry(answer, options.nowMs),
    refreshToken: text(answer.refreshToken),
    scope: text(answer.scope) ?? scopeText(options.askedScope),
  };
}

/** A stored entry read back; anything that is not exactly an entry counts as none. */
export function parseCacheEntry(stored: string | null): TokenCacheEntry | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const entry = value as Record<string, unknown>;
  const accessToken = text(entry.accessToken);
  const refreshToken = entry.refreshToken === null ? null : text(entry.refreshToken);
  if (
    !accessToken ||
    typeof entry.expiresOn !== 'number' ||
    !Number.isFinite(entry.expiresOn) ||
    typeof entry.scope !== 'string' ||
    (entry.refreshToken !== null && !refreshToken)
  ) {
    return null;
  }
  return { accessToken, expiresOn: entry.expiresOn, refreshToken, scope: entry.scope };
}

type ScopeName = { resource: string | null; name: string };

/** "https://graph.microsoft.com/Mail.Read" -> resource "https://graph.microsoft.com", "mail.read". */
function scopeName(scope: string): ScopeName {
  const lower = scope.toLowerCase();
  const cut = lower.lastIndexOf('/');
  return cut < 0
    ? { resource: null, name: lower }
    : { resource: lower.slice(0, cut), name: lower.slice(cut + 1) };
}

function sameScope(have: ScopeName, want: ScopeName): boolean {
  if (have.name !== want.name) return false;
  // A bare name stands for the default resource; two named resources must be the same one.
  return have.resource === null || want.resource === null || have.resource === want.resource;
}

/**
 * Whether the granted scope holds every asked scope. Microsoft may answer a granted scope with its
 * resource ("https://graph.microsoft.com/Mail.Read") or in another case than it was asked.
 */
export function coversScope(granted: string, asked: string): boolean {
  const have = granted.split(/\s+/).filter(Boolean).map(scopeName);
  return asked
    .split(/\s+/)
    .filter(Boolean)
    .map(scopeName)
    .every((want) => have.some((scope) => sameScope(scope, want)));
}

/** A token this close to its expiry is renewed rather than handed out. */
export const EXPIRY_MARGIN_MS = 60_000;

export type SilentPlan =
  | { kind: 'cached'; accessToken: string }
  | { kind: 'refresh'; refreshToken: string }
  | { kind: 'none' };

/** What a silent request does with the entry it found. */
export function silentPlan(
  entry: TokenCacheEntry | null,
  askedScope: string,
  nowMs: number,
): SilentPlan {
  if (!entry) return { kind: 'none' };
  if (coversScope(entry.scope, askedScope) && entry.expiresOn - EXPIRY_MARGIN_MS > nowMs) {
    return { kind: 'cached', accessToken: entry.accessToken };
  }
  return entry.refreshToken
    ? { kind: 'refresh', refreshToken: entry.refreshToken }
    : { kind: 'none' };
}

/** RFC 7636's unreserved characters, of which a code verifier is made. */
export const PKCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';

/** The largest multiple of the alphabet's length a byte can hold: bytes from it on are drawn again. */
const PKCE_BYTE_LIMIT = 256 - (256 % PKCE_ALPHABET.length);

/**
 * A PKCE code verifier of `length` characters (43 to 128). A byte taken modulo 66 would favour the
 * first 58 characters, so bytes at or above the largest multiple of 66 are rejected, not folded.
 */
export function pkceVerifier(randomBytes: (count: number) => Uint8Array, length = 128): string {
  if (!Number.isInteger(length) || length < 43 || length > 128) {
    throw new RangeError('A PKCE code verifier has 43 to 128 characters.');
  }
  let out = '';
  while (out.length < length) {
    // At most one character per byte: asking for the characters still missing never overshoots.
    for (const byte of randomBytes(length - out.length)) {
      if (byte < PKCE_BYTE_LIMIT) out += PKCE_ALPHABET[byte % PKCE_ALPHABET.length];
    }
  }
  return out;
}

/** Standard base64 to the URL-safe form without padding (the S256 code challenge). */
export function base64UrlFromBase64(b64: string): string {
  return b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export type RedirectParams = Record<string, string | undefined>;

/** The authorization code of a redirect, after the state and error checks. Throws otherwise. */
export function codeFromRedirect(params: RedirectParams, expectedState: string): string {
  if (params.state !== expectedState) {
    throw new Error('The sign-in answer does not match this sign-in (state mismatch).');
  }
  if (params.error) {
    const detail = params.error_description ? `: ${params.error_description}` : '';
    throw new Error(`The identity provider refused the sign-in (${params.error}${detail}).`);
  }
  if (!params.code) throw new Error('The sign-in answer holds no authorization code.');
  return params.code;
}

/**
 * Whether a token request failed because the provider refused the grant itself (OAuth's
 * "invalid_grant": a refresh token spent, revoked or expired), as the sign-in library reports an
 * error answer: an error whose `code` is the OAuth error.
 */
export function refusedGrant(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'invalid_grant'
  );
}
