/**
 * The test command's side-by-side jobs: each job's output kept whole and in order, a job past its
 * limit stopped with everything it started, what a job leaves behind cleaned away, and a pool
 * that never runs more than its workers at once.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { runPool, startJob, stopJobs } from '../jobs';

const node = (script: string, limitMs = 60_000) => ({
  name: 'probe',
  command: process.execPath,
  args: ['-e', script],
  cwd: __dirname,
  limitMs,
});

/** Whether `pid` still runs: a process that has ended but waits to be reaped (a zombie) does not. */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** Waits until `pid` has gone, for as long as the kernel takes to reap it after the kill. */
async function gone(pid: number): Promise<boolean> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (!alive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

test('standard output and error are kept together in the order they were written', async () => {
  const result = await startJob(
    node(`
      const fs = require('node:fs');
      fs.writeSync(1, 'one\\n');
      fs.writeSync(2, 'two\\n');
      fs.writeSync(1, 'three\\n');
      process.exitCode = 3;
    `),
  ).done;
  assert.equal(result.output, 'one\ntwo\nthree\n');
  assert.equal(result.ok, false);
  assert.equal(result.code, 3);
  assert.equal(result.timedOut, false);
});

test('a job past its limit is stopped, with the processes it started', async () => {
  const result = await startJob(
    node(
      `
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      console.log('grandchild ' + child.pid);
      setInterval(() => {}, 1000);
    `,
      1_000,
    ),
  ).done;
  assert.equal(result.ok, false);
  assert.equal(result.timedOut, true);
  const grandchild = Number(/grandchild (\d+)/.exec(result.output)?.[1]);
  assert.ok(grandchild > 0, result.output);
  assert.equal(await gone(grandchild), true, 'the grandchild was stopped with the job');
});

test('what a finished job left running (holding its output open) is ended with it', async () => {
  const result = await startJob(
    node(`
      const { spawn } = require('node:child_process');
      // Inherits the job's output pipes, as a browser a test never closed would.
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'inherit', detached: false });
      console.log('left ' + child.pid);
      child.unref();
    `),
  ).done;
  assert.equal(result.ok, true, result.output);
  const left = Number(/left (\d+)/.exec(result.output)?.[1]);
  assert.ok(left > 0, result.output);
  assert.equal(await gone(left), true);
});

test('a command that cannot start is a failure that says so', async () => {
  const result = await startJob({
    name: 'missing',
    command: 'no-such-command-for-the-test-runner',
    args: [],
    cwd: __dirname,
    limitMs: 10_000,
  }).done;
  assert.equal(result.ok, false);
  assert.match(result.startError ?? '', /ENOENT/);
});

test('the pool runs at most its workers at once and keeps the results in order', async () => {
  let running = 0;
  let most = 0;
  const order: number[] = [];
  const results = await runPool(
    [5, 1, 4, 2, 3, 0],
    2,
    async (n) => {
      running += 1;
      most = Math.max(most, running);
      // Each item yields a different number of turns, so that they end out of order.
      for (let turn = 0; turn < n; turn += 1) await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return n * 10;
    },
    (_result, n) => order.push(n),
  );
  assert.equal(most, 2);
  assert.deepEqual(results, [50, 10, 40, 20, 30, 0]);
  assert.deepEqual([...order].sort(), [0, 1, 2, 3, 4, 5]);
  assert.notDeepEqual(order, [5, 1, 4, 2, 3, 0], 'the items ended in their own time');
});

// Last in the file: once stopped, this process starts no job again.
test('stopped: the running jobs end, and neither a job nor a pool item starts after', async () => {
  const running = startJob(node('setInterval(() => {}, 1000)'));
  const pool = runPool([1, 2, 3], 1, async (n) => {
    if (n === 1) return (await running.done).ok;
    return startJob(node('process.exit(0)')).done.then((result) => result.ok);
  });
  stopJobs();
  const stopped = await running.done;
  assert.equal(stopped.ok, false);
  assert.equal(stopped.timedOut, false);
  assert.equal(stopped.signal, 'SIGTERM');
  assert.equal(stopped.interrupted, true);
  assert.deepEqual(await pool, [false], 'the items after the stop were never begun');
  const later = await startJob(node('process.exit(0)')).done;
  assert.equal(later.ok, false);
  assert.equal(later.startError, 'not started: the run was stopped');
});
