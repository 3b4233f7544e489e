// The client's own cache of each account's tokens: its keys, its entries, and the store over it.
import type { StorageChanges } from '@/platform/crossTabLock.types';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

import { scopeText } from './scopeAndTenant';
import { accessExpiry, text, type TokenAnswer } from './tokenAnswer';

/** What the client keeps per account beside the session: enough for a silent renewal. */
export type TokenCacheEntry = {
  accessToken: string;
  /** Access token expiry, milliseconds since the epoch. */
  expiresOn: number;
  refreshToken: string | null;
  /** The granted scope, space separated. */
  scope: string;
};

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

export type TokenCache = {
  /**
   * The account's entry: kept in memory, else stored, else stored under the earlier key form.
   * Rejects when the store cannot be read.
   */
  read(userId: string): Promise<TokenCacheEntry | null>;
  /** The entry under `key` as it is now; 'unreadable' when the store cannot say. */
  current(key: string): Promise<TokenCacheEntry | null | 'unreadable'>;
  /** Writes the entry; one the store refuses is held in memory until a write succeeds. */
  keep(key: string, entry: TokenCacheEntry): Promise<void>;
  /** Whether `entry` is held in memory only (its write has not succeeded yet). */
  unsaved(key: string, entry: TokenCacheEntry): boolean;
  /**
   * Holds a sign-in's entry in memory, where `read` finds it, without storing it: the app stores
   * it with `keepHeld` once the sign-in is complete, and a sign-in it drops leaves nothing.
   */
  hold(key: string, entry: TokenCacheEntry): void;
  /** Stores the entry held for `key`, if any. */
  keepHeld(key: string): Promise<void>;
  /** Forgets the entry held for `key`, if any; a stored one stays. */
  dropHeld(key: string): void;
  removeAccount(userId: string): Promise<void>;
  removeOtherAccounts(userId: string, known: string[]): Promise<void>;
};

const THIS_DEVICE = { thisDeviceOnly: true } as const;

export function createTokenCache(store: KeyValueStore, changes?: StorageChanges): TokenCache {
  // Entries whose write to the store failed: the newest tokens, a rotated refresh token among
  // them, live here until a write succeeds, so a full or failing store does not lose them.
  const pending = new Map<string, TokenCacheEntry>();
  // Sign-ins not complete yet: this tab's own, never stored, gone with it.
  const held = new Map<string, TokenCacheEntry>();

  // Another tab wrote or removed an account's tokens: what the store holds now is newer than
  // anything kept here.
  changes?.subscribe((key) => {
    if (key === null) pending.clear();
    else pending.delete(key);
  });

  async function remember(key: string): Promise<void> {
    const index = parseCacheIndex(await store.getItem(CACHE_INDEX_KEY));
    if (index.includes(key)) return;
    await store.setItem(CACHE_INDEX_KEY, JSON.stringify([...index, key]), THIS_DEVICE);
  }

  async function writeIndex(keys: string[]): Promise<void> {
    try {
      await store.setItem(CACHE_INDEX_KEY, JSON.stringify(keys), THIS_DEVICE);
    } catch {
      // The entries themselves are gone; a stale name in the index goes with the next account.
    }
  }

  async function keep(key: string, entry: TokenCacheEntry): Promise<void> {
    pending.set(key, entry);
    try {
      await store.setItem(key, JSON.stringify(entry), THIS_DEVICE);
      if (pending.get(key) === entry) pending.delete(key);
      await remember(key);
    } catch {
      // Kept in memory; the next silent request writes it again.
    }
  }

  async function forget(key: string, legacy: string | null): Promise<void> {
    pending.delete(key);
    held.delete(key);
    await store.removeItem(key).catch(() => undefined);
    if (legacy) await store.removeItem(legacy).catch(() => undefined);
  }

  /**
   * An entry under the earlier key is the stored account's own (each sign-in wrote the record
   * and that key together), so it moves to the new key rather than signing the student out.
   */
  async function read(userId: string): Promise<TokenCacheEntry | null> {
    const key = cacheKey(userId);
    const inMemory = held.get(key) ?? pending.get(key);
    if (inMemory) return inMemory;
    const stored = parseCacheEntry(await store.getItem(key));
    if (stored) return stored;
    const legacy = legacyCacheKey(userId);
    const moved = parseCacheEntry(await store.getItem(legacy));
    if (!moved) return null;
    await keep(key, moved);
    await store.removeItem(legacy).catch(() => undefined);
    return moved;
  }

  async function current(key: string): Promise<TokenCacheEntry | null | 'unreadable'> {
    return (
      pending.get(key) ??
      (await store.getItem(key).then(parseCacheEntry, () => 'unreadable' as const))
    );
  }

  async function removeAccount(userId: string): Promise<void> {
    const key = cacheKey(userId);
    await forget(key, legacyCacheKey(userId));
    try {
      const index = parseCacheIndex(await store.getItem(CACHE_INDEX_KEY));
      await writeIndex(index.filter((k) => k !== key));
    } catch {
      // The index cannot be read: the entry itself is gone all the same.
    }
  }

  async function removeOtherAccounts(userId: string, known: string[]): Promise<void> {
    const keepKey = cacheKey(userId);
    // The earlier key form was never indexed: the names the caller knows are removed by name.
    for (const name of known) {
      if (name && cacheKey(name) !== keepKey) await forget(cacheKey(name), legacyCacheKey(name));
    }
    const index = parseCacheIndex(await store.getItem(CACHE_INDEX_KEY).catch(() => null));
    for (const key of index) if (key !== keepKey) await forget(key, null);
    for (const key of [...pending.keys()]) if (key !== keepKey) pending.delete(key);
    for (const key of [...held.keys()]) if (key !== keepKey) held.delete(key);
    await writeIndex(index.includes(keepKey) ? [keepKey] : []);
  }

  return {
    read,
    current,
    keep,
    unsaved: (key, entry) => pending.get(key) === entry,
    hold: (key, entry) => {
      held.set(key, entry);
    },
    keepHeld: async (key) => {
      const entry = held.get(key);
      if (!entry) return;
      held.delete(key);
      await keep(key, entry);
    },
    dropHeld: (key) => {
      held.delete(key);
    },
    removeAccount,
    removeOtherAccounts,
  };
}
