/**
 * The test command's plan: the number of browser files at once from the machine (or the
 * setting), the longest files first, and the lines and blocks a finished job is told in.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { JobResult } from '../jobs';
import {
  admission,
  chooseWorkers,
  failureBlock,
  formatDuration,
  MEMORY_TO_START,
  orderFiles,
  readFileTimes,
  resultLine,
  START_SPACING_MS,
  testCounts,
  writeFileTimes,
} from '../testPlan';

const GIB = 1024 ** 3;

describe('how many browser files at once', () => {
  // Without a setting the count is the smallest of cores times 0.4, free memory less the 4096 MiB
  // reserve divided by 1300 MiB, the cap of 8 and the number of files, raised to at least 1. For
  // 15 cores and 23 GiB that is min(6, 14, 8, 25) = 6; with 6.6 GiB the memory term falls to 2.
  // With 2 GiB it is negative, and the floor of 1 decides.
  for (const [machine, files, override, workers] of [
    // This machine: 15 cores, 23 GiB free; the cores decide.
    [{ cores: 15, freeMemory: 23 * GIB }, 25, undefined, 6],
    // A laptop of 8 cores.
    [{ cores: 8, freeMemory: 12 * GIB }, 25, undefined, 3],
    // Little free memory: the memory decides.
    [{ cores: 15, freeMemory: 6.6 * GIB }, 25, undefined, 2],
    // Less free memory than the reserve, or one core: still one file at a time.
    [{ cores: 15, freeMemory: 2 * GIB }, 25, undefined, 1],
    [{ cores: 1, freeMemory: 23 * GIB }, 25, undefined, 1],
    // A big machine stops at the cap; few files, no more workers than files.
    [{ cores: 64, freeMemory: 256 * GIB }, 25, undefined, 8],
    [{ cores: 15, freeMemory: 23 * GIB }, 3, undefined, 3],
    // The setting wins, but never more than the files.
    [{ cores: 15, freeMemory: 23 * GIB }, 25, '2', 2],
    [{ cores: 2, freeMemory: 1 * GIB }, 25, ' 16 ', 16],
    [{ cores: 15, freeMemory: 23 * GIB }, 4, '16', 4],
    // An empty setting is no setting.
    [{ cores: 8, freeMemory: 12 * GIB }, 25, '', 3],
  ] as const) {
    test(`${machine.cores} cores, ${machine.freeMemory / GIB} GiB, ${files} files, E2E_WORKERS=${override}: ${workers}`, () => {
      assert.equal(chooseWorkers(machine, files, override).workers, workers);
    });
  }

  // The reason names the inputs and not the limit that decided, and free memory is printed with
  // one decimal, so 23 reads 23.0.
  test('the choice says what it was made from', () => {
    assert.equal(
      chooseWorkers({ cores: 15, freeMemory: 23 * GIB }, 25, undefined).why,
      '15 cores, 23.0 GiB free',
    );
    assert.equal(chooseWorkers({ cores: 15, freeMemory: 23 * GIB }, 25, '3').why, 'E2E_WORKERS=3');
  });

  // '0' passes the digits-only pattern and is caught by the check for less than 1; the other three
  // fail the pattern itself.
  for (const bad of ['0', 'four', '2.5', '-1']) {
    test(`E2E_WORKERS=${bad} is refused with a message`, () => {
      assert.throws(
        () => chooseWorkers({ cores: 15, freeMemory: 23 * GIB }, 25, bad),
        /E2E_WORKERS must be a whole number of at least 1/,
      );
    });
  }
});

describe('the order of the browser files', () => {
  const sizes: Record<string, number> = { 'a.e2e.ts': 100, 'b.e2e.ts': 900, 'c.e2e.ts': 500 };
  // Stands in for the default that looks up sizes on disk, so these names need no real files. An
  // unlisted name has size 0.
  const sizeOf = (file: string) => sizes[file] ?? 0;

  // The times run against the sizes here: sorting by size would give b, c, a, so the expected
  // order can only come from the times.
  test('by the last run, the longest first', () => {
    assert.deepEqual(
      orderFiles(
        ['a.e2e.ts', 'b.e2e.ts', 'c.e2e.ts'],
        { 'a.e2e.ts': 90, 'b.e2e.ts': 10, 'c.e2e.ts': 50 },
        sizeOf,
      ),
      ['a.e2e.ts', 'c.e2e.ts', 'b.e2e.ts'],
    );
  });

  test('without times (a fresh clone) the largest file first', () => {
    assert.deepEqual(orderFiles(['a.e2e.ts', 'b.e2e.ts', 'c.e2e.ts'], {}, sizeOf), [
      'b.e2e.ts',
      'c.e2e.ts',
      'a.e2e.ts',
    ]);
  });

  // The new file has size 0 in this table and still leads, because files without a time form a
  // group of their own ahead of those with one; size only orders files inside that group.
  test('a file the last run did not have (a new one) goes first', () => {
    assert.deepEqual(
      orderFiles(
        ['a.e2e.ts', 'b.e2e.ts', 'new.e2e.ts'],
        { 'a.e2e.ts': 90, 'b.e2e.ts': 10 },
        sizeOf,
      ),
      ['new.e2e.ts', 'a.e2e.ts', 'b.e2e.ts'],
    );
  });
});

describe('the times kept between runs', () => {
  // Made while the suite is being set up, so the folder exists before its first test runs; the
  // hook below removes it after the last one.
  const dir = mkdtempSync(path.join(tmpdir(), 'file-times-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('a run adds its times to those of files it did not run', () => {
    // The folder 'sub' does not exist yet, so the first write must create it and must also take
    // the missing file as no times. The second write keeps a's 1000 and replaces b's 2000 with
    // 3000.
    const file = path.join(dir, 'sub', 'times.json');
    writeFileTimes({ 'a.e2e.ts': 1000, 'b.e2e.ts': 2000 }, file);
    writeFileTimes({ 'b.e2e.ts': 3000 }, file);
    assert.deepEqual(readFileTimes(file), { 'a.e2e.ts': 1000, 'b.e2e.ts': 3000 });
  });

  // Each text meets a different guard: the cut-off JSON makes the parser throw, while a list and
  // null both parse and have typeof 'object', so they need checks of their own.
  for (const [name, text] of [
    ['not JSON', '{"a.e2e.ts": 1'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
  ] as const) {
    test(`a damaged file (${name}) counts as no times`, () => {
      const file = path.join(dir, `${name}.json`);
      writeFileSync(file, text);
      assert.deepEqual(readFileTimes(file), {});
    });
  }

  test('entries that are not times are left out', () => {
    const file = path.join(dir, 'mixed.json');
    // 'slow' fails the number check and -1 the check for at least 0; one bad entry does not cost
    // the good one beside it.
    writeFileSync(file, JSON.stringify({ 'a.e2e.ts': 5, 'b.e2e.ts': 'slow', 'c.e2e.ts': -1 }));
    assert.deepEqual(readFileTimes(file), { 'a.e2e.ts': 5 });
  });

  test('no file yet: no times', () => {
    assert.deepEqual(readFileTimes(path.join(dir, 'missing.json')), {});
  });
});

describe('what a finished job is told in', () => {
  // A passed job unless a test overrides fields. Its 83,400 ms round to 83 seconds, which the
  // lines below show as 1 min 23 s.
  const result = (over: Partial<JobResult>): JobResult => ({
    name: 'e2e/scan.e2e.ts',
    ok: true,
    code: 0,
    signal: null,
    timedOut: false,
    ms: 83_400,
    output: '',
    ...over,
  });
  const REPORT_END = '\nℹ tests 9\nℹ suites 2\nℹ pass 8\nℹ fail 1\nℹ cancelled 0\n';

  // Below 60 seconds one decimal is kept; from 60 on the time is rounded to whole seconds and
  // split, so 185,400 ms become 185 s, then 3 min and a padded 05.
  for (const [ms, text] of [
    [4_230, '4.2 s'],
    [59_940, '59.9 s'],
    [60_000, '1 min 00 s'],
    [185_400, '3 min 05 s'],
  ] as const) {
    test(`${ms} ms reads "${text}"`, () => assert.equal(formatDuration(ms), text));
  }

  // Jest leaves out the failed part when nothing failed, which must read as 0 and not as no count.
  // A Node report needs both its tests line and its fail line; the last row has neither, nor a
  // Jest "Tests:" line, so the answer is null.
  for (const [runner, output, counts] of [
    ['Node, human-readable', `▶ a\n  ✔ b (1ms)\n${REPORT_END}`, { tests: 9, failed: 1 }],
    [
      'Node, TAP',
      'ok 1 - a\n1..1\n# tests 42\n# suites 4\n# pass 40\n# fail 2\n',
      { tests: 42, failed: 2 },
    ],
    [
      'Jest',
      'Test Suites: 263 passed, 263 total\nTests:       4930 passed, 4930 total\n',
      { tests: 4930, failed: 0 },
    ],
    [
      'Jest, failed',
      'Tests:       2 failed, 1 skipped, 4927 passed, 4930 total\n',
      { tests: 4930, failed: 2 },
    ],
    ['nothing to count', 'Test Suites: 3 passed\n✔ b (1ms)\n', null],
  ] as const) {
    test(`the counts at the end of a report: ${runner}`, () => {
      assert.deepEqual(testCounts(output), counts);
    });
  }

  test('a passed file: its name, time and tests', () => {
    // The name has 15 characters, padded to the width of 20, and the time is right-aligned in 11
    // columns, which gives the seven spaces between them in the expected text.
    const line = resultLine(result({ output: REPORT_END.replace('fail 1', 'fail 0') }), 20);
    assert.equal(line, '  ok   e2e/scan.e2e.ts       1 min 23 s   9 tests');
  });

  test('a failed file: how many tests failed and how it ended', () => {
    const line = resultLine(result({ ok: false, code: 1, output: REPORT_END }), 20);
    assert.equal(
      line,
      '  FAIL e2e/scan.e2e.ts       1 min 23 s   1 of 9 tests failed, exit code 1',
    );
  });

  // The rows pin the order in which causes are looked at. A job stopped at its limit or with the
  // run also carries SIGTERM, and the more telling cause must win over the bare signal.
  for (const [over, why] of [
    [{ timedOut: true, code: null, signal: 'SIGTERM' as const }, 'stopped at its time limit'],
    [{ code: null, signal: 'SIGKILL' as const }, 'ended by SIGKILL'],
    [{ code: null, startError: 'spawn npm ENOENT' }, 'could not start: spawn npm ENOENT'],
    [{ code: null, signal: 'SIGTERM' as const, interrupted: true }, 'stopped with the run'],
  ] as const) {
    test(`a job that ${why}`, () => {
      // With no output there are no counts, so the cause is the whole detail; the $ requires that
      // nothing follows it.
      assert.match(resultLine(result({ ok: false, ...over }), 20), new RegExp(`${why}$`));
    });
  }

  test('a failure block holds the whole output between its fences', () => {
    const output = `${'line\n'.repeat(5000)}the end\n\n`;
    const block = failureBlock(result({ ok: false, code: 1, output }));
    const lines = block.split('\n');
    assert.equal(lines[0], '----- e2e/scan.e2e.ts: exit code 1, its whole output -----');
    assert.equal(lines.at(-1), '----- end of e2e/scan.e2e.ts -----');
    // 5000 repeated lines, 'the end' and the two fences make 5003; the blank line at the end of
    // the output is trimmed and adds none.
    assert.equal(lines.length, 5000 + 3);
    assert.equal(lines.at(-2), 'the end');
  });

  test('a job that printed nothing says so', () => {
    assert.match(failureBlock(result({ ok: false, code: 2 })), /\(it printed nothing\)/);
  });
});

describe('the files let start one by one', () => {
  /** A machine whose clock moves only when the gate sleeps, and whose free memory is scripted. */
  function machine(free: (at: number) => number) {
    let clock = 0;
    let stopped = false;
    return {
      at: () => clock,
      stop: () => (stopped = true),
      gate: admission({
        freeMemory: () => free(clock),
        now: () => clock,
        // Resolves at once and only moves the fake clock by the time asked for, so waits of many
        // seconds cost the tests no real time.
        sleep: async (ms) => {
          clock += ms;
        },
        stopped: () => stopped,
      }),
    };
  }
  const plenty = () => 16 * GIB;

  // No file ends here, but memory is plentiful, so the spacing alone sets the starts. The first
  // one has no earlier start to keep away from.
  test('the first file at once, each next one spaced from the one before', async () => {
    const m = machine(plenty);
    const starts: number[] = [];
    for (let n = 0; n < 3; n += 1) {
      await m.gate.admit();
      starts.push(m.at());
    }
    assert.deepEqual(starts, [0, START_SPACING_MS, 2 * START_SPACING_MS]);
  });

  test('short of memory beside a running file: it waits until the memory is there, and says so once', async () => {
    // Memory comes back ten seconds in (another suite's files ending).
    const m = machine((at) => (at < 10_000 ? MEMORY_TO_START - 1 : MEMORY_TO_START));
    // Admitted although memory is short, since nothing runs yet; it makes the next call the one
    // that must wait.
    await m.gate.admit();
    const told: number[] = [];
    await m.gate.admit((free) => told.push(free));
    // The second call looks at 0, sleeps the 3,000 ms of spacing, then looks every 1,000 ms until
    // 10,000. It finds too little memory eight times but reports it once, and exactly
    // MEMORY_TO_START is enough.
    assert.equal(m.at(), 10_000);
    assert.deepEqual(told, [MEMORY_TO_START - 1]);
  });

  test('short of memory with nothing of its own running: it starts, so the run always goes on', async () => {
    const m = machine(() => 0);
    await m.gate.admit();
    // Brings the count of running files back to 0, which lifts the memory condition; the spacing
    // still applies, hence a start at START_SPACING_MS and not at 0.
    m.gate.ended();
    await m.gate.admit();
    assert.equal(m.at(), START_SPACING_MS);
  });

  test('a file waiting for memory starts once the running one ends', async () => {
    const m = machine(() => 0);
    await m.gate.admit();
    let admitted = false;
    // Not awaited here: with no free memory and one file running, this promise cannot resolve
    // before ended() is called below.
    const second = m.gate.admit().then(() => (admitted = true));
    // The sleeps resolve at once here: let the gate look a few times, then end the first file.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    assert.equal(admitted, false);
    m.gate.ended();
    await second;
    assert.equal(admitted, true);
  });

  test('a stopped run holds nothing back', async () => {
    const m = machine(() => 0);
    await m.gate.admit();
    m.stop();
    await m.gate.admit();
    // The gate checks for a stop before spacing and memory, so it returns without a single sleep
    // and the clock stays at 0.
    assert.equal(m.at(), 0);
  });
});
