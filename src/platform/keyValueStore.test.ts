/*
 * Tests the exported store, safeKey and splitValue against a Map that enforces SecureStore's
 * limits on keys and value sizes. The entries are emptied before each test, but the store is one
 * instance for the whole file, so its queues carry over and a key's first-use tidying runs only
 * once. Failures are injected by overriding single calls of the mocked functions.
 */
import * as SecureStore from 'expo-secure-store';

import { keyValueStore, safeKey, splitValue } from './keyValueStore';

jest.unmock('./keyValueStore');

// SecureStore as the devices enforce it: only [A-Za-z0-9._-] in keys, and values that stay
// under 2048 bytes of UTF-8 (iOS warns and some Android devices fail above that).
const mockEntries = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async (key: string) => mockEntries.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    if (Buffer.byteLength(value, 'utf8') > 2048) throw new Error('value too large');
    mockEntries.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockEntries.delete(key);
  }),
}));

beforeEach(() => {
  mockEntries.clear();
  // Clears the recorded calls but keeps the implementation and its limit checks.
  jest.mocked(SecureStore.setItemAsync).mockClear();
});

describe('native key-value store over SecureStore', () => {
  // 600 units still go inline, while 10,000 make 17 parts. 600 three-byte characters take 1800
  // bytes, under the limit. The leading "a" puts a high surrogate at unit 599, so the first part
  // ends one unit early. The head look-alike is stored behind "v:" and so is not parsed as a head.
  test.each([
    ['short', 'hello'],
    ['empty', ''],
    ['exactly one part', 'x'.repeat(600)],
    ['long ASCII', 'a'.repeat(10_000)],
    ['long three-byte text', '\u4e2d'.repeat(5000)],
    ['surrogate pairs across part edges', 'a' + '\u{1F600}'.repeat(2000)],
    ['looks like a head entry', 'c:abc:3'],
  ])('keeps the %s value whole', async (_name, value) => {
    await keyValueStore.setItem('User', value);
    expect(await keyValueStore.getItem('User')).toBe(value);
  });

  test('replacing a long value by a short one leaves no parts behind; removal clears all', async () => {
    await keyValueStore.setItem('TokenCache', 'z'.repeat(3000));
    // 3000 units make five parts and a head.
    expect(mockEntries.size).toBeGreaterThan(2);
    await keyValueStore.setItem('TokenCache', 'short');
    expect([...mockEntries.keys()]).toEqual(['TokenCache']);
    await keyValueStore.setItem('TokenCache', 'y'.repeat(3000));
    await keyValueStore.removeItem('TokenCache');
    expect(mockEntries.size).toBe(0);
    expect(await keyValueStore.getItem('TokenCache')).toBeNull();
  });

  test('keys with characters SecureStore refuses are stored under distinct safe keys', async () => {
    // Chosen to collide under simpler escaping: "a/b" becomes "a_002fb", which is itself a key
    // here and becomes "a_005f002fb".
    const keys = ['msal:token cache', 'msal_token_cache', 'a/b', 'a_002fb', '@user'];
    for (const key of keys) await keyValueStore.setItem(key, `value of ${key}`);
    for (const key of keys) expect(await keyValueStore.getItem(key)).toBe(`value of ${key}`);
    expect(new Set(keys.map(safeKey)).size).toBe(keys.length);
    expect(safeKey('AuthToken')).toBe('AuthToken');
  });

  test('an interrupted rewrite keeps the previous value readable', async () => {
    await keyValueStore.setItem('User', 'old '.repeat(400));
    let writes = 0;
    // The first new part is stored and the second write fails, so the head still names the old
    // slot.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      writes += 1;
      mockEntries.set(key, value);
    });
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async () => {
      throw new Error('keychain busy');
    });
    await expect(keyValueStore.setItem('User', 'new '.repeat(400))).rejects.toThrow(
      'keychain busy',
    );
    expect(writes).toBe(1);
    expect(await keyValueStore.getItem('User')).toBe('old '.repeat(400));
  });

  test.each([
    [
      'a part is missing',
      () => mockEntries.delete([...mockEntries.keys()].find((k) => k !== 'User') as string),
    ],
    [
      'the store refuses the read',
      () => jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked')),
    ],
  ])(
    'when %s the value reads as nothing, never as a cut value or a failure',
    async (_name, breakIt) => {
      await keyValueStore.setItem('User', 'q'.repeat(2000));
      // The first case deletes the first part written, as a Map keeps insertion order. The second
      // rejects the very next read, which is the head's.
      breakIt();
      await expect(keyValueStore.getItem('User')).resolves.toBeNull();
    },
  );

  test('splitValue never separates the halves of a surrogate pair', () => {
    // With size 3 the first cut would fall after the high surrogate, so it moves back one: "ab",
    // then the emoji with "c", then "d".
    const parts = splitValue('ab\u{1F600}cd', 3);
    expect(parts.join('')).toBe('ab\u{1F600}cd');
    for (const part of parts) expect(part).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  });
});

describe('secrets on iOS', () => {
  test.each([
    ['a short token', '"APPTOKEN_1"'],
    ['a long record', JSON.stringify({ accessToken: 'a'.repeat(3000) })],
  ])(
    '%s is written "when unlocked, this device only", and only into fresh items',
    async (_n, value) => {
      // A head written earlier with the default accessibility: an update would keep that.
      await keyValueStore.setItem('AppToken', 'old');
      // Drops the setup write, so only the secret's own writes are examined.
      jest.mocked(SecureStore.setItemAsync).mockClear();
      await keyValueStore.setItem('AppToken', value, { thisDeviceOnly: true });
      expect(await keyValueStore.getItem('AppToken')).toBe(value);
      const calls = jest.mocked(SecureStore.setItemAsync).mock.calls;
      // Picks the writes that carry a piece of the secret; the head's text, such as "c:a:1", is no
      // part of either value.
      const withValue = calls.filter(([, text]) => value.includes(text) && text !== '');
      expect(withValue.length).toBeGreaterThan(0);
      for (const [key, , options] of withValue) {
        // Even the short token must go into a part, because the head already exists from the
        // earlier write.
        expect(key).not.toBe(safeKey('AppToken'));
        expect(options).toEqual({ keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY });
      }
    },
  );
});
