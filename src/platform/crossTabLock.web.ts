import { inProcessLock } from '@/lib/inProcessLock';

import type { CrossTabLock, StorageChanges } from './crossTabLock.types';

type LockManager = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

const withinWindow = inProcessLock();

/**
 * The Web Locks API serialises work across every tab of the origin. It exists only in secure
 * contexts (HTTPS, localhost): elsewhere the lock holds within this window only, and the storage
 * event still tells this tab what the others stored.
 */
export const crossTabLock: CrossTabLock = (name, work) => {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return withinWindow(name, work);
  return locks.request(name, work);
};

export const storageChanges: StorageChanges = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => undefined;
    }
    const onStorage = (event: StorageEvent) => {
      // Only localStorage is the store; sessionStorage events belong to no session of ours.
      if (event.storageArea && event.storageArea !== globalThis.localStorage) return;
      listener(typeof event.key === 'string' ? event.key : null);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
