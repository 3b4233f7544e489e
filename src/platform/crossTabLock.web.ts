import { inProcessLock } from '@/lib/inProcessLock';
import { withinLimit } from '@/lib/withinLimit';

import type { CrossTabLock, LockMarks, StorageChanges } from './crossTabLock.types';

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

const MARKS_DATABASE = 'lock-marks';
const MARKS_STORE = 'marks';
/** IndexedDB answers within milliseconds; one that does not (blocked, broken) is not waited for. */
const MARKS_LIMIT_MS = 1_000;

let marksDatabase: Promise<IDBDatabase> | null = null;

function openMarks(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no IndexedDB'));
  marksDatabase ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(MARKS_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(MARKS_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
  // A failed open is tried again next time.
  marksDatabase.catch(() => (marksDatabase = null));
  return marksDatabase;
}

function inMarks<T>(
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const work = openMarks().then(
    (database) =>
      new Promise<T>((resolve, reject) => {
        const transaction = database.transaction(MARKS_STORE, mode);
        use(transaction.objectStore(MARKS_STORE), resolve);
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
      }),
  );
  return withinLimit(work, MARKS_LIMIT_MS, `IndexedDB did not answer within ${MARKS_LIMIT_MS} ms`);
}

/**
 * IndexedDB: its reads and writes pass through the browser's own process in the order they are
 * made, so a read begun after a write has ended sees it, in whichever tab. Without it (switched
 * off, a private window that refuses it) there are no marks, and a tab reads the storage as it is.
 */
export const lockMarks: LockMarks = {
  read: (name) =>
    inMarks<number | null>('readonly', (store, done) => {
      const request = store.get(name);
      request.onsuccess = () => done(typeof request.result === 'number' ? request.result : null);
    }).catch(() => null),
  write: (name, value) =>
    inMarks<void>('readwrite', (store, done) => {
      store.put(value, name);
      // Ended once the transaction has committed: only then do the other tabs' reads see it.
      (store.transaction as IDBTransaction).oncomplete = () => done(undefined);
    }).catch(() => undefined),
};
