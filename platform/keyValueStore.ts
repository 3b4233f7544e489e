import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore, StoreOptions } from './keyValueStore.types';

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
// New parts are written under a fresh generation before the head entry is switched to them, and
// the old parts are removed afterwards, so an interrupted write leaves the old value readable.

/** UTF-16 units per entry: at most 3 UTF-8 bytes each, so a part stays under 2048 bytes. */
const PART_UNITS = 600;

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

async function removeParts(head: string, found: Head | null): Promise<void> {
  if (found?.kind !== 'parts') return;
  for (let i = 0; i < found.count; i += 1) {
    await SecureStore.deleteItemAsync(partKey(head, found.generation, i));
  }
}

function newGeneration(): string {
  return Date.now().toString(36) + Math.floor(Math.random() * 36 ** 4).toString(36);
}

/**
 * iOS keeps an item's accessibility from its first write (an update changes only the value), so a
 * secret always goes into parts under a fresh generation, never inline into a head written before.
 */
function secureOptions(options?: StoreOptions): SecureStore.SecureStoreOptions | undefined {
  return options?.thisDeviceOnly
    ? { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY }
    : undefined;
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const head = safeKey(key);
    const found = parseHead(await SecureStore.getItemAsync(head));
    if (found === null) return null;
    if (found.kind === 'inline') return found.value;
    let value = '';
    for (let i = 0; i < found.count; i += 1) {
      const part = await SecureStore.getItemAsync(partKey(head, found.generation, i));
      if (part === null) throw new Error('A stored value is incomplete.');
      value += part;
    }
    return value;
  },

  async setItem(key, value, options) {
    const head = safeKey(key);
    const secure = secureOptions(options);
    const previous = parseHead(await SecureStore.getItemAsync(head));
    if (value.length <= PART_UNITS && !secure) {
      await SecureStore.setItemAsync(head, 'v:' + value);
    } else {
      const generation = newGeneration();
      const parts = splitValue(value);
      for (let i = 0; i < parts.length; i += 1) {
        await SecureStore.setItemAsync(partKey(head, generation, i), parts[i], secure);
      }
      await SecureStore.setItemAsync(head, `c:${generation}:${parts.length}`);
    }
    await removeParts(head, previous);
  },

  async removeItem(key) {
    const head = safeKey(key);
    const previous = parseHead(await SecureStore.getItemAsync(head));
    await SecureStore.deleteItemAsync(head);
    await removeParts(head, previous);
  },
};
