/*
 * Drives makeBundleLoader against a fake page on which the test decides when a script loads, fails
 * or runs out of time. Each loader test builds its own page and loader, so attempts count from 1
 * again, then settles the recorded scripts by hand and checks the promises, the addresses asked
 * for and the clean-up.
 */
import type { LoaderHost } from './codeLoader.web';
import { ATTEMPT_PARAM, attemptUrl, CodeLoadError, makeBundleLoader } from './codeLoader.web';

/**
 * No test waits this long: the fake setTimer ignores the delay, and timeOut runs the callbacks by
 * hand.
 */
const LIMIT = 1000;

/** A page whose script elements and timer the test drives. */
function fakePage() {
  const scripts: { url: string; load(): void; fail(): void; removed: boolean }[] = [];
  const timers = new Map<number, () => void>();
  let next = 0;
  const host: LoaderHost = {
    resolve: (bundlePath) => new URL(bundlePath, 'https://app.example.edu/').toString(),
    addScript: (url, onLoad, onError) => {
      const script = { url, load: onLoad, fail: () => onError('error'), removed: false };
      scripts.push(script);
      // Removal only sets a flag, so a test can still fire load or fail on a script whose attempt
      // has ended.
      return () => {
        script.removed = true;
      };
    },
    setTimer: (run) => {
      next += 1;
      timers.set(next, run);
      return next;
    },
    clearTimer: (timer) => timers.delete(timer as number),
  };
  const timeOut = () => {
    // Copied and cleared before running, because each callback calls clearTimer on this same map.
    const due = [...timers.values()];
    timers.clear();
    due.forEach((run) => run());
  };
  return { host, scripts, timers, timeOut };
}

const CHUNK = '/_expo/static/js/web/MyClassesScreen-0123abcd.js';
const PLAIN = `https://app.example.edu${CHUNK}`;

test.each([
  [1, PLAIN],
  [2, `${PLAIN}?${ATTEMPT_PARAM}=2`],
  [3, `${PLAIN}?${ATTEMPT_PARAM}=3`],
])('attempt %i asks for %s', (attempt, url) => {
  expect(attemptUrl(PLAIN, attempt)).toBe(url);
});

test('a file that arrives resolves every screen waiting for it, with one script element', async () => {
  const page = fakePage();
  const load = makeBundleLoader(page.host, LIMIT);
  const first = load(CHUNK);
  const second = load(CHUNK);
  // The second call found the first still pending and was given the same promise.
  expect(page.scripts).toHaveLength(1);
  page.scripts[0].load();
  await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  expect(page.scripts[0].removed).toBe(true);
  expect(page.timers.size).toBe(0);
});

test('a stalled file fails at the time limit, and the retry is a request of its own', async () => {
  const page = fakePage();
  const load = makeBundleLoader(page.host, LIMIT);
  const first = load(CHUNK);
  page.timeOut();
  // The error's message holds both the address and the reason, so this pins the plain address as
  // well as the time-out.
  await expect(first).rejects.toEqual(new CodeLoadError(PLAIN, 'timeout'));
  const retry = load(CHUNK);
  // The failure removed the pending entry but kept the attempt count, so this call is number 2 and
  // gets the query.
  expect(page.scripts.map((s) => s.url)).toEqual([PLAIN, `${PLAIN}?${ATTEMPT_PARAM}=2`]);
  // The stalled request answering at last settles nothing twice.
  page.scripts[0].load();
  // The late load above stopped at its own settled flag, leaving the retry's pending entry alone;
  // only the retry's script resolves it.
  page.scripts[1].load();
  await expect(retry).resolves.toBeUndefined();
});

test('a file refused by the server (or answered with a page) fails at once; the retry loads it', async () => {
  const page = fakePage();
  const load = makeBundleLoader(page.host, LIMIT);
  const first = load(CHUNK);
  page.scripts[0].fail();
  await expect(first).rejects.toBeInstanceOf(CodeLoadError);
  expect(page.scripts[0].removed).toBe(true);
  const retry = load(CHUNK);
  expect(page.scripts).toHaveLength(2);
  page.scripts[1].load();
  await expect(retry).resolves.toBeUndefined();
});
