/**
 * Cold starts in headless chromium: each run in a fresh browser context (empty cache, empty
 * storage unless a session is seeded), from navigation to the first frame that shows the target.
 * App and baseline runs alternate so that a slow moment of the machine hits both alike.
 */
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath, newPinnedContext } from '../e2e/browser';
import type { ClockSource } from '../e2e/browser';
import { addNameShim, seedSession } from '../e2e/flows';
import { installProbe, probeTime } from './probe';
import type { Target } from './probe';

export type ColdCase = {
  label: string;
  url: string;
  target: Target;
  session?: Record<string, string>;
};

export type ColdResult = { label: string; timesMs: number[]; failures: string[] };

export async function launchBenchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

async function oneRun(browser: Browser, c: ColdCase, clock: ClockSource): Promise<number> {
  // On the stand-ins' moment: a seeded session's token expiry is written on their clock.
  const context = await newPinnedContext(browser, clock);
  try {
    await addNameShim(context);
    await installProbe(context, [c.target]);
    if (c.session) await seedSession(context, c.session);
    const page = await context.newPage();
    await page.goto(c.url, { waitUntil: 'commit' });
    return await probeTime(page, c.target.name);
  } finally {
    await context.close();
  }
}

export async function coldStarts(
  cases: ColdCase[],
  runs: number,
  clock: ClockSource,
): Promise<ColdResult[]> {
  const browser = await launchBenchBrowser();
  const results = cases.map((c) => ({
    label: c.label,
    timesMs: [] as number[],
    failures: [] as string[],
  }));
  try {
    // One warm-up of each, not counted: the first launch of a renderer pays for itself.
    for (const c of cases) await oneRun(browser, c, clock).catch(() => undefined);
    for (let run = 0; run < runs; run += 1) {
      for (const [i, c] of cases.entries()) {
        try {
          results[i].timesMs.push(await oneRun(browser, c, clock));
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
