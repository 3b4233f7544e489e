import { inProcessLock } from '@/lib/inProcessLock';

import type { CrossTabLock, LockMarks, StorageChanges } from './crossTabLock.types';

// A phone app is one process with one store: nothing else writes it while the app runs.
export const crossTabLock: CrossTabLock = inProcessLock();

export const storageChanges: StorageChanges = {
  subscribe: () => () => undefined,
};

// One process, one store: what it reads is what was last written, and no mark is needed.
export const lockMarks: LockMarks = {
  read: async () => null,
  write: async () => undefined,
};
