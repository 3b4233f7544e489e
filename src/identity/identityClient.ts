// The Microsoft sign-in client shared by the native and web entries: only the redirect address
// differs between them. It is put together here from the parts, each in a file of its job.
import { inProcessLock } from '@/lib/inProcessLock';
import type { CrossTabLock, LockMarks, StorageChanges } from '@/platform/crossTabLock.types';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import { cachedTokenOf, identityTimeout } from './cachedToken';
import { onceDiscovered } from './discovery';
import type { IdentityClient, Renewed } from './identity.types';
import { createRenewals, RENEWAL_GIVE_UP_MS } from './renewal';
import { tenantAuthority } from './scopeAndTenant';
import { signInWith } from './signIn';
import { cacheKey, createTokenCache, type TokenCache } from './tokenCache';
import { expoTransport, type IdentityTransport, randomText } from './transport';

export { DEFAULT_IDENTITY_TIMEOUT_MS, identityTimeout } from './cachedToken';
export type { Discovery, IdentityTransport } from './transport';
export { expoTransport } from './transport';

export type IdentityClientOptions = {
  /** The build's authority; with `tenant` set, a multi-tenant one becomes the tenant's own. */
  authority: string;
  clientId: string;
  redirectUri: string;
  store: KeyValueStore;
  transport?: IdentityTransport;
  now?: () => number;
  /** Random hex text of the given byte count (state and nonce). */
  random?: (bytes: number) => string | Promise<string>;
  /**
   * Longest wait for a caller of the client's network steps, in ms (default 15 000): a silent
   * token request as a whole, and each of discovery, code exchange and revocation of a sign-in.
   * The web build's run-time config may give it as text.
   */
  timeoutMs?: number | string;
  /** How long a renewal that never answers holds its account's turn (default five minutes). */
  giveUpMs?: number;
  /** When set, the sign-in asks this tenant's authority and accepts only its ID tokens (`tid`). */
  tenant?: string | null;
  /** Held around each renewal: on the web it is shared by the tabs (default: this client's own). */
  lock?: CrossTabLock;
  /** What other tabs write to the store (default: nothing does). */
  storageChanges?: StorageChanges;
  /** What each renewal leaves for the next tab's, read at once by every tab (default: none). */
  lockMarks?: LockMarks;
  /**
   * The token cache over `store`, when the caller has made it already: the web's entry reads
   * cached tokens before this client has loaded, and the two must share one cache, which holds
   * writes still on their way to the store.
   */
  cache?: TokenCache;
};

export function createIdentityClient(options: IdentityClientOptions): IdentityClient {
  const transport = options.transport ?? expoTransport;
  const now = options.now ?? Date.now;
  const limitMs = identityTimeout(options.timeoutMs);
  const tenant = options.tenant ?? null;
  const { clientId, redirectUri } = options;
  const cache = options.cache ?? createTokenCache(options.store, options.storageChanges);
  const discover = onceDiscovered(transport, tenantAuthority(options.authority, tenant), limitMs);
  const renewedListeners = new Set<(renewed: Renewed) => void>();
  const renewals = createRenewals({
    transport,
    clientId,
    cache,
    discover,
    lock: options.lock ?? inProcessLock(),
    now,
    limitMs,
    giveUpMs: options.giveUpMs ?? RENEWAL_GIVE_UP_MS,
    renewed: (renewed) => {
      for (const listener of [...renewedListeners]) {
        try {
          listener(renewed);
        } catch {
          // One listener's failure must not keep the others from hearing it.
        }
      }
    },
    marks: options.lockMarks,
  });
  const signInContext = {
    transport,
    clientId,
    redirectUri,
    cache,
    discover,
    now,
    random: options.random ?? randomText,
    limitMs,
    tenant,
  };

  return {
    signIn: (request) => signInWith(signInContext, request),
    keepSignIn: async (userId) => {
      if (userId) await cache.keepHeld(cacheKey(userId)).catch(() => undefined);
    },
    dropSignIn: (userId) => {
      if (userId) cache.dropHeld(cacheKey(userId));
    },
    acquireTokenSilent: (request) => renewals.acquire(request),
    onRenewed: (listener) => {
      renewedListeners.add(listener);
      return () => {
        renewedListeners.delete(listener);
      };
    },
    cachedToken: (request) => cachedTokenOf(cache, request, now, limitMs),
    removeAccount: async (userId) => {
      if (userId) await cache.removeAccount(userId);
    },
    removeOtherAccounts: async (userId, known = []) => {
      if (userId) await cache.removeOtherAccounts(userId, known);
    },
  };
}
