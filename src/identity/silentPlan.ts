// What a silent token request does with the cached entry, apart from the renewal itself: the
// web's start reads a cached token with it before the rest of the sign-in client has loaded.
import { coversScope } from './scopeAndTenant';
import type { TokenCacheEntry } from './tokenCache';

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
