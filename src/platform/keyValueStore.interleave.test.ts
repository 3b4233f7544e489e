/*
 * Runs the chunked store over a fake backend that counts its calls, completes them slowly and can
 * freeze after a chosen one. The cases start a rewrite or removal, step to a given call with
 * untilCalls, then overlap a second request or open a new store over the same entries, as a
 * restart would. Besides the value read back, the raw entries are checked for parts that are
 * missing or that no head names.
 */
import { createChunkedStore, type SecureBackend } from './keyValueStore';

jest.unmock('./keyValueStore');

// A SecureStore stand-in whose calls complete after a number of turns of the event loop (reads
// slower than writes, as the keychain is), and which can stop for ever after a given call, as a
// phone does when the app is killed mid-way. A new store over the same entries is the next start.
function pausableBackend(
  turns: { read: number; write: number },
  entries = new Map<string, string>(),
) {
  let calls = 0;
  let haltAfter = Infinity;
  const wait = async (n: number): Promise<void> => {
    // Counted before the freeze, so untilCalls can see that a halted call was reached. The entries
    // are touched only after this wait, so a halted write or deletion changes nothing.
    calls += 1;
    if (calls > haltAfter) await new Promise<never>(() => undefined);
    for (let i = 0; i < n; i += 1) await Promise.resolve();
  };
  const backend: SecureBackend = {
    async getItemAsync(key) {
      await wait(turns.read);
      return entries.get(key) ?? null;
    },
    async setItemAsync(key, value) {
      await wait(turns.write);
      entries.set(key, value);
    },
    async deleteItemAsync(key) {
      await wait(turns.write);
      entries.delete(key);
    },
  };
  return {
    backend,
    entries,
    calls: () => calls,
    /** Calls after the next `n` never complete. */
    haltAfter(n: number) {
      // Relative to the calls made so far: after 12 calls, haltAfter(3) lets 13 to 15 finish and
      // freezes from 16 on.
      haltAfter = calls + n;
    },
  };
}

async function untilCalls(fake: ReturnType<typeof pausableBackend>, n: number): Promise<void> {
  // The guard ends the loop if the count is never reached, so a stalled store fails an assertion
  // instead of hanging the run.
  for (let guard = 0; fake.calls() < n && guard < 10_000; guard += 1) await Promise.resolve();
}

/** Entries that no head names, and heads that name a missing part. */
function faults(entries: Map<string, string>): string[] {
  const named = new Set<string>();
  const found: string[] = [];
  for (const [key, text] of entries) {
    if (key.includes('_c')) continue;
    named.add(key);
    const match = /^c:([A-Za-z0-9]+):(\d+)$/.exec(text);
    for (let i = 0; match && i < Number(match[2]); i += 1) {
      // A head "c:b:3" under User demands User_cb_0 to User_cb_2.
      const part = `${key}_c${match[1]}_${i}`;
      if (!entries.has(part)) found.push(`torn ${key}`);
      named.add(part);
    }
  }
  for (const key of entries.keys()) if (!named.has(key)) found.push(`orphan ${key}`);
  return found;
}

/**
 * 1980 units fill four parts and NEW's 1650 fill three, so a mix of the two values or a leftover
 * fourth part shows up.
 */
const OLD = 'old record '.repeat(180);
const NEW = 'new record '.repeat(150);
const SHORT = 'short';
const turns = { read: 2, write: 1 };

describe('chunked store under overlapping calls', () => {
  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 10])(
    'a slow read started after %i storage calls of a rewrite yields the old or the new value whole',
    async (k) => {
      const fake = pausableBackend({ read: 5, write: 1 });
      const store = createChunkedStore(fake.backend);
      await store.setItem('User', OLD);
      // Taken after the first write, so k counts only the rewrite's ten calls: head read, slot
      // probe, three part writes, head write, four deletions.
      const start = fake.calls();
      const writing = store.setItem('User', NEW);
      await untilCalls(fake, start + k);
      const reading = store.getItem('User');
      await writing;
      expect([OLD, NEW]).toContain(await reading);
      expect(await store.getItem('User')).toBe(NEW);
      expect(faults(fake.entries)).toEqual([]);
    },
  );

  test.each([
    ['two long values', OLD, NEW],
    ['a long value, then a short one', OLD, SHORT],
    ['a short value, then a long one', SHORT, NEW],
  ])('two writes of one key started together (%s) leave the second whole', async (_n, a, b) => {
    const fake = pausableBackend({ read: 3, write: 1 });
    const store = createChunkedStore(fake.backend);
    await store.setItem('User', 'first '.repeat(200));
    await Promise.all([store.setItem('User', a), store.setItem('User', b)]);
    expect(await store.getItem('User')).toBe(b);
    expect(faults(fake.entries)).toEqual([]);
    // NEW leaves three parts and a head; SHORT leaves an inline head alone.
    expect(fake.entries.size).toBe(b.length > 600 ? 4 : 1);
  });

  test.each([0, 1, 2, 3, 4, 5])(
    'a removal cut off after %i storage calls reads as nothing or as the whole value, and leaves no remains',
    async (k) => {
      const fake = pausableBackend(turns);
      await createChunkedStore(fake.backend).setItem('User', OLD);
      const store = createChunkedStore(fake.backend);
      // This read also gets the first-use tidying done, so k counts the removal's own six calls:
      // head read, four part deletions, head deletion.
      expect(await store.getItem('User')).toBe(OLD);
      fake.haltAfter(k);
      void store.removeItem('User');
      // Waits for the first frozen call, which proves that the k calls before it have completed.
      await untilCalls(fake, fake.calls() + k + 1);

      const restarted = createChunkedStore(pausableBackend(turns, fake.entries).backend);
      const value = await restarted.getItem('User');
      expect([OLD, null]).toContain(value);
      expect(faults(fake.entries)).toEqual([]);
      // A read that finds a part gone must finish the removal, head included.
      if (value === null) expect(fake.entries.size).toBe(0);
    },
  );

  test.each([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'a rewrite cut off after %i storage calls leaves, at the next start, one whole value and no stray parts',
    async (k) => {
      const fake = pausableBackend(turns);
      await createChunkedStore(fake.backend).setItem('User', OLD);
      const store = createChunkedStore(fake.backend);
      // Nothing has used this store yet, so the rewrite's first two calls are tidying. The head is
      // switched by call 8: up to k = 7 the old value survives, from 8 on the new one does.
      fake.haltAfter(k);
      void store.setItem('User', NEW);
      await untilCalls(fake, fake.calls() + k + 1);

      const restarted = createChunkedStore(pausableBackend(turns, fake.entries).backend);
      expect([OLD, NEW]).toContain(await restarted.getItem('User'));
      expect(faults(fake.entries)).toEqual([]);
    },
  );

  test('values stored by the earlier layout (a random generation per write) stay readable', async () => {
    const fake = pausableBackend({ read: 1, write: 1 });
    fake.entries.set('User', 'c:lz3k9q1x7f:2');
    fake.entries.set('User_clz3k9q1x7f_0', 'stored ');
    fake.entries.set('User_clz3k9q1x7f_1', 'before');
    const store = createChunkedStore(fake.backend);
    expect(await store.getItem('User')).toBe('stored before');
    // The old generation is neither slot, so the new value goes into "a" and the old parts are
    // deleted by the generation and count in their head.
    await store.setItem('User', NEW);
    expect(await store.getItem('User')).toBe(NEW);
    expect([...fake.entries.keys()].filter((key) => key.includes('lz3k9q1x7f'))).toEqual([]);
    expect(faults(fake.entries)).toEqual([]);
  });
});
