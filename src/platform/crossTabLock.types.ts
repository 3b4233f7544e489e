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

/**
 * A number per name that a lock's holder leaves for the next holder, which every tab reads as it
 * stands once the write has ended. The shared storage is not read so: the browser keeps a copy of
 * it in each tab's process and brings that copy up to date apart from the locks, so a tab that
 * gets a lock just given back may still read, for a moment, what the giver wrote as it was before.
 */
export type LockMarks = {
  /** The number last left under `name`; null when there is none or it cannot be read. */
  read(name: string): Promise<number | null>;
  /** Leaves `value` under `name`; ends once every tab can read it, or it could not be kept. */
  write(name: string, value: number): Promise<void>;
};
