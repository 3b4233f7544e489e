import { useSyncExternalStore } from 'react';

/**
 * A list kept outside React for a host component to draw: services add to it from anywhere
 * (no component in reach), the host subscribes. Every change makes a new array, as
 * useSyncExternalStore needs.
 */
export function createListStore<T extends object>() {
  type Entry = T & { id: number };
  let items: Entry[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: Entry[]) => {
    items = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const snapshot = () => items;
  return {
    add(item: T): number {
      const id = nextId++;
      publish([...items, { ...item, id }]);
      return id;
    },
    remove(id: number): void {
      publish(items.filter((entry) => entry.id !== id));
    },
    useItems: (): Entry[] => useSyncExternalStore(subscribe, snapshot),
  };
}
