import type { KeyValueStore } from '@/platform/keyValueStore.types';

export type StoreOp = 'getItem' | 'setItem' | 'removeItem';
export type StoreCall = { op: StoreOp; key: string; value?: string };

type FailRule = { op: StoreOp | 'any'; key?: string };

/** In-memory key-value store that records every call and can be made to fail per operation/key. */
export function createFakeStore() {
  const data = new Map<string, string>();
  const calls: StoreCall[] = [];
  let rules: FailRule[] = [];

  function check(op: StoreOp, key: string): void {
    const hit = rules.some((r) => (r.op === 'any' || r.op === op) && (!r.key || r.key === key));
    if (hit) throw new Error(`fake store: ${op}("${key}") failed`);
  }

  const store = {
    data,
    /** Every call in order, failed ones included. */
    calls,
    async getItem(key: string): Promise<string | null> {
      calls.push({ op: 'getItem', key });
      check('getItem', key);
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key: string, value: string): Promise<void> {
      calls.push({ op: 'setItem', key, value });
      check('setItem', key);
      data.set(key, value);
    },
    async removeItem(key: string): Promise<void> {
      calls.push({ op: 'removeItem', key });
      check('removeItem', key);
      data.delete(key);
    },
    /** Stores raw texts, exactly as given (no JSON encoding). */
    seed(entries: Record<string, string>): void {
      for (const [k, v] of Object.entries(entries)) data.set(k, v);
    },
    /** The raw stored text, or undefined. */
    get(key: string): string | undefined {
      return data.get(key);
    },
    /** A snapshot of all entries as a plain object. */
    entries(): Record<string, string> {
      return Object.fromEntries(data);
    },
    /** From now on the operation (or 'any') rejects, for one key or for every key. */
    fail(op: StoreOp | 'any', key?: string): void {
      rules.push({ op, key });
    },
    clearFailures(): void {
      rules = [];
    },
    /** Only the writes and removals, as "setItem Key" / "removeItem Key" lines (for order checks). */
    writes(): string[] {
      return calls.filter((c) => c.op !== 'getItem').map((c) => `${c.op} ${c.key}`);
    },
    reset(): void {
      data.clear();
      calls.length = 0;
      rules = [];
    },
  };
  const typed: KeyValueStore = store;
  void typed;
  return store;
}
export type FakeStore = ReturnType<typeof createFakeStore>;
