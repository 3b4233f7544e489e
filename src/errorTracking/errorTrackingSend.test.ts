/*
 * Drives the envelope sender with a fetch that answers only when a test says so. Each send that
 * gets its turn becomes an entry in a pending list, in order, and the test settles entries by
 * index. The fake counts unread keep-alive bytes apart from the sender's own count, so the budget
 * is checked from outside.
 */
import {
  createEnvelopeSender,
  KEEPALIVE_BUDGET_BYTES,
  MAX_RUNNING_SENDS,
  SEND_TIMEOUT_MS,
  type SendFetch,
  type SendResponse,
} from './errorTrackingSend';

type Pending = {
  init: RequestInit;
  answer(status?: number, headers?: Record<string, string>): void;
  bodyRead: boolean;
};

/** A fetch whose answers the test gives, and which tracks the keep-alive bodies not yet read. */
function controlledFetch() {
  const pending: Pending[] = [];
  let keepaliveUnread = 0;
  let mostKeepaliveUnread = 0;
  const fetch: SendFetch = (_url, init) =>
    new Promise<SendResponse>((resolve, reject) => {
      const size = new TextEncoder().encode(String(init.body)).length;
      if (init.keepalive) {
        keepaliveUnread += size;
        mostKeepaliveUnread = Math.max(mostKeepaliveUnread, keepaliveUnread);
      }
      const entry: Pending = {
        init,
        bodyRead: false,
        answer(status = 200, headers = {}) {
          resolve({
            status,
            headers: { get: (name) => headers[name] ?? null },
            // The bytes leave the count only when the body is read, so a sender that skipped the
            // read would push the peak past the budget.
            text: async () => {
              entry.bodyRead = true;
              if (init.keepalive) keepaliveUnread -= size;
              return '{}';
            },
          });
        },
      };
      // An aborted fetch rejects, as a real one does; once an answer has settled the promise, this
      // has no effect.
      init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      pending.push(entry);
    });
  return { fetch, pending, mostKeepaliveUnread: () => mostKeepaliveUnread };
}

/**
 * Immediates run after the queued promise callbacks, so by then the sends have gone as far as they
 * can without an answer.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('sending the web reports', () => {
  test('every answer is read, and the keep-alive bodies in flight stay within the quota', async () => {
    const { fetch, pending, mostKeepaliveUnread } = controlledFetch();
    const send = createEnvelopeSender(fetch, 'http://ingest/api/1/envelope/');
    const body = 'x'.repeat(20_000);
    const sends = Array.from({ length: 10 }, () => send({ body }));
    await flush();
    expect(pending).toHaveLength(MAX_RUNNING_SENDS);
    // Three 20 kB bodies fit within the budget; the others go without keep-alive.
    expect(pending.map((p) => p.init.keepalive)).toEqual([true, true, true, false, false, false]);
    // Each answer hands its place to one waiting send: answering entry 0 makes entry 6 appear, so
    // pending[i] exists by the time the loop reaches it.
    for (let i = 0; i < 10; i += 1) {
      pending[i].answer();
      await flush();
    }
    const answers = await Promise.all(sends);
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(pending).toHaveLength(10);
    expect(pending.every((p) => p.bodyRead)).toBe(true);
    expect(mostKeepaliveUnread()).toBeLessThanOrEqual(KEEPALIVE_BUDGET_BYTES);
    // With the answers read, the quota is free again.
    const again = send({ body });
    await flush();
    expect(pending[10].init.keepalive).toBe(true);
    pending[10].answer();
    await again;
  });

  test('the rate-limit headers reach the SDK', async () => {
    const { fetch, pending } = controlledFetch();
    const send = createEnvelopeSender(fetch, 'http://ingest/');
    const sent = send({ body: 'e' });
    await flush();
    // The fake looks header names up by exact case, so they are spelled here as the sender asks
    // for them.
    pending[0].answer(429, { 'Retry-After': '30', 'X-Sentry-Rate-Limits': '60:error' });
    expect(await sent).toEqual({
      statusCode: 429,
      headers: { 'retry-after': '30', 'x-sentry-rate-limits': '60:error' },
    });
  });

  test('an ingest that never answers: the send fails after its time limit and frees its place', async () => {
    jest.useFakeTimers();
    try {
      const { fetch, pending } = controlledFetch();
      const send = createEnvelopeSender(fetch, 'http://ingest/');
      const stalled = Array.from({ length: MAX_RUNNING_SENDS + 1 }, () =>
        send({ body: 'e' }).then(
          () => 'answered',
          () => 'failed',
        ),
      );
      // Fake timers replace setImmediate too, so flush would hang here; one microtask is enough
      // for the first six sends to reach fetch.
      await Promise.resolve();
      expect(pending).toHaveLength(MAX_RUNNING_SENDS);
      await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
      // The seventh send starts when a timed-out one passes its place on, and its own time limit
      // begins only then, so it can still be answered.
      expect(pending).toHaveLength(MAX_RUNNING_SENDS + 1);
      pending[MAX_RUNNING_SENDS].answer();
      expect(await Promise.all(stalled)).toEqual([
        ...Array<string>(MAX_RUNNING_SENDS).fill('failed'),
        'answered',
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});
