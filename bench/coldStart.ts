/**
 * Cold starts in headless chromium: each run in a fresh browser context (empty cache, empty
 * storage unless a session is seeded), from navigation to the first frame that shows the target.
 * App and baseline runs alternate so that a slow moment of the machine hits both alike.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { ClockSource } from '../e2e/browser';
import { CHROMIUM_FLAGS, chromiumPath, newPinnedContext } from '../e2e/browser';
import { addNameShim, seedSession } from '../e2e/flows';
import type { Target } from './probe';
import { installProbe, probeTime, probeTimelineTime } from './probe';

export type ColdCase = {
  label: string;
  url: string;
  target: Target;
  session?: Record<string, string>;
};

/**
 * What travelled before the target was painted, from the page's own Resource Timing: the bytes as
 * sent over the wire (compressed, headers included; an answer from another origin counts only
 * when it allows its timing to be read), and the longest chain of requests each of which began
 * only after the one before had ended (the round trips no amount of bandwidth removes).
 */
export type Traffic = { bytes: number; roundTrips: number; requests: number };

export type ColdResult = {
  label: string;
  timesMs: number[];
  failures: string[];
  /** One per counted run, when the run was throttled. */
  traffic: Traffic[];
};

/**
 * Reads the page's Resource Timing up to `untilMs` (the browser's own time since the page's time
 * origin). Through a PerformanceObserver: a pinned clock replaces `performance` with one that
 * keeps no entries.
 */
async function trafficUntil(page: Page, untilMs: number, roundTripMs: number): Promise<Traffic> {
  return page.evaluate(
    ({ until, trip }) => {
      const observer = new PerformanceObserver(() => undefined);
      observer.observe({ type: 'navigation', buffered: true });
      observer.observe({ type: 'resource', buffered: true });
      // Buffered entries are in the observer's queue as soon as it observes.
      const entries = observer.takeRecords() as PerformanceResourceTiming[];
      observer.disconnect();
      const done = entries
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= until)
        .map((e) => ({ start: e.startTime, end: e.responseEnd, bytes: e.transferSize }))
        .sort((a, b) => a.end - b.end);
      // A request answered from a cache took no round trip; one that went out took at least one.
      const travelled = done.filter((e) => e.end - e.start >= trip * 0.9);
      // Longest chain of strictly sequential requests, in order of their ends.
      const chain: number[] = [];
      for (const [i, e] of travelled.entries()) {
        let longest = 0;
        for (let j = 0; j < i; j += 1) {
          if (travelled[j].end <= e.start) longest = Math.max(longest, chain[j]);
        }
        chain.push(longest + 1);
      }
      return {
        bytes: done.reduce((total, e) => total + e.bytes, 0),
        roundTrips: chain.length ? Math.max(...chain) : 0,
        requests: travelled.length,
      };
    },
    { until: untilMs, trip: roundTripMs },
  );
}

/**
 * A phone on a weak network, as the browser's own throttling draws it: every request waits the
 * round trip, bytes arrive no faster than the link allows, and the page's main thread runs
 * `cpuSlowdown` times slower.
 */
export type Throttle = {
  name: string;
  roundTripMs: number;
  downloadBitsPerSecond: number;
  uploadBitsPerSecond: number;
  cpuSlowdown: number;
};

/** The mobile profile common web performance audits use ("slow 4G" on a mid-range phone). */
export const WEAK_PHONE: Throttle = {
  name: 'weak phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4x slower',
  roundTripMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  cpuSlowdown: 4,
};

export type ColdOptions = {
  throttle?: Throttle;
  /** How long one run may take before it counts as failed (default 30 s). */
  runTimeoutMs?: number;
};

/** Applies the profile to a page through Chromium's DevTools protocol, before it navigates. */
async function applyThrottle(context: BrowserContext, page: Page, t: Throttle): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: t.roundTripMs,
    // The protocol counts bytes per second.
    downloadThroughput: t.downloadBitsPerSecond / 8,
    uploadThroughput: t.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpuSlowdown });
}

export async function launchBenchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

async function oneRun(
  browser: Browser,
  c: ColdCase,
  clock: ClockSource,
  options: ColdOptions,
): Promise<{ timeMs: number; traffic?: Traffic }> {
  // On the stand-ins' moment: a seeded session's token expiry is written on their clock.
  const context = await newPinnedContext(browser, clock);
  try {
    await addNameShim(context);
    await installProbe(context, [c.target]);
    if (c.session) await seedSession(context, c.session);
    const page = await context.newPage();
    if (options.throttle) await applyThrottle(context, page, options.throttle);
    await page.goto(c.url, { waitUntil: 'commit', timeout: options.runTimeoutMs });
    const timeMs = await probeTime(page, c.target.name, options.runTimeoutMs);
    if (!options.throttle) return { timeMs };
    const timelineMs = await probeTimelineTime(page, c.target.name);
    const traffic = await trafficUntil(page, timelineMs, options.throttle.roundTripMs);
    return { timeMs, traffic };
  } finally {
    await context.close();
  }
}

export async function coldStarts(
  cases: ColdCase[],
  runs: number,
  clock: ClockSource,
  options: ColdOptions = {},
): Promise<ColdResult[]> {
  const browser = await launchBenchBrowser();
  const results = cases.map((c) => ({
    label: c.label,
    timesMs: [] as number[],
    failures: [] as string[],
    traffic: [] as Traffic[],
  }));
  try {
    // One warm-up of each, not counted: the first launch of a renderer pays for itself.
    for (const c of cases) await oneRun(browser, c, clock, options).catch(() => undefined);
    for (let run = 0; run < runs; run += 1) {
      for (const [i, c] of cases.entries()) {
        try {
          const { timeMs, traffic } = await oneRun(browser, c, clock, options);
          results[i].timesMs.push(timeMs);
          if (traffic) results[i].traffic.push(traffic);
        } catch (error) {
          results[i].failures.push(
            error instanceof Error ? error.message.split('\n')[0] : String(error),
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
  return results;
}
