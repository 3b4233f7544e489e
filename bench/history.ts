/**
 * The attendance history with about 2,000 records: the stand-in seeds some 1,000 days of past
 * classes, the range is set so that it holds 2,000 records, and the list is scrolled to its end
 * page after page as a student would, turning the wheel until the next page is asked for, within
 * a time budget (BENCH_HISTORY_SECONDS, default 240). Per page: from the wheel turn at the end of the list to the
 * first frame that draws the grown list. Every 50 records, once the list has settled: rows in the
 * DOM, and the JS heap after a forced collection (bytes per record by least squares).
 */
import type { CDPSession, Page } from 'playwright-core';

import { MONTH_NAMES as MONTHS } from '@/screens/classes/rangeCalendar';

import {
  addNameShim,
  makeStoredSession,
  openDrawerEntry,
  seedSession,
  spinnerGone,
} from '../e2e/flows';
import type { Stack } from '../e2e/harness';
import { dateParts, momentAt, newPinnedContext, startStack } from '../e2e/harness';
import type { BaselineHistoryConfig } from './baseline';
import { BASELINE_LIST_ID, BASELINE_ROW_LABEL } from './baseline';
import { launchBenchBrowser } from './coldStart';
import { median, quantile, round } from './stats';

export type HistorySample = { records: number; domRows: number; heapBytes: number };

export type HistoryFigures = {
  recordsInRange: number;
  recordsLoaded: number;
  pages: number;
  nextPageMedianMs: number;
  nextPageP90Ms: number;
  wheelToRequestMedianMs: number;
  requestMedianMs: number;
  answerToDrawnMedianMs: number;
  maxDomRows: number;
  samples: HistorySample[];
  heapPer1000RecordsBytes: number;
  /** Heap growth of the second half over the first: about 1 for linear growth. */
  heapGrowthSecondHalfOverFirst: number;
  /** Wheel turns the student needed at the end of the list before the next page was asked for. */
  wheelTurnsPerPage: { first: number; median: number; last: number };
  /** Where the list was before a page load and where the app put it back afterwards (px). */
  restores: { records: number; wasAt: number; restoredTo: number }[];
  problems: string[];
};

/** The list measured: the app's My Attendance, or the baseline's plain FlatList. */
type ListTarget = { listId: string; rows: string };

const APP_LIST: ListTarget = {
  listId: 'attendance-list',
  rows: '[data-testid="attendance-list"] [aria-label="Present"], [data-testid="attendance-list"] [aria-label="Partly present"], [data-testid="attendance-list"] [aria-label="Absent"]',
};
const BASELINE_LIST: ListTarget = {
  listId: BASELINE_LIST_ID,
  rows: `[data-testid="${BASELINE_LIST_ID}"] [aria-label="${BASELINE_ROW_LABEL}"]`,
};

/** Least-squares bytes per record over the samples. */
function slope(samples: HistorySample[]): number {
  const n = samples.length;
  if (n < 2) return NaN;
  const mx = samples.reduce((a, s) => a + s.records, 0) / n;
  const my = samples.reduce((a, s) => a + s.heapBytes, 0) / n;
  const sxy = samples.reduce((a, s) => a + (s.records - mx) * (s.heapBytes - my), 0);
  const sxx = samples.reduce((a, s) => a + (s.records - mx) ** 2, 0);
  return sxx > 0 ? sxy / sxx : NaN;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** The start date whose range up to today holds `wanted` records (newest first). */
async function startDateFor(
  stack: Stack,
  headers: Record<string, string>,
  today: string,
  wanted: number,
) {
  let offset = 0;
  let last = today;
  let total = 0;
  for (;;) {
    const url = `${stack.standins.apiBaseUrl}get-attendance-info?offset=${offset}&limit=100&start_date=2000-01-01&end_date=${today}`;
    const answer = (await (await fetch(url, { headers })).json()) as {
      data: { student_attendance: { class_date: string }[] };
    };
    const page = answer.data.student_attendance;
    if (page.length === 0) break;
    for (const r of page) {
      total += 1;
      last = r.class_date;
      if (total === wanted) return last;
    }
    offset += page.length;
  }
  return last;
}

async function pickDay(page: Page, date: string) {
  const { day, month, year } = dateParts(date);
  await page
    .getByRole('button', {
      name: `${day} ${MONTHS[month]} ${year}`,
      exact: true,
    })
    .click();
}

/**
 * Pages through the history of the app, or, given `baselineDist` (the export of the baseline with
 * its history list), through the baseline's plain list of the same stand-in pages.
 */
export async function runHistory(
  options: { records?: number; budgetSeconds?: number; baselineDist?: string } = {},
): Promise<HistoryFigures> {
  const wanted = options.records ?? 2000;
  const budgetSeconds = options.budgetSeconds ?? 240;
  const target = options.baselineDist ? BASELINE_LIST : APP_LIST;
  const ROWS = target.rows;
  const noon = momentAt('12:00');
  const today = noon.date;
  const stack = await startStack({
    moment: noon,
    historyDays: Math.ceil((wanted / 2.1) * 1.1) + 20,
    ...(options.baselineDist ? { distDir: options.baselineDist } : {}),
  });
  const browser = await launchBenchBrowser(['--enable-precise-memory-info']);
  const problems: string[] = [];
  try {
    const student = stack.standins.demoStudents[0];
    const session = await makeStoredSession(stack, student);
    const headers = {
      Accept: 'application/json',
      device_id: session.webDeviceId,
      Authorization: `Bearer ${JSON.parse(session.AppToken) as string}`,
      Authorize_Student: JSON.parse(session.AuthToken) as string,
    };
    const start = await startDateFor(stack, headers, today, wanted);
    const context = await newPinnedContext(browser, stack.clock);
    await addNameShim(context);
    await seedSession(context, session);
    // When each history request left and when its answer had been read, by the page's own clock.
    // (Resource timing cannot serve: the pinned clock replaces the page's performance entries.)
    await context.addInitScript(() => {
      const w = window as unknown as { __answers: { start: number; end: number }[] };
      w.__answers = [];
      const original = window.fetch.bind(window);
      window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        const url =
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!url.includes('get-attendance-info')) return original(input, init);
        const entry = { start: performance.now(), end: Number.NaN };
        w.__answers.push(entry);
        const response = await original(input, init);
        // Read beside the caller's own read, and registered first, so it settles first.
        response
          .clone()
          .arrayBuffer()
          .then(
            () => {
              entry.end = performance.now();
            },
            () => undefined,
          );
        return response;
      };
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    const cdp = await context.newCDPSession(page);
    let recordsLoaded = 0;
    page.on('response', (response) => {
      if (!response.url().includes('get-attendance-info')) return;
      response
        .json()
        .then((body: { data?: { student_attendance?: unknown[] } }) => {
          const offset = Number(new URL(response.url()).searchParams.get('offset'));
          recordsLoaded = offset + (body.data?.student_attendance?.length ?? 0);
        })
        .catch(() => undefined);
    });

    if (options.baselineDist) {
      const config: BaselineHistoryConfig = {
        apiBase: stack.standins.apiBaseUrl,
        headers,
        startDate: start,
        endDate: today,
      };
      await context.addInitScript((values: BaselineHistoryConfig) => {
        (globalThis as unknown as { __benchHistory: BaselineHistoryConfig }).__benchHistory =
          values;
      }, config);
      await page.goto(`${stack.appUrl}/`);
      await page.locator(ROWS).first().waitFor({ timeout: 40_000 });
      await spinnerGone(page);
    } else {
      await page.goto(`${stack.appUrl}/`);
      await openDrawerEntry(page, 'MyAttendance');
      await spinnerGone(page);

      // The range: from the day of the 2,000th record to today, through the calendar.
      const [from, to] = [dateParts(start), dateParts(today)];
      const monthsBack = (to.year - from.year) * 12 + to.month - from.month;
      await page.getByRole('button', { name: `Date range ${today} - ${today}` }).click();
      for (let i = 0; i < monthsBack; i += 1)
        await page.getByRole('button', { name: 'Previous month' }).click();
      await pickDay(page, start);
      for (let i = 0; i < monthsBack; i += 1)
        await page.getByRole('button', { name: 'Next month' }).click();
      await pickDay(page, today);
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('button', { name: `Date range ${start} - ${today}` }).waitFor();
      await page.getByRole('button', { name: 'Filter by date range' }).click();
      await spinnerGone(page);
    }
    await page.waitForTimeout(300);

    const list = page.getByTestId(target.listId);
    const samples: HistorySample[] = [];
    const sample = async () =>
      samples.push({
        records: recordsLoaded,
        domRows: await page.locator(ROWS).count(),
        heapBytes: await heapBytes(cdp),
      });
    await sample();

    await page.evaluate(() => {
      const w = window as unknown as { __wheelAt: number };
      window.addEventListener('wheel', () => (w.__wheelAt = performance.now()), { capture: true });
    });
    const pageTimes: number[] = [];
    const askDelays: number[] = [];
    const fetchTimes: number[] = [];
    const drawTimes: number[] = [];
    let nextSample = 50;
    const wheelsPerPage: number[] = [];
    const restores: { records: number; wasAt: number; restoredTo: number }[] = [];
    const scrollTop = () =>
      page.evaluate(
        (listId) => document.querySelector(`[data-testid="${listId}"]`)?.scrollTop ?? 0,
        target.listId,
      );
    const deadline = Date.now() + budgetSeconds * 1000;
    while (recordsLoaded < wanted && Date.now() < deadline) {
      // As a student: turn the wheel until the end of the list asks for the next page.
      let response = null;
      let wheels = 0;
      let wasAt = 0;
      while (!response && wheels < 80 && Date.now() < deadline) {
        wasAt = await scrollTop();
        const responded = page
          .waitForResponse((r) => r.url().includes('get-attendance-info'), { timeout: 400 })
          .catch(() => null);
        await list.hover();
        await page.mouse.wheel(0, 100_000);
        wheels += 1;
        response = await responded;
      }
      if (!response) {
        problems.push(`no further page after ${wheels} wheel turns at ${recordsLoaded} records`);
        break;
      }
      wheelsPerPage.push(wheels);
      const grew = (
        (await response?.json().catch(() => null)) as {
          data?: { student_attendance?: unknown[] };
        } | null
      )?.data?.student_attendance?.length;
      // The first frame with the spinner gone and the list drawn again with the new page.
      const drawnAt = await page.evaluate(
        (rowSelector) =>
          new Promise<number>((resolve) => {
            const check = () => {
              const spinner = document.querySelector('[role="progressbar"][aria-label="Loading"]');
              const shown = spinner && (spinner as HTMLElement).getBoundingClientRect().width > 0;
              const rows = document.querySelectorAll(rowSelector).length;
              if (!shown && rows > 0) resolve(performance.now());
              else if (performance.now() - started > 5000) resolve(-1);
              else requestAnimationFrame(check);
            };
            const started = performance.now();
            requestAnimationFrame(check);
          }),
        ROWS,
      );
      if (drawnAt < 0) {
        if (process.env.BENCH_VERBOSE) console.log(`history: page not drawn at ${recordsLoaded}`);
        if (grew) problems.push(`a page of ${grew} records was not drawn within 5 s`);
        continue;
      }
      const wheelAt = await page.evaluate(
        () => (window as unknown as { __wheelAt: number }).__wheelAt,
      );
      pageTimes.push(drawnAt - wheelAt);
      if (process.env.BENCH_VERBOSE) {
        console.log(
          `history: ${recordsLoaded} records, page drawn after ${Math.round(drawnAt - wheelAt)} ms`,
        );
      }
      const fetched = await page.evaluate(() => {
        const answers = (window as unknown as { __answers: { start: number; end: number }[] })
          .__answers;
        return answers[answers.length - 1] ?? null;
      });
      if (fetched && Number.isFinite(fetched.end)) {
        askDelays.push(fetched.start - wheelAt);
        fetchTimes.push(fetched.end - fetched.start);
        drawTimes.push(drawnAt - fetched.end);
      }
      // The app scrolls back to where the student was once the page is drawn; let it settle.
      await page.waitForTimeout(600);
      if (recordsLoaded >= nextSample) {
        await sample();
        nextSample += 50;
      }
      restores.push({
        records: recordsLoaded,
        wasAt: Math.round(wasAt),
        restoredTo: Math.round(await scrollTop()),
      });
    }
    // Samples are taken only once the list has settled after a page, so that they compare.
    if (samples[samples.length - 1]?.records !== recordsLoaded) await sample();
    await context.close();

    const last = samples[samples.length - 1];
    const mid = samples.reduce((best, s) =>
      Math.abs(s.records - last.records / 2) < Math.abs(best.records - last.records / 2) ? s : best,
    );
    const perRecord = slope(samples);
    const firstHalf = slope(samples.filter((x) => x.records <= mid.records));
    const secondHalf = slope(samples.filter((x) => x.records >= mid.records));
    if (recordsLoaded < wanted)
      problems.push(`only ${recordsLoaded} of ${wanted} records were loaded`);
    return {
      recordsInRange: wanted,
      recordsLoaded,
      pages: pageTimes.length,
      nextPageMedianMs: round(median(pageTimes)),
      nextPageP90Ms: round(quantile(pageTimes, 0.9)),
      wheelToRequestMedianMs: round(median(askDelays)),
      requestMedianMs: round(median(fetchTimes)),
      answerToDrawnMedianMs: round(median(drawTimes)),
      maxDomRows: Math.max(...samples.map((s) => s.domRows)),
      samples,
      heapPer1000RecordsBytes: Math.round(perRecord * 1000),
      heapGrowthSecondHalfOverFirst: round(secondHalf / firstHalf, 2),
      wheelTurnsPerPage: {
        first: wheelsPerPage[0] ?? 0,
        median: median(wheelsPerPage),
        last: wheelsPerPage[wheelsPerPage.length - 1] ?? 0,
      },
      restores: restores.filter((_, i) => i % Math.max(1, Math.floor(restores.length / 8)) === 0),
      problems,
    };
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (require.main === module) {
  runHistory({
    records: Number(process.env.BENCH_HISTORY_RECORDS ?? 2000),
    budgetSeconds: Number(process.env.BENCH_HISTORY_SECONDS ?? 240),
  }).then(
    (figures) => console.log(JSON.stringify(figures, null, 2)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
