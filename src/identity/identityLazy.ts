// The sign-in client behind a lazy import, for the web: a start with a stored session finds its
// unexpired token in the cache without the client's code, which then stays out of the files the
// start loads and arrives when a sign-in or a renewal first needs it.
import { withinLimit } from '@/lib/withinLimit';

import { cachedTokenOf, identityTimeout } from './cachedToken';
import type { IdentityClient, Renewed } from './identity.types';
import type { IdentityClientOptions } from './identityClient';
import { NO_ANSWER } from './renewal';
import { createTokenCache } from './tokenCache';

/**
 * The longest the client's code may take to arrive for a sign-in. The web's code loader ends a
 * file's load after 18 s itself (platform/codeLoader.web.ts), so that a retry asks afresh; this
 * also ends a load that stalls anywhere else.
 */
export const CLIENT_LOAD_LIMIT_MS = 20_000;

/** The sign-in client's code did not arrive: a sign-in could not even begin. */
export class IdentityLoadError extends Error {
  constructor(cause: unknown) {
    super('The sign-in client did not load.');
    this.name = 'IdentityLoadError';
    this.cause = cause;
  }
}

export function isIdentityLoadError(error: unknown): error is IdentityLoadError {
  return error instanceof IdentityLoadError;
}

type ClientModule = {
  createIdentityClient(options: IdentityClientOptions): IdentityClient;
};

/**
 * An IdentityClient whose network steps load the real one first. What needs no network is done
 * here, on the same token cache the real client is later given: a cached token for the restore
 * and the early dashboard, and the removal of an account's tokens, so that a sign-out never
 * depends on a file arriving. A failed load is forgotten, so the next call tries again.
 */
export function lazyIdentityClient(
  options: IdentityClientOptions,
  load: () => Promise<ClientModule>,
  loadLimitMs = CLIENT_LOAD_LIMIT_MS,
): IdentityClient {
  const cache = options.cache ?? createTokenCache(options.store, options.storageChanges);
  const now = options.now ?? Date.now;
  const limitMs = identityTimeout(options.timeoutMs);
  let client: IdentityClient | null = null;
  let loading: Promise<IdentityClient> | null = null;
  // Renewals happen only in the loaded client: its listeners hear them through these.
  const renewedListeners = new Set<(renewed: Renewed) => void>();
  const tellRenewed = (renewed: Renewed) => {
    for (const listener of [...renewedListeners]) {
      try {
        listener(renewed);
      } catch {
        // One listener's failure must not keep the others from hearing it.
      }
    }
  };

  const loaded = (): Promise<IdentityClient> => {
    if (client) return Promise.resolve(client);
    loading ??= withinLimit(
      load(),
      loadLimitMs,
      `The sign-in client's code did not arrive within ${loadLimitMs} ms.`,
    ).then(
      (module) => {
        const loadedClient = module.createIdentityClient({ ...options, cache });
        loadedClient.onRenewed(tellRenewed);
        client = loadedClient;
        return loadedClient;
      },
      (cause: unknown) => {
        loading = null;
        throw new IdentityLoadError(cause);
      },
    );
    return loading;
  };

  const silent: IdentityClient['acquireTokenSilent'] = async (request) => {
    // Once loaded, the client answers every request: a renewal it has under way for the account
    // is then shared rather than passed by a token read beside it.
    if (!client && !request.refusedToken) {
      const cached = await cachedTokenOf(cache, request, now, limitMs);
      if (cached) return { kind: 'token', accessToken: cached };
    }
    return (await loaded()).acquireTokenSilent(request);
  };

  return {
    signIn: async (request) => (await loaded()).signIn(request),
    // A sign-in loaded the client: only then is there anything held to keep.
    keepSignIn: async (userId) => {
      if (client) await client.keepSignIn(userId);
    },
    dropSignIn: (userId) => client?.dropSignIn(userId),
    // The one limit of the caller's whole wait, the code's arrival included; never rejects. A
    // client whose code did not arrive has proven nothing about the sign-in: no answer.
    acquireTokenSilent: (request) =>
      withinLimit(silent(request), limitMs, `The renewal: no answer within ${limitMs} ms.`).catch(
        () => NO_ANSWER,
      ),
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
