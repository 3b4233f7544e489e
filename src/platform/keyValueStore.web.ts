import type { KeyValueStore } from './keyValueStore.types';

// The browser offers no storage protected at rest: localStorage is readable by anything running
// on this origin and by anyone with the profile on disk. It is the web build's store because it
// persists and is private to the origin; the native builds use the platform's secure storage.
// expo-secure-store has no web implementation, hence this file. localStorage answers at once, so
// a value is never seen half-written here; the per-entry options concern the phones only.

function storage(): Storage {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  if (!local) throw new Error('This browser offers no local storage.');
  return local;
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    // Storage switched off by the browser's settings throws on access: that reads as nothing.
    try {
      return storage().getItem(key);
    } catch {
      return null;
    }
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async removeItem(key) {
    storage().removeItem(key);
  },
};
