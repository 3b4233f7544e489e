/**
 * The end-to-end suite: brings the web build up to date once, then runs every e2e/*.e2e.ts file
 * (or the files named on the command line) in parallel workers, each file in a Node test runner
 * of its own. A file starts its own stand-ins, web server and browsers on free ports and pins its
 * own clocks, so files share nothing but the exported build, which none of them changes (a file
 * that needs a changed build works on a copy of its own).
 *
 *   npm run test:e2e                          every file, as many at once as the machine allows
 *   npm run test:e2e -- e2e/scan.e2e.ts       one file, its report shown as it runs
 *   npm run test:e2e -- e2e/scan.e2e.ts --test-name-pattern="wrong code"
 *                                             the tests of the file whose names match
 *   E2E_WORKERS=2 npm run test:e2e            two files at a time
 *
 * Options (anything starting with "--") go to each file's test runner.
 *
 * Each file's result is one line as it ends; a failed file's whole output follows as one block.
 * The exit code is 1 when any file failed.
 */
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Job, JobResult } from '../scripts/jobs';
import { isStopping, runPool, startJob, stopJobsOnSignals } from '../scripts/jobs';
import type { WorkerChoice } from '../scripts/testPlan';
import {
  admission,
  chooseWorkers,
  failureBlock,
  formatDuration,
  MEMORY_TO_START,
  orderFiles,
  readFileTimes,
  resultLine,
  writeFileTimes,
} from '../scripts/testPlan';
import { ensureWebBuild, REPO_ROOT } from '../scripts/webBuild';

/** Longer than any file takes on a loaded machine; a file past it has hung. */
export const FILE_LIMIT_MS = 20 * 60_000;

/** Every browser file, as paths from the repository's root. */
export function browserFiles(): string[] {
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

export function browserFileJob(file: string, live = false, options: string[] = []): Job {
  return {
    live,
    name: file,
    command: process.execPath,
    args: ['--import', 'tsx', '--test', '--test-reporter=spec', ...options, file],
    cwd: REPO_ROOT,
    limitMs: FILE_LIMIT_MS,
  };
}

/** The worker count for `files` on this machine, E2E_WORKERS first. */
export function workersFor(files: number): WorkerChoice {
  return chooseWorkers(
    { cores: os.availableParallelism(), freeMemory: os.freemem() },
    files,
    process.env.E2E_WORKERS,
  );
}

/**
 * Runs the files `workers` at a time, the longest first, and keeps each one's time for the next
 * run's order. `onDone` is told of each file as it ends.
 */
export async function runBrowserFiles(
  files: readonly string[],
  workers: number,
  onDone: (result: JobResult) => void,
  { live = false, options = [] }: { live?: boolean; options?: string[] } = {},
): Promise<JobResult[]> {
  const ordered = orderFiles(files, readFileTimes());
  const gate = admission({
    freeMemory: () => os.freemem(),
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    stopped: isStopping,
  });
  const results = await runPool(
    ordered,
    workers,
    async (file) => {
      await gate.admit((free) =>
        console.log(
          `  ...    ${file} waits for memory: ${(free / 1024 ** 3).toFixed(1)} GiB free, ` +
            `${(MEMORY_TO_START / 1024 ** 3).toFixed(1)} GiB wanted beside the files running`,
        ),
      );
      const result = await startJob(browserFileJob(file, live, options)).done;
      gate.ended();
      return result;
    },
    onDone,
  );
  // A run of some of a file's tests says nothing of how long the whole file takes, nor does a
  // file stopped with the run or one that never started.
  if (options.length === 0) {
    const whole = results.filter((result) => !result.interrupted && !result.startError);
    writeFileTimes(Object.fromEntries(whole.map((result) => [result.name, result.ms])));
  }
  return results;
}

async function main(): Promise<number> {
  stopJobsOnSignals();
  const args = process.argv.slice(2);
  const options = args.filter((arg) => arg.startsWith('-'));
  const files = args.filter((arg) => !arg.startsWith('-'));
  const chosen = files.length > 0 ? files : browserFiles();
  if (chosen.length === 0) {
    console.error('No end-to-end tests found (e2e/*.e2e.ts).');
    return 1;
  }
  await ensureWebBuild();
  const { workers, why } = workersFor(chosen.length);
  const started = Date.now();
  console.log(
    `${chosen.length} browser file${chosen.length === 1 ? '' : 's'}, ${workers} at a time (${why}; E2E_WORKERS sets it)`,
  );
  const width = Math.max(...chosen.map((file) => file.length));
  // A single file is shown as it runs, as a developer running one file wants to watch it.
  const single = chosen.length === 1;
  const results = await runBrowserFiles(
    chosen,
    workers,
    (result) => {
      const text = [resultLine(result, width)];
      if (!result.ok && !single) text.push(failureBlock(result));
      process.stdout.write(`${text.join('\n')}\n`);
    },
    { live: single, options },
  );
  const failed = results.filter((result) => !result.ok);
  const took = formatDuration(Date.now() - started);
  if (failed.length === 0) {
    console.log(`Browser files: all ${results.length} passed in ${took}.`);
    return 0;
  }
  console.log(
    `Browser files: ${failed.length} of ${results.length} failed in ${took}: ${failed.map((r) => r.name).join(', ')}`,
  );
  return 1;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
