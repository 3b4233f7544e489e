import * as SecureStore from 'expo-secure-store';

import type { KeyValueOptions, KeyValueStore } from './keyValueStore.types';

// Why chunks rather than encryption: SecureStore (iOS Keychain, Android Keystore-backed
// preferences) is already the platform's protected-at-rest storage; splitting a long value over
// several of its entries keeps every byte there, needs no crypto code of our own and no second
// key to lose. Values above ~2 KB are unreliable in one entry (iOS warns, some Android devices
// fail), and the sign-in record and token cache are longer than that.
//
// Layout of one logical entry under key K (K sanitised, see safeKey):
//   K            "v:" + value                    for short values
//   K            "c:" + generation + ":" + count  for long values, whose parts live in
//   K_c<gen>_<i> the i-th part
// Earlier versions named each generation at random; this one uses two slots, "a" and "b", and
// writes a new value into the slot the head does not name. The head is switched only once every
// part is written, so an interrupted write leaves the old value readable.
//
// Why a queue per key: the steps of a rewrite complete one by one, and parallel requests each
// rewrite the same record after a token renewal. Without an order, a read that overlaps a rewrite
// can find the new head with the old parts already gone, and two writes can each leave parts the
// final head does not name. Every read, write and removal of one key therefore waits for the one
// before it; different keys do not wait for each other.
//
// SecureStore cannot list its keys, so parts that no head names can only be found where they may
// be: in the slot the head does not name. Parts are written from index 0 up and deleted from the
// top down, so such a slot always holds a run from 0; the first use of a key in a process clears
// it (an interrupted write or deletion of an earlier run).

/** UTF-16 units per entry: at most 3 UTF-8 bytes each, so a part stays under 2048 bytes. */
const PART_UNITS = 600;
const SLOTS = ['a', 'b'] as const;
/** More parts than any value the app stores; bounds the search of an unnamed slot. */
const MAX_PARTS = 1000;

/** The calls of expo-secure-store this store makes. */
export type SecureBackend = {
  getItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
};

/**
 * SecureStore keys may only hold letters, digits, ".", "-" and "_". Any other unit, and "_"
 * itself, becomes "_" plus four hex digits, so different keys never collide and a sanitised key
 * never contains "_c" (which marks the parts).
 */
export function safeKey(key: string): string {
  let out = '';
  for (let i = 0; i < key.length; i += 1) {
    const ch = key[i];
    out += /[A-Za-z0-9.-]/.test(ch) ? ch : '_' + key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out || '_empty';
}

function partKey(head: string, generation: string, index: number): string {
  return `${head}_c${generation}_${index}`;
}

/** Splits into parts of at most PART_UNITS units without cutting a surrogate pair in two. */
export function splitValue(value: string, size = PART_UNITS): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(start, end));
    start = end;
  }
  return parts;
}

type Head =
  { kind: 'inline'; value: string } | { kind: 'parts'; generation: string; count: number };

function parseHead(text: string | null): Head | null {
  if (text === null) return null;
  if (text.startsWith('v:')) return { kind: 'inline', value: text.slice(2) };
  const match = /^c:([A-Za-z0-9]+):(\d+)$/.exec(text);
  if (match) return { kind: 'parts', generation: match[1], count: Number(match[2]) };
  // An entry written by something else: hand it back as it stands.
  return { kind: 'inline', value: text };
}

/** The store's options as SecureStore takes them; platforms' protection classes map here. */
export function secureStoreOptions(options: KeyValueOptions = {}): SecureStore.SecureStoreOptions {
  return options.thisDeviceOnly
    ? { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }
    : {};
}

const ignore = (): void => undefined;

/** A chunked store over the given backend; one instance per process (its queues live in it). */
export function createChunkedStore(backend: SecureBackend): KeyValueStore {
  const tails = new Map<string, Promise<void>>();

  async function deleteParts(
    head: string,
    generation: string,
    count: number,
    opts: SecureStore.SecureStoreOptions,
  ): Promise<void> {
    for (let i = count - 1; i >= 0; i -= 1) {
      await backend.deleteItemAsync(partKey(head, generation, i), opts);
    }
  }

  /** Deletes the run of parts a slot holds from index 0, top down. */
  async function clearSlot(
    head: string,
    slot: string,
    opts: SecureStore.SecureStoreOptions,
  ): Promise<void> {
    let count = 0;
    while (
      count < MAX_PARTS &&
      (await backend.getItemAsync(partKey(head, slot, count), opts)) !== null
    ) {
      count += 1;
    }
    await deleteParts(head, slot, count, opts);
  }

  async function tidy(head: string, opts: SecureStore.SecureStoreOptions): Promise<void> {
    const found = parseHead(await backend.getItemAsync(head, opts));
    const named = found?.kind === 'parts' ? found.generation : null;
    for (const slot of SLOTS) if (slot !== named) await clearSlot(head, slot, opts);
  }

  function enqueue<T>(
    key: string,
    options: KeyValueOptions | undefined,
    op: (head: string, opts: SecureStore.SecureStoreOptions) => Promise<T>,
  ): Promise<T> {
    const head = safeKey(key);
    const opts = secureStoreOptions(options);
    const before = tails.get(head) ?? tidy(head, opts).catch(ignore);
    const result = before.then(() => op(head, opts));
    tails.set(head, result.then(ignore, ignore));
    return result;
  }

  async function read(head: string, opts: SecureStore.SecureStoreOptions): Promise<string | null> {
    const found = parseHead(await backend.getItemAsync(head, opts));
    if (found === null) return null;
    if (found.kind === 'inline') return found.value;
    let value = '';
    for (let i = 0; i < found.count; i += 1) {
      const part = await backend.getItemAsync(partKey(head, found.generation, i), opts);
      if (part === null) {
        // A part is gone (a removal that stopped half-way): the value cannot come back, so
        // finish the removal rather than leave token text that nothing reaches.
        await deleteParts(head, found.generation, found.count, opts);
        await backend.deleteItemAsync(head, opts);
        return null;
      }
      value += part;
    }
    return value;
  }

  return {
    getItem(key, options) {
      return enqueue(key, options, (head, opts) => read(head, opts)).catch(() => null);
    },

    setItem(key, value, options) {
      return enqueue(key, options, async (head, opts) => {
        const previous = parseHead(await backend.getItemAsync(head, opts));
        const old = previous?.kind === 'parts' ? previous : null;
        // iOS keeps an item's accessibility from its first write (an update changes only the
        // value), so a secret never goes inline into a head that may predate it: its parts are
        // always fresh items, and the head then names them only.
        if (value.length <= PART_UNITS && !options?.thisDeviceOnly) {
          await backend.setItemAsync(head, 'v:' + value, opts);
        } else {
          const slot = old?.generation === SLOTS[0] ? SLOTS[1] : SLOTS[0];
          // The slot may still hold the run of a write that failed earlier in this process.
          await clearSlot(head, slot, opts);
          const parts = splitValue(value);
          for (let i = 0; i < parts.length; i += 1) {
            await backend.setItemAsync(partKey(head, slot, i), parts[i], opts);
          }
          await backend.setItemAsync(head, `c:${slot}:${parts.length}`, opts);
        }
        if (old) await deleteParts(head, old.generation, old.count, opts);
      });
    },

    removeItem(key, options) {
      return enqueue(key, options, async (head, opts) => {
        const previous = parseHead(await backend.getItemAsync(head, opts));
        // Parts first: a removal that stops half-way leaves a head whose value reads as nothing
        // and whose remains the next read deletes, never parts that no head names.
        if (previous?.kind === 'parts') {
          await deleteParts(head, previous.generation, previous.count, opts);
        }
        await backend.deleteItemAsync(head, opts);
      });
    },
  };
}

export const keyValueStore: KeyValueStore = createChunkedStore(SecureStore);
