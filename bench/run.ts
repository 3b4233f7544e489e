/**
 * `npm run bench`: every figure beside the same figure of a bare Expo app with React Navigation,
 * built the same way on this machine in the same run. Writes bench/results.json (raw figures) and
 * bench/REPORT.md. BENCH_ONLY=bundle,cold,history,scan,hall picks sections; BENCH_RUNS sets the
 * cold-start runs (default 10).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeStoredSession } from '../e2e/flows';
import { momentAt, startStack } from '../e2e/harness';
import { startWebServer } from '../scripts/serveWeb';
import { ensureWebBuild, REPO_ROOT } from '../scripts/webBuild';
import { BASELINE_TEXT, writeBaselineProject } from './baseline';
import { measureBundle, measureHermes } from './bundle';
import type { BundleFigures, HermesFigures } from './bundle';
import { coldStarts } from './coldStart';
import type { ColdResult } from './coldStart';
import { runHistory } from './history';
import type { HistoryFigures } from './history';
import { runLectureHall } from './lectureHall';
import type { LectureHallFigures } from './lectureHall';
import { writeReport } from './report';
import { runScan } from './scan';
import type { ScanFigures } from './scan';
import { median, ratio, round } from './stats';

export type ColdFigures = {
  runs: number;
  cases: (ColdResult & { medianMs: number })[];
  splashRatio: number;
  dashboardRatio: number;
};

export type BenchResults = {
  at: string;
  machine: { cpus: number; cpuModel: string; memoryGb: number; node: string; platform: string };
  bundle?: {
    app: BundleFigures;
    baseline: BundleFigures;
    jsGzipRatio: number;
    startJsGzipRatio: number;
  };
  cold?: ColdFigures;
  history?: HistoryFigures;
  /** The same paging through the baseline's plain FlatList of the same stand-in pages. */
  historyBaseline?: HistoryFigures;
  /** The app's answer-to-drawn median over the plain list's. */
  historyRatio?: number;
  hermes?: { app: HermesFigures; baseline: HermesFigures; ratio: number };
  scan?: ScanFigures;
  hall?: LectureHallFigures;
  errors: Record<string, string>;
};

function exportWeb(dir: string, outDir: string, platform = 'web'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir],
      {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}

const sections = new Set(
  (process.env.BENCH_ONLY ?? 'bundle,cold,hermes,history,scan,hall')
    .split(',')
    .map((s: string) => s.trim()),
);

async function main(): Promise<void> {
  const results: BenchResults = {
    at: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      cpuModel: os.cpus()[0]?.model ?? 'unknown',
      memoryGb: round(os.totalmem() / 2 ** 30),
      node: process.version,
      platform: `${os.platform()} ${os.release()}`,
    },
    errors: {},
  };
  const attempt = async (name: string, work: () => Promise<void>) => {
    if (!sections.has(name)) return;
    console.log(`bench: ${name} ...`);
    const started = Date.now();
    try {
      await work();
    } catch (error) {
      results.errors[name] = error instanceof Error ? error.message.split('\n')[0] : String(error);
      console.error(`bench: ${name} failed: ${results.errors[name]}`);
    }
    console.log(`bench: ${name} done in ${Math.round((Date.now() - started) / 1000)} s`);
  };

  await ensureWebBuild();
  const baseline = writeBaselineProject();
  const baselineDist = path.join(baseline.dir, 'dist');
  try {
    console.log('bench: exporting the baseline app ...');
    await exportWeb(baseline.dir, baselineDist);
    const appDist = path.join(REPO_ROOT, 'dist');

    await attempt('bundle', async () => {
      const app = measureBundle(appDist);
      const base = measureBundle(baselineDist);
      results.bundle = {
        app,
        baseline: base,
        jsGzipRatio: ratio(app.jsGzipBytes, base.jsGzipBytes),
        startJsGzipRatio: ratio(app.startJsGzipBytes, base.startJsGzipBytes),
      };
    });

    await attempt('cold', async () => {
      const runs = Number(process.env.BENCH_RUNS ?? 10);
      const stack = await startStack({ moment: momentAt('12:00') });
      const baseServer = await startWebServer({ root: baselineDist, port: 0 });
      try {
        const session = await makeStoredSession(stack, stack.standins.demoStudents[0]);
        const cases = await coldStarts(
          [
            {
              label: 'app: splash text in the app font',
              url: `${stack.appUrl}/`,
              target: { name: 'splash', text: 'Student Attendance', font: 'Poppins-Regular' },
            },
            {
              label: 'app, stored session: dashboard classes',
              url: `${stack.appUrl}/`,
              target: {
                name: 'classes',
                selector: '[aria-label^="Start class"], [aria-label^="End class"]',
              },
              session,
            },
            {
              label: 'baseline: first screen',
              url: `${baseServer.url}/`,
              target: { name: 'first', text: BASELINE_TEXT },
            },
          ],
          runs,
          stack.clock,
        );
        const withMedians = cases.map((c) => ({
          ...c,
          timesMs: c.timesMs.map((t) => round(t)),
          medianMs: round(median(c.timesMs)),
        }));
        const base = withMedians[2].medianMs;
        results.cold = {
          runs,
          cases: withMedians,
          splashRatio: ratio(withMedians[0].medianMs, base),
          dashboardRatio: ratio(withMedians[1].medianMs, base),
        };
      } finally {
        await baseServer.close();
        await stack.stop();
      }
    });

    // The phones' bundles: Hermes bytecode for Android of both, exported in this run.
    await attempt('hermes', async () => {
      const appOut = mkdtempSync(path.join(os.tmpdir(), 'bench-hermes-app-'));
      const baseOut = path.join(baseline.dir, 'dist-android');
      try {
        await exportWeb(REPO_ROOT, appOut, 'android');
        await exportWeb(baseline.dir, baseOut, 'android');
        const app = measureHermes(appOut);
        const base = measureHermes(baseOut);
        results.hermes = { app, baseline: base, ratio: ratio(app.bytes, base.bytes) };
      } finally {
        rmSync(appOut, { recursive: true, force: true });
      }
    });
  } finally {
    baseline.remove();
  }

  await attempt('history', async () => {
    const records = Number(process.env.BENCH_HISTORY_RECORDS ?? 2000);
    results.history = await runHistory({ records });
    // The yardstick: the baseline with a plain FlatList screen, paged through the same way.
    const listBaseline = writeBaselineProject({ withHistory: true });
    try {
      const dist = path.join(listBaseline.dir, 'dist');
      await exportWeb(listBaseline.dir, dist);
      results.historyBaseline = await runHistory({ records, baselineDist: dist });
      results.historyRatio = ratio(
        results.history.answerToDrawnMedianMs,
        results.historyBaseline.answerToDrawnMedianMs,
      );
    } finally {
      listBaseline.remove();
    }
  });
  await attempt('scan', async () => {
    results.scan = await runScan(Number(process.env.BENCH_SCAN_RUNS ?? 10));
  });
  await attempt('hall', async () => {
    results.hall = await runLectureHall({
      students: Number(process.env.BENCH_HALL_STUDENTS ?? 300),
      spreadSeconds: Number(process.env.BENCH_HALL_SECONDS ?? 60),
    });
  });

  const jsonPath = path.join(__dirname, 'results.json');
  // A partial run (BENCH_ONLY) keeps the other sections of the last full one.
  if (process.env.BENCH_ONLY && existsSync(jsonPath)) {
    const previous = JSON.parse(readFileSync(jsonPath, 'utf8')) as BenchResults;
    const kept = {
      bundle: ['bundle'],
      cold: ['cold'],
      hermes: ['hermes'],
      history: ['history', 'historyBaseline', 'historyRatio'],
      scan: ['scan'],
      hall: ['hall'],
    } as const;
    for (const [section, keys] of Object.entries(kept)) {
      if (sections.has(section)) continue;
      for (const key of keys)
        if (previous[key] !== undefined) Object.assign(results, { [key]: previous[key] });
    }
  }
  writeFileSync(jsonPath, `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(path.join(__dirname, 'REPORT.md'), writeReport(results));
  console.log(`bench: wrote ${path.relative(REPO_ROOT, jsonPath)} and bench/REPORT.md`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
