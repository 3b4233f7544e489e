/**
 * The test command's plan: how many browser files run at once on this machine, in which order,
 * and how a finished job is told (one line, and on a failure its whole output).
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { JobResult } from './jobs';

const MIB = 1024 * 1024;

/**
 * What one browser file takes at its peak, measured here (proportional set size of the file's
 * test process, its stand-ins and its chromiums): about 0.5 GiB for most, 1.3-1.7 GiB for those
 * with several browsers, 3.3 GiB for webExportSettings.e2e.ts's three exports. Files at their
 * peaks at once are rare: ten files with the other steps came to 10.3 GiB.
 */
export const MEMORY_PER_FILE = 1300 * MIB;
/** Left to the rest of the test command (Jest's workers, Metro, tsc) and to the machine. */
export const MEMORY_RESERVE = 4096 * MIB;
/**
 * Browser files per core. A file mostly waits on the app's timers and the browser (0.15 to 0.8
 * of a core on average, measured), but each page load and scan is a burst of a core or more, and
 * bursts that queue behind each other make the app late against the limits its tests hold it to.
 */
export const FILES_PER_CORE = 0.4;
/**
 * faults.e2e.ts alone takes six minutes and more, which bounds the run: past this many files at a
 * time the others are done long before it and the run is no shorter, only the machine busier.
 */
export const MAX_WORKERS = 8;

/** Free memory a browser file waits for before it starts beside files already running. */
export const MEMORY_TO_START = MEMORY_PER_FILE + 1024 * MIB;
/**
 * Browser files start at least this far apart: a file's memory grows over its first seconds (its
 * browser starting), and the next file's check of the free memory should see it.
 */
export const START_SPACING_MS = 3_000;

export type Machine = { cores: number; freeMemory: number };

export type WorkerChoice = { workers: number; why: string };

/**
 * The number of browser files run at once: `override` (E2E_WORKERS) when given, else what the
 * cores and the free memory allow, at least one and never more than there are files.
 */
export function chooseWorkers(
  machine: Machine,
  files: number,
  override: string | undefined,
): WorkerChoice {
  const memory = `${(machine.freeMemory / 1024 / MIB).toFixed(1)} GiB free`;
  if (override !== undefined && override.trim() !== '') {
    if (!/^\d+$/.test(override.trim()) || Number(override) < 1) {
      throw new Error(`E2E_WORKERS must be a whole number of at least 1, not "${override}"`);
    }
    const workers = Math.min(Number(override), Math.max(1, files));
    return { workers, why: `E2E_WORKERS=${override.trim()}` };
  }
  const byCores = Math.floor(machine.cores * FILES_PER_CORE);
  const byMemory = Math.floor((machine.freeMemory - MEMORY_RESERVE) / MEMORY_PER_FILE);
  const workers = Math.max(1, Math.min(byCores, byMemory, MAX_WORKERS, files));
  return { workers, why: `${machine.cores} cores, ${memory}` };
}

export type AdmissionMachine = {
  freeMemory: () => number;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  /** The run is being stopped: nothing is held back any more (nothing will start). */
  stopped: () => boolean;
};

/**
 * Lets browser files start one by one: START_SPACING_MS apart, and, while any is running, only
 * once MEMORY_TO_START is free. The worker count is chosen from the free memory before the run,
 * but a second suite or other work may take it meanwhile; a file then waits for memory rather
 * than starting on a machine that has none. The wait ends when the files running end, if not
 * before: with none running, a file always starts.
 */
export function admission(machine: AdmissionMachine) {
  let lastStart = Number.NEGATIVE_INFINITY;
  let running = 0;
  return {
    /** Resolves when the next file may start; `onShort` is told once if it waits for memory. */
    async admit(onShort: (free: number) => void = () => undefined): Promise<void> {
      let told = false;
      for (;;) {
        if (machine.stopped()) return;
        const since = machine.now() - lastStart;
        const roomy = running === 0 || machine.freeMemory() >= MEMORY_TO_START;
        if (since >= START_SPACING_MS && roomy) break;
        if (!roomy && !told) {
          onShort(machine.freeMemory());
          told = true;
        }
        await machine.sleep(since < START_SPACING_MS ? START_SPACING_MS - since : 1_000);
      }
      lastStart = machine.now();
      running += 1;
    },
    /** A file admitted before has ended. */
    ended(): void {
      running = Math.max(0, running - 1);
    },
  };
}

/** Where the last run's time of each browser file is kept (git ignores the folder). */
export const TIMES_FILE = path.join(__dirname, '..', 'e2e', '.artifacts', 'file-times.json');

export type FileTimes = Record<string, number>;

export function readFileTimes(file = TIMES_FILE): FileTimes {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(([, ms]) => typeof ms === 'number' && ms >= 0),
    ) as FileTimes;
  } catch {
    return {};
  }
}

/** Keeps the times of this run beside those of files it did not run. */
export function writeFileTimes(times: FileTimes, file = TIMES_FILE): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ ...readFileTimes(file), ...times }, null, 2)}\n`);
}

/**
 * The longest first, so that the slowest file does not start last and run on alone: by the last
 * run's times, and files without one (a new file, a fresh clone) first of all, the largest first.
 */
export function orderFiles(
  files: readonly string[],
  times: FileTimes,
  sizeOf: (file: string) => number = (file) => (existsSync(file) ? statSync(file).size : 0),
): string[] {
  const unknown = files.filter((file) => times[file] === undefined);
  const known = files.filter((file) => times[file] !== undefined);
  return [
    ...unknown.sort((a, b) => sizeOf(b) - sizeOf(a) || a.localeCompare(b)),
    ...known.sort((a, b) => times[b] - times[a] || a.localeCompare(b)),
  ];
}

/** "4.2 s", "3 min 05 s". */
export function formatDuration(ms: number): string {
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  const whole = Math.round(seconds);
  return `${Math.floor(whole / 60)} min ${String(whole % 60).padStart(2, '0')} s`;
}

/**
 * The counts a test run prints at its end: Node's test runner in its readable report ("ℹ pass 12")
 * or in TAP ("# pass 12"), or Jest ("Tests:       1 failed, 11 passed, 12 total").
 */
export function testCounts(output: string): { tests: number; failed: number } | null {
  const last = (pattern: RegExp) => [...output.matchAll(pattern)].at(-1);
  const jest = last(/^Tests: +(?:(\d+) failed, )?.*?(\d+) total$/gm);
  if (jest) return { tests: Number(jest[2]), failed: Number(jest[1] ?? 0) };
  const tests = last(/^(?:ℹ|#) tests (\d+)$/gm);
  const failed = last(/^(?:ℹ|#) fail (\d+)$/gm);
  if (!tests || !failed) return null;
  return { tests: Number(tests[1]), failed: Number(failed[1]) };
}

/** Why a job that did not pass failed, in a few words. */
function failure(result: JobResult): string {
  if (result.startError) return `could not start: ${result.startError}`;
  if (result.interrupted) return 'stopped with the run';
  if (result.timedOut) return `stopped at its time limit`;
  if (result.signal) return `ended by ${result.signal}`;
  return `exit code ${result.code}`;
}

/** One line for a finished job, with the test counts a Node test file reports. */
export function resultLine(result: JobResult, width: number): string {
  const counts = testCounts(result.output);
  let detail = '';
  if (counts && counts.failed > 0) detail = `${counts.failed} of ${counts.tests} tests failed`;
  else if (counts) detail = `${counts.tests} test${counts.tests === 1 ? '' : 's'}`;
  if (!result.ok) detail = [detail, failure(result)].filter(Boolean).join(', ');
  const mark = result.ok ? '  ok  ' : '  FAIL';
  const time = formatDuration(result.ms).padStart(11);
  return `${mark} ${result.name.padEnd(width)} ${time}${detail ? `   ${detail}` : ''}`;
}

/** A failed job's whole output, fenced so that it reads as one block. */
export function failureBlock(result: JobResult): string {
  const output = result.output.replace(/\s+$/, '');
  return [
    `----- ${result.name}: ${failure(result)}, its whole output -----`,
    output || '(it printed nothing)',
    `----- end of ${result.name} -----`,
  ].join('\n');
}
