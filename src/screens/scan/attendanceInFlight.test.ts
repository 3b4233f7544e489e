/*
 * Checks that a request still waiting for its answer is shared rather than sent again, and that
 * its key comes free however it ends. Promises settled by hand keep a request out as long as a
 * test needs. The map behind sendOnce outlives a single test, so a request left pending would
 * upset a later count.
 */
import type { AttendanceResult } from '@/api';

import { requestsOut, sendOnce } from './attendanceInFlight';

const AT = new Date(2024, 2, 5, 14, 5);
const LATER = new Date(2024, 2, 5, 14, 9);

function deferred() {
  // The Promise constructor runs its callback at once, so this placeholder is already replaced
  // when the object is returned.
  let resolve: (outcome: AttendanceResult) => void = () => undefined;
  const promise = new Promise<AttendanceResult>((done) => (resolve = done));
  return { promise, resolve };
}

test('a second send under the same key while the first is out sends nothing and shares its outcome', async () => {
  const first = deferred();
  const send = jest.fn(() => first.promise);
  const a = sendOnce('k', AT, send);
  const b = sendOnce('k', LATER, send);
  expect(send).toHaveBeenCalledTimes(1);
  expect([a.attached, b.attached]).toEqual([false, true]);
  // The very Date object of the first send: the second's 14:09 is dropped for the 14:05 of the
  // request that went.
  expect(b.sentAt).toBe(AT);
  first.resolve({ kind: 'ok', data: 'in' });
  await expect(Promise.all([a.outcome, b.outcome])).resolves.toEqual([
    { kind: 'ok', data: 'in' },
    { kind: 'ok', data: 'in' },
  ]);
});

test('once answered (or failed), the key is free: the next send goes', async () => {
  const send = jest.fn(async (): Promise<AttendanceResult> => ({ kind: 'offline' }));
  await sendOnce('k', AT, send).outcome;
  // sendOnce attaches its clean-up before handing out the outcome, so the entry is gone by the
  // time this await continues.
  expect(requestsOut()).toBe(0);
  const next = sendOnce('k', LATER, send);
  expect(next.attached).toBe(false);
  expect(send).toHaveBeenCalledTimes(2);
  await next.outcome;
});

test('other keys go at once, side by side', () => {
  const out = deferred();
  const send = jest.fn(() => out.promise);
  sendOnce('check-in A', AT, send);
  sendOnce('check-out A', AT, send);
  expect(send).toHaveBeenCalledTimes(2);
  // Two keys make two entries, though both wait on one promise.
  expect(requestsOut()).toBe(2);
  out.resolve({ kind: 'offline' });
});

test.each([
  ['rejects', () => Promise.reject(new Error('boom'))],
  [
    'throws before it returns',
    () => {
      throw new Error('boom');
    },
  ],
])('a send that %s ends as a failure and frees its key', async (_case, send) => {
  const sent = sendOnce('broken', AT, send as () => Promise<AttendanceResult>);
  await expect(sent.outcome).resolves.toMatchObject({
    kind: 'failure',
    error: { message: 'boom' },
  });
  await Promise.resolve();
  expect(sendOnce('broken', AT, async () => ({ kind: 'offline' })).attached).toBe(false);
});
