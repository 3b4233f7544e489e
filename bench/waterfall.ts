/**
 * One weak-phone start with a stored session, as a waterfall: each request's start and end (page
 * clock, ms), its bytes as sent, the long tasks of the main thread, and the moment the
 * dashboard's classes were drawn. `npm run bench` records one in its weak section (the report's
 * waterfall); on its own, `npx tsx bench/waterfall.ts [runs=2]` (after `npm run web:export`)
 * prints some for reading where the time goes.
 */
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath, newPinnedContext } from '../e2e/browser';
import { addNameShim, makeStoredSession, seedSession } from '../e2e/flows';
import type { Stack } from '../e2e/harness';
import { momentAt, startStack } from '../e2e/harness';
import { WEAK_PHONE } from './coldStart';
import { installProbe, probeTime, probeTimelineTime } from './probe';

export type WaterfallRequest = {
  /** The path, shortened; the app's and the stand-ins' hosts left out. */
  name: string;
  startMs: number;
  endMs: number;
  /** As sent, compressed; 0 for an answer from a cache or from another origin. */
  bytes: number;
};

export type Waterfall = {
  /** When the dashboard's classes were first drawn. */
  drawnMs: number;
  /** Requests that ended before the classes were drawn, by start. */
  requests: WaterfallRequest[];
  /** Main-thread tasks of 50 ms or more before the classes were drawn: [start, duration]. */
  longTasks: [number, number][];
};

const CLASSES = {
  name: 'classes',
  selector: '[aria-label^="Start class"], [aria-label^="End class"]',
};

/** One start of the build the stack serves, in a fresh context, on the weak phone. */
export async function recordWaterfall(
  browser: Browser,
  stack: Stack,
  session: Record<string, string>,
): Promise<Waterfall> {
  const context = await newPinnedContext(browser, stack.clock);
  try {
    await addNameShim(context);
    await installProbe(context, [CLASSES]);
    await context.addInitScript(() => {
      const tasks: [number, number][] = [];
      (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await seedSession(context, session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: WEAK_PHONE.roundTripMs,
      downloadThroughput: WEAK_PHONE.downloadBitsPerSecond / 8,
      uploadThroughput: WEAK_PHONE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: WEAK_PHONE.cpuSlowdown });
    await page.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
    await probeTime(page, CLASSES.name, 60_000);
    const drawnMs = Math.round(await probeTimelineTime(page, CLASSES.name));
    const requests = await page.evaluate((until) => {
      const o = new PerformanceObserver(() => undefined);
      o.observe({ type: 'navigation', buffered: true });
      o.observe({ type: 'resource', buffered: true });
      const all = o.takeRecords() as PerformanceResourceTiming[];
      o.disconnect();
      return all
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= until)
        .map((e) => ({
          name: e.name
            .replace(/^https?:\/\/[^/]+/, '')
            .replace(/-[0-9a-f]{32}\.js$/, '.js')
            .replace(/\.[0-9a-f]{32}\./, '.'),
          startMs: Math.round(e.startTime),
          endMs: Math.round(e.responseEnd),
          bytes: e.transferSize,
        }))
        .sort((a, b) => a.startMs - b.startMs);
    }, drawnMs);
    const longTasks = (
      await page.evaluate(() => (window as unknown as { __tasks: [number, number][] }).__tasks)
    ).filter(([start]) => start < drawnMs);
    return { drawnMs, requests, longTasks };
  } finally {
    await context.close();
  }
}

async function main() {
  const runs = Number(process.argv[2] ?? 2);
  const stack = await startStack({ moment: momentAt('12:00') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    const session = await makeStoredSession(stack, stack.standins.demoStudents[0]);
    for (let run = 0; run < runs; run += 1) {
      const { drawnMs, requests, longTasks } = await recordWaterfall(browser, stack, session);
      console.log(`run ${run}: classes drawn at ${drawnMs} ms`);
      for (const r of requests)
        console.log(`   ${r.name.slice(0, 70)}  ${r.startMs}  ${r.endMs}  ${r.bytes}`);
      console.log('   long tasks [start, duration]:', JSON.stringify(longTasks));
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
