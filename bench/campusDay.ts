/**
 * The page's JS heap over a day on campus (e2e/campusDay.ts): after each simulated hour's
 * refresh, a full garbage collection and then the heap in use, read over the DevTools protocol.
 * A page that keeps something per hour (listeners, timers, cached answers) grows by the hour;
 * a healthy one stays flat after its first screens have loaded.
 */
import type { Page } from 'playwright-core';

import { DAY_IDENTITY_TIMEOUT_MS, runCampusDay } from '../e2e/campusDay';
import { momentAt, startStack, SUITE_DATE } from '../e2e/harness';
import { shiftDate } from '../standin/lib/clock';
import { round } from './stats';

export type DayFigures = {
  /** After each hour: the institute's wall-clock time and the JS heap in use, in bytes. */
  hours: { at: string; usedHeapBytes: number }[];
  /** Least-squares slope of the heap from 10:00 on (the screens all loaded once), bytes per hour. */
  slopeBytesPerHour: number;
  /** The last reading over the one at 10:00. */
  lastOverTen: number;
  problems: string[];
};

async function heapInUse(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

function slope(points: { x: number; y: number }[]): number {
  if (points.length < 2) return 0;
  const n = points.length;
  const mx = points.reduce((s, p) => s + p.x, 0) / n;
  const my = points.reduce((s, p) => s + p.y, 0) / n;
  const num = points.reduce((s, p) => s + (p.x - mx) * (p.y - my), 0);
  const den = points.reduce((s, p) => s + (p.x - mx) ** 2, 0);
  return den === 0 ? 0 : num / den;
}

export async function runCampusDayBench(): Promise<DayFigures> {
  const eve = momentAt(`${shiftDate(SUITE_DATE, -1)}T20:00`);
  const stack = await startStack({
    moment: eve,
    appConfig: { identityTimeoutMs: String(DAY_IDENTITY_TIMEOUT_MS) },
  });
  const hours: DayFigures['hours'] = [];
  const problems: string[] = [];
  try {
    const run = await runCampusDay(stack, SUITE_DATE, eve.timeZone, {
      afterHour: async (at, page) => {
        hours.push({ at, usedHeapBytes: await heapInUse(page) });
      },
    });
    if (run.signedOutEarly.length) problems.push(`signed out at ${run.signedOutEarly.join(', ')}`);
    await run.session.close();
  } finally {
    await stack.stop();
  }
  // Daytime hours only ("HH:00" from 10:00), placed on their hour.
  const daytime = hours
    .filter((h) => /^\d{2}:00$/.test(h.at) && h.at >= '10:00')
    .map((h) => ({ x: Number(h.at.slice(0, 2)), y: h.usedHeapBytes }));
  const ten = daytime[0]?.y ?? NaN;
  const last = hours[hours.length - 1]?.usedHeapBytes ?? NaN;
  return {
    hours,
    slopeBytesPerHour: round(slope(daytime)),
    lastOverTen: round(last / ten, 3),
    problems,
  };
}
