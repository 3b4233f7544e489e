import { inProcessLock } from '@/lib/inProcessLock';

import type { CrossTabLock, StorageChanges } from './crossTabLock.types';

// A phone app is one process with one store: nothing else writes it while the app runs.
export const crossTabLock: CrossTabLock = inProcessLock();

export const storageChanges: StorageChanges = {
  subscribe: () => () => undefined,
};
