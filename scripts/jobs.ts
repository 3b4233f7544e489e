/**
 * Commands run side by side for the test command, each in a process group of its own, with its
 * standard output and error kept together in the order they came, so that what one job printed is
 * shown whole, never interleaved with another's. Every job has a time limit: a job that outlives
 * it is stopped (its whole group, the browsers it started included) and counts as failed.
 */
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type Job = {
  name: string;
  command: string;
  args: string[];
  cwd: string;
  /** Added to this process's environment. */
  env?: Record<string, string>;
  limitMs: number;
  /**
   * Shows the output as it comes, on this process's own output (one job on its own, as a
   * developer watches it), instead of keeping it for the result.
   */
  live?: boolean;
};

export type JobResult = {
  name: string;
  ok: boolean;
  /** The exit code, or null when a signal ended the job or it could not start. */
  code: number | null;
  signal: NodeJS.Signals | null;
  timedOut: boolean;
  /** Ended because the whole run was stopped (Ctrl-C, TERM). */
  interrupted?: boolean;
  /** Set when the command could not be started at all. */
  startError?: string;
  ms: number;
  /** Standard output and error, interleaved as they were written (empty for a live job). */
  output: string;
};

export type RunningJob = {
  readonly name: string;
  readonly startedAt: number;
  readonly done: Promise<JobResult>;
  /** Stops the job's whole process group (TERM, then KILL); its result says it was stopped. */
  stop(): void;
};

/** How long a stopped group is given to go before it is killed. */
const GRACE_MS = 5_000;

function signalGroup(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // The group has gone already.
  }
}

/** Set by a Ctrl-C or a TERM: from then on no job starts. */
let stopping = false;

export function startJob(job: Job, now: () => number = Date.now): RunningJob {
  const startedAt = now();
  if (stopping) {
    const result: JobResult = {
      name: job.name,
      ok: false,
      code: null,
      signal: null,
      timedOut: false,
      startError: 'not started: the run was stopped',
      ms: 0,
      output: '',
    };
    return { name: job.name, startedAt, done: Promise.resolve(result), stop: () => undefined };
  }
  // Both streams into one file: the order of what the job wrote to each is kept exactly, which
  // two pipes read side by side would not do.
  const outputDir = mkdtempSync(path.join(tmpdir(), 'test-job-'));
  const outputFile = path.join(outputDir, 'output.txt');
  const fd = openSync(outputFile, 'w');
  const child = spawn(job.command, job.args, {
    cwd: job.cwd,
    env: { ...process.env, ...job.env },
    // One job on its own (a developer watching one file) writes straight to the terminal.
    stdio: job.live ? ['ignore', 'inherit', 'inherit'] : ['ignore', fd, fd],
    // A group of its own: the job's own children (chromium, nginx, Metro's workers) are stopped
    // with it, and a Ctrl-C reaches them through this process only.
    detached: true,
  });
  closeSync(fd);
  const readOutput = () => {
    try {
      return readFileSync(outputFile, 'utf8');
    } finally {
      rmSync(outputDir, { recursive: true, force: true });
    }
  };

  let timedOut = false;
  let killer: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const stop = () => {
    if (ended) return;
    signalGroup(child.pid, 'SIGTERM');
    killer ??= setTimeout(() => signalGroup(child.pid, 'SIGKILL'), GRACE_MS);
  };
  const limit = setTimeout(() => {
    timedOut = true;
    stop();
  }, job.limitMs);

  const done: Promise<JobResult> = new Promise<JobResult>((resolve) => {
    let startError: string | undefined;
    child.on('error', (error) => {
      startError = error.message;
    });
    // Whatever the job left running in its group (a browser a crashed file never closed) goes
    // with it: it would go on writing into the output, or hold the terminal's.
    child.on('exit', () => signalGroup(child.pid, 'SIGKILL'));
    child.on('close', (code, signal) => {
      ended = true;
      clearTimeout(limit);
      if (killer) clearTimeout(killer);
      const ok = code === 0 && !timedOut && startError === undefined;
      resolve({
        name: job.name,
        ok,
        code,
        signal,
        timedOut,
        interrupted: stopping && !ok,
        startError,
        ms: now() - startedAt,
        output: readOutput(),
      });
    });
  });

  const running: RunningJob = { name: job.name, startedAt, done, stop };
  everyJob.add(running);
  void done.then(() => everyJob.delete(running));
  return running;
}

/** The jobs not yet ended, for a Ctrl-C to stop. */
const everyJob = new Set<RunningJob>();

export function runningJobs(): RunningJob[] {
  return [...everyJob];
}

/** Whether the run is being stopped (a Ctrl-C, a TERM). */
export function isStopping(): boolean {
  return stopping;
}

/** Stops every running job and keeps any other from starting (a pool's next files included). */
export function stopJobs(): void {
  stopping = true;
  for (const job of runningJobs()) job.stop();
}

/**
 * On Ctrl-C or a TERM the jobs' groups are stopped too (they have groups of their own, which the
 * terminal's signal does not reach), then this process ends with the signal's usual code.
 */
export function stopJobsOnSignals(): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopJobs();
      const jobs = runningJobs();
      void Promise.all(jobs.map((job) => job.done)).then(() =>
        process.exit(signal === 'SIGINT' ? 130 : 143),
      );
    });
  }
}

/**
 * Runs `items` with at most `workers` at a time, in the order given; `onDone` sees each result as
 * it comes. Resolves with every result once all have ended; once the jobs are stopped, the items
 * not yet begun are left out.
 */
export async function runPool<T, R>(
  items: readonly T[],
  workers: number,
  run: (item: T) => Promise<R>,
  onDone: (result: R, item: T) => void = () => undefined,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length && !stopping) {
      const index = next;
      next += 1;
      const result = await run(items[index]);
      results[index] = result;
      onDone(result, items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(workers, items.length)) }, worker));
  return results.filter((result) => result !== undefined);
}
