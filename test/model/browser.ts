// What the tabs of one browser share: the origin's storage (with the storage events a tab hears
// when another one writes) and the Web Locks of the origin. A tab that closes or reloads stops
// where it is: its later writes never land, its locks are given back, its waits never end.
import type { NamedLock } from '@/lib/inProcessLock';
import type { StorageChanges } from '@/platform/crossTabLock.types';
import type { KeyValueStore } from '@/platform/keyValueStore.types';

export type TabHandle = { id: number; alive: boolean };

type Listener = (key: string | null) => void;

const never = <T>() => new Promise<T>(() => undefined);

export function createSharedBrowser() {
  const data = new Map<string, string>();
  const listeners = new Map<TabHandle, Set<Listener>>();
  // Per lock name: the holder first, then the waiters in the order they asked.
  const queues = new Map<string, { tab: TabHandle; grant: () => void }[]>();

  /** Another tab's listeners hear of a change as a task of their own, as a browser queues it. */
  function announce(from: TabHandle, key: string | null): void {
    for (const [tab, set] of listeners) {
      if (tab === from) continue;
      setTimeout(() => {
        if (!tab.alive) return;
        for (const listener of [...set]) listener(key);
      }, 0);
    }
  }

  /**
   * Each tab runs on its own: between two storage steps of one tab, another may take any number
   * of its own. Every step is therefore a task of its own here, which lets the tabs' steps
   * interleave wherever a browser could interleave them.
   */
  function inTurn<T>(tab: TabHandle, work: () => T): Promise<T> {
    if (!tab.alive) return never();
    return new Promise<T>((resolve) => {
      setTimeout(() => {
        if (tab.alive) resolve(work());
      }, 0);
    });
  }

  function storeFor(tab: TabHandle): KeyValueStore {
    return {
      getItem: (key) => inTurn(tab, () => data.get(key) ?? null),
      setItem: (key, value) =>
        inTurn(tab, () => {
          const before = data.get(key);
          data.set(key, value);
          if (before !== value) announce(tab, key);
        }),
      removeItem: (key) =>
        inTurn(tab, () => {
          if (!data.has(key)) return;
          data.delete(key);
          announce(tab, key);
        }),
    };
  }

  function changesFor(tab: TabHandle): StorageChanges {
    return {
      subscribe(listener) {
        const set = listeners.get(tab) ?? new Set<Listener>();
        listeners.set(tab, set);
        set.add(listener);
        return () => set.delete(listener);
      },
    };
  }

  function release(name: string): void {
    const queue = queues.get(name);
    if (!queue) return;
    queue.shift();
    while (queue.length > 0 && !queue[0].tab.alive) queue.shift();
    if (queue.length === 0) queues.delete(name);
    else queue[0].grant();
  }

  /** navigator.locks.request as one tab sees it: one holder per name across every tab. */
  function lockFor(tab: TabHandle): NamedLock {
    return <T>(name: string, work: () => Promise<T>): Promise<T> => {
      if (!tab.alive) return never();
      return new Promise<T>((resolve, reject) => {
        const entry = {
          tab,
          grant: () => {
            // A grant is a task of its own, as the browser's is.
            setTimeout(() => {
              if (!tab.alive) return;
              let run: Promise<T>;
              try {
                run = work();
              } catch (error) {
                run = Promise.reject(error);
              }
              run.then(resolve, reject).finally(() => {
                if (queues.get(name)?.[0] === entry && tab.alive) release(name);
              });
            }, 0);
          },
        };
        const queue = queues.get(name) ?? [];
        queues.set(name, queue);
        queue.push(entry);
        if (queue.length === 1) entry.grant();
      });
    };
  }

  /** The tab is gone: what it held is given back, what it waited for is forgotten. */
  function close(tab: TabHandle): void {
    tab.alive = false;
    listeners.delete(tab);
    for (const [name, queue] of [...queues]) {
      const held = queue[0]?.tab === tab;
      // The holder stays first for release() to take off; the tab's waiters go at once.
      queues.set(
        name,
        queue.filter((entry, index) => (held && index === 0) || entry.tab !== tab),
      );
      if (held) release(name);
    }
  }

  return { data, storeFor, changesFor, lockFor, close };
}

export type SharedBrowser = ReturnType<typeof createSharedBrowser>;
