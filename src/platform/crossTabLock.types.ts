import type { NamedLock } from '@/lib/inProcessLock';

/**
 * A lock named by text, held while `work` runs. On the web it is shared by every tab of the
 * site, so that two tabs never do the same one-at-a-time work side by side; a phone app has one
 * process, and the lock is then its own. A released lock passes to the next waiter in turn.
 */
export type CrossTabLock = NamedLock;

/** Tells of an entry another tab changed in the shared storage: its key, or null when cleared. */
export type StorageChanges = {
  subscribe(listener: (key: string | null) => void): () => void;
};
