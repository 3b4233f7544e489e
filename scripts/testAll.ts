/**
 * `npm test` (after scripts/testTools.sh): every check of the project, side by side where they
 * share nothing. Lint, the types, Jest, the stand-ins' tests, the tools' tests and the web export
 * start at once; once the export is there the browser files start, as many at a time as the
 * machine allows (e2e/run.ts), each with its own stand-ins and browser, and once Jest is done as
 * well the native checks (Metro again, for the phones; apart from the others, for memory).
 *
 * Each step and each browser file is told in one line as it ends, and a failed one's whole output
 * follows as one block; the exit code is 1 when anything failed. `E2E_WORKERS=n` sets the number of
 * browser files at a time, `JEST_WORKERS=n` Jest's workers.
 */
import os from 'node:os';

import { browserFiles, runBrowserFiles, workersFor } from '../e2e/run';
import type { Job, JobResult, RunningJob } from './jobs';
import { runningJobs, startJob, stopJobsOnSignals } from './jobs';
import { failureBlock, formatDuration, resultLine } from './testPlan';
import { REPO_ROOT } from './webBuild';

const MINUTE = 60_000;
/** Said when nothing else has been for this long, so that a wait always shows it is alive. */
const QUIET_MS = MINUTE;

const npmStep = (name: string, script: string, limitMs: number, args: string[] = []): Job => ({
  name,
  command: 'npm',
  args: ['run', '--silent', script, ...(args.length > 0 ? ['--', ...args] : [])],
  cwd: REPO_ROOT,
  limitMs,
});

/**
 * Jest's workers beside everything else: a fifth of the cores, at least two. Each worker holds
 * half a GiB and more (seven came to 5.9 GiB, three to 3.6), and Jest, done in under a minute
 * even with cold caches (47 s with three), has minutes to spare beside the browser files.
 */
function jestWorkers(): string {
  const asked = process.env.JEST_WORKERS?.trim();
  if (asked) return asked;
  return String(Math.max(2, Math.floor(os.availableParallelism() / 5)));
}

function steps(): Job[] {
  return [
    npmStep('lint', 'lint', 10 * MINUTE),
    npmStep('typecheck', 'typecheck', 10 * MINUTE),
    npmStep('jest', 'test:unit', 20 * MINUTE, [`--maxWorkers=${jestWorkers()}`]),
    npmStep('stand-ins', 'test:standin', 10 * MINUTE),
    npmStep('tools', 'test:tools', 5 * MINUTE),
  ];
}

const NATIVE = npmStep('native', 'test:native', 20 * MINUTE);

const WEB_EXPORT: Job = {
  name: 'web export',
  command: process.execPath,
  args: ['--import', 'tsx', 'scripts/webBuild.ts'],
  cwd: REPO_ROOT,
  limitMs: 10 * MINUTE,
};

async function main(): Promise<number> {
  stopJobsOnSignals();
  const started = Date.now();
  const files = browserFiles();
  const { workers, why } = workersFor(files.length);
  const all = steps();
  const names = [...all.map((step) => step.name), WEB_EXPORT.name, NATIVE.name, ...files];
  const width = Math.max(...names.map((name) => name.length));
  console.log(
    `npm test: ${[...all, WEB_EXPORT].map((step) => step.name).join(', ')}; then ` +
      `${files.length} browser files, ${workers} at a time (${why}; E2E_WORKERS sets it), ` +
      `and native after Jest`,
  );

  let lastSaid = Date.now();
  const results: JobResult[] = [];
  const tell = (result: JobResult) => {
    results.push(result);
    const text = [resultLine(result, width)];
    if (!result.ok) text.push(failureBlock(result));
    process.stdout.write(`${text.join('\n')}\n`);
    lastSaid = Date.now();
  };
  const heartbeat = setInterval(() => {
    if (Date.now() - lastSaid < QUIET_MS) return;
    const running = runningJobs()
      .map((job: RunningJob) => `${job.name} ${formatDuration(Date.now() - job.startedAt)}`)
      .join(', ');
    const browserDone = results.filter((result) => files.includes(result.name)).length;
    console.log(
      `  ...    still running: ${running || 'nothing'} (${browserDone} of ${files.length} browser files done)`,
    );
    lastSaid = Date.now();
  }, 5_000);

  const running = all.map((step) => ({ name: step.name, done: startJob(step).done }));
  const stepsDone = running.map((step) => step.done.then(tell));
  const exported = startJob(WEB_EXPORT).done;
  // The native checks' Metro neither beside the web export's nor beside Jest's workers: the
  // three at once with the first browser files came to 12.5 GiB. The browser files take minutes
  // longer than all three, so the wait costs the run nothing.
  const jest = running.find((step) => step.name === 'jest')?.done;
  const native = Promise.all([exported, jest])
    .then(() => startJob(NATIVE).done)
    .then(tell);
  const browser = exported.then(async (result) => {
    tell(result);
    if (!result.ok) {
      console.log(`  The browser files were not run: the web export failed.`);
      return false;
    }
    const ran = await runBrowserFiles(files, workers, tell);
    return ran.length === files.length;
  });
  const [browserRan] = await Promise.all([browser, native, ...stepsDone]);
  clearInterval(heartbeat);

  const failed = results.filter((result) => !result.ok);
  const took = formatDuration(Date.now() - started);
  if (failed.length === 0 && browserRan) {
    console.log(`npm test: all ${results.length} passed in ${took}.`);
    return 0;
  }
  const notRun = browserRan ? '' : `; ${files.length} browser files not run`;
  console.log(
    `npm test: ${failed.length} of ${results.length} failed in ${took}${notRun}: ` +
      failed.map((result) => result.name).join(', '),
  );
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
