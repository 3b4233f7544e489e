/**
 * One weak-phone start with a stored session, printed as a waterfall: each request's start and
 * end (page clock, ms), its bytes as sent, the long tasks of the main thread, and the moment the
 * dashboard's classes were drawn. A tool for reading where the time goes, not a figure of the
 * report: `npx tsx bench/waterfall.ts` (after `npm run web:export`).
 */
import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath, newPinnedContext } from '../e2e/browser';
import { addNameShim, makeStoredSession, seedSession } from '../e2e/flows';
import { momentAt, startStack } from '../e2e/harness';
import { WEAK_PHONE } from './coldStart';
import { installProbe, probeTime, probeTimelineTime } from './probe';

async function main() {
  const stack = await startStack({ moment: momentAt('12:00') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    const session = await makeStoredSession(stack, stack.standins.demoStudents[0]);
    for (let run = 0; run < 2; run += 1) {
      const context = await newPinnedContext(browser, stack.clock);
      await addNameShim(context);
      const target = {
        name: 'classes',
        selector: '[aria-label^="Start class"], [aria-label^="End class"]',
      };
      await installProbe(context, [target]);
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
      await probeTime(page, 'classes', 60_000);
      const drawn = await probeTimelineTime(page, 'classes');
      const entries = await page.evaluate(() => {
        const o = new PerformanceObserver(() => undefined);
        o.observe({ type: 'navigation', buffered: true });
        o.observe({ type: 'resource', buffered: true });
        const all = o.takeRecords() as PerformanceResourceTiming[];
        o.disconnect();
        return all.map(
          (e) =>
            [
              e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70),
              Math.round(e.startTime),
              Math.round(e.responseEnd),
              e.transferSize,
            ] as const,
        );
      });
      const tasks = await page.evaluate(
        () => (window as unknown as { __tasks: [number, number][] }).__tasks,
      );
      console.log(`run ${run}: classes drawn at ${Math.round(drawn)} ms`);
      for (const e of entries.sort((a, b) => a[1] - b[1])) console.log('  ', e.join('  '));
      console.log('   long tasks [start, duration]:', JSON.stringify(tasks));
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
