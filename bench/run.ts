/**
 * `npm run bench`: every figure beside the same figure of a bare Expo app with React Navigation,
 * built the same way on this machine in the same run. Writes bench/results.json (raw figures) and
 * bench/REPORT.md. BENCH_ONLY=bundle,cold,history,scan,hall,day,scrub picks sections; BENCH_RUNS sets the
 * cold-start runs (default 10).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeStoredSession } from '../e2e/flows';
import { momentAt, startStack } from '../e2e/harness';
import { filesIn, finishWebExport } from '../scripts/finishWebExport';
import { startWebServer } from '../scripts/serveWeb';
import { ensureWebBuild, REPO_ROOT } from '../scripts/webBuild';
import { writeCompressedTwins } from '../scripts/webCaching';
import { BASELINE_TEXT, writeBaselineProject } from './baseline';
import { measureBundle, measureHermes } from './bundle';
import { runCampusDayBench } from './campusDay';
import type { ColdCase, ColdResult, Throttle } from './coldStart';
import { coldStarts, launchBenchBrowser, WEAK_PHONE } from './coldStart';
import { runHistory } from './history';
import { runLectureHall } from './lectureHall';
import { writeReport } from './report';
import type { BenchResults } from './results';
import { runScan } from './scan';
import { runScrub } from './scrub';
import { median, ratio, round } from './stats';
import { recordWaterfall } from './waterfall';

const withMedians = (cases: ColdResult[]) =>
  cases.map((c) => ({
    ...c,
    timesMs: c.timesMs.map((t) => round(t)),
    medianMs: round(median(c.timesMs)),
  }));

/**
 * The bundler's tree shaking (unused exports removed across modules), which Expo SDK 57 has only
 * behind these two variables, marked experimental; production exports only. The app's own exports
 * have it on (metro.config.js); the baseline gets it from these for the comparison.
 */
const TREE_SHAKING_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};
/** The app's export without it (metro.config.js leaves it off then), to show what it gains. */
const NO_TREE_SHAKING_ENV = { EXPO_UNSTABLE_TREE_SHAKING: '0' };

/**
 * The least a start can take on a throttled link: the bytes it fetched (compressed, as sent)
 * over the bandwidth, plus one round trip for each request that had to wait for the one before.
 */
export function floorMs(result: ColdResult, profile: Throttle): number {
  const bytes = median(result.traffic.map((t) => t.bytes));
  const trips = median(result.traffic.map((t) => t.roundTrips));
  return round((bytes * 8 * 1000) / profile.downloadBitsPerSecond + trips * profile.roundTripMs);
}

function exportWeb(
  dir: string,
  outDir: string,
  platform = 'web',
  extraEnv: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir],
      {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extraEnv },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}

const sections = new Set(
  (process.env.BENCH_ONLY ?? 'bundle,shake,cold,weak,hermes,history,scan,hall,day,scrub')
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
  const plainAppDist = mkdtempSync(path.join(os.tmpdir(), 'bench-plain-app-'));
  const shakenBaseDist = path.join(baseline.dir, 'dist-shaken');
  try {
    console.log('bench: exporting the baseline app ...');
    await exportWeb(baseline.dir, baselineDist);
    // Served as the app is: the same server, the same precompressed twins.
    writeCompressedTwins(baselineDist, filesIn(baselineDist));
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

    // The app without tree shaking, and the baseline with it, into folders of their own: dist/
    // stays the app as it ships (shaken), the baseline's dist its plain export.
    let shakenReady = false;
    await attempt('shake', async () => {
      await exportWeb(REPO_ROOT, plainAppDist, 'web', NO_TREE_SHAKING_ENV);
      // The same last step as `npm run web:export`: preload links, service worker, twins.
      await finishWebExport(plainAppDist);
      await exportWeb(baseline.dir, shakenBaseDist, 'web', TREE_SHAKING_ENV);
      writeCompressedTwins(shakenBaseDist, filesIn(shakenBaseDist));
      const app = { plain: measureBundle(plainAppDist), shaken: measureBundle(appDist) };
      const base = {
        plain: measureBundle(baselineDist),
        shaken: measureBundle(shakenBaseDist),
      };
      results.shake = {
        env: TREE_SHAKING_ENV,
        app,
        baseline: base,
        appStartRatio: ratio(app.shaken.startJsGzipBytes, app.plain.startJsGzipBytes),
        baselineStartRatio: ratio(base.shaken.startJsGzipBytes, base.plain.startJsGzipBytes),
      };
      shakenReady = true;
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
        const figures = withMedians(cases);
        const base = figures[2].medianMs;
        results.cold = {
          runs,
          cases: figures,
          splashRatio: ratio(figures[0].medianMs, base),
          dashboardRatio: ratio(figures[1].medianMs, base),
        };
      } finally {
        await baseServer.close();
        await stack.stop();
      }
    });

    // A phone on a weak network, both builds served compressed by the same server: the splash
    // needs no script, so it should paint long before a bare app has its first screen; the
    // dashboard needs the app's whole start, and is held against what the link allows at best.
    await attempt('weak', async () => {
      const runs = Number(process.env.BENCH_WEAK_RUNS ?? 5);
      const stack = await startStack({ moment: momentAt('12:00') });
      const baseServer = await startWebServer({ root: baselineDist, port: 0 });
      const shakenBaseServer = shakenReady
        ? await startWebServer({ root: shakenBaseDist, port: 0 })
        : null;
      try {
        const cases: ColdCase[] = [
          {
            label: 'app: splash text first painted',
            url: `${stack.appUrl}/`,
            target: { name: 'splash', text: 'Student Attendance' },
          },
          {
            label: 'app, stored session: dashboard classes',
            url: `${stack.appUrl}/`,
            target: {
              name: 'classes',
              selector: '[aria-label^="Start class"], [aria-label^="End class"]',
            },
            session: await makeStoredSession(stack, stack.standins.demoStudents[0]),
          },
          {
            label: 'baseline: first screen',
            url: `${baseServer.url}/`,
            target: { name: 'first', text: BASELINE_TEXT },
          },
          ...(shakenBaseServer
            ? [
                {
                  label: 'baseline, tree-shaken: first screen',
                  url: `${shakenBaseServer.url}/`,
                  target: { name: 'first', text: BASELINE_TEXT },
                },
              ]
            : []),
          // What the student reads: the first paint's text is laid out at once, but drawn only
          // once its font is in (the browser holds a text whose font is on its way).
          {
            label: 'app: splash text in the app font',
            url: `${stack.appUrl}/`,
            target: { name: 'splashFont', text: 'Student Attendance', font: 'Poppins-Regular' },
          },
        ];
        const raw = await coldStarts(cases, runs, stack.clock, {
          throttle: WEAK_PHONE,
          runTimeoutMs: 120_000,
        });
        const figures = withMedians(raw).map((c, i) => ({
          ...c,
          floorMs: floorMs(raw[i], WEAK_PHONE),
        }));
        // Where the dashboard's time went, in one more start of the same build.
        const browser = await launchBenchBrowser();
        let waterfall;
        try {
          waterfall = await recordWaterfall(browser, stack, cases[1].session ?? {});
        } finally {
          await browser.close();
        }
        const base = figures[2].medianMs;
        results.weak = {
          profile: WEAK_PHONE,
          runs,
          cases: figures,
          splashRatio: ratio(figures[0].medianMs, base),
          dashboardRatio: ratio(figures[1].medianMs, base),
          dashboardOverFloor: ratio(figures[1].medianMs, figures[1].floorMs),
          splashInFontRatio: ratio(figures[figures.length - 1].medianMs, base),
          waterfall,
          ...(shakenBaseServer
            ? { shakenBaselineDashboardRatio: ratio(figures[1].medianMs, figures[3].medianMs) }
            : {}),
        };
      } finally {
        await baseServer.close();
        await shakenBaseServer?.close();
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
        // The bare app shaken too, for a like-for-like view (the goal is against its plain form).
        const shakenOut = path.join(baseline.dir, 'dist-android-shaken');
        await exportWeb(baseline.dir, shakenOut, 'android', TREE_SHAKING_ENV);
        const baseShaken = measureHermes(shakenOut);
        results.hermes = {
          app,
          baseline: base,
          ratio: ratio(app.bytes, base.bytes),
          baselineShaken: baseShaken,
          shakenRatio: ratio(app.bytes, baseShaken.bytes),
        };
      } finally {
        rmSync(appOut, { recursive: true, force: true });
      }
    });
  } finally {
    baseline.remove();
    rmSync(plainAppDist, { recursive: true, force: true });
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

  await attempt('day', async () => {
    results.day = await runCampusDayBench();
  });
  await attempt('scrub', async () => {
    results.scrub = runScrub(Number(process.env.BENCH_SCRUB_RUNS ?? 7));
  });

  const jsonPath = path.join(__dirname, 'results.json');
  const previous = existsSync(jsonPath)
    ? (JSON.parse(readFileSync(jsonPath, 'utf8')) as BenchResults)
    : null;
  if (previous?.reference) results.reference = previous.reference;
  // A partial run (BENCH_ONLY) keeps the other sections of the last full one.
  if (process.env.BENCH_ONLY && previous) {
    const kept = {
      bundle: ['bundle'],
      cold: ['cold'],
      weak: ['weak'],
      shake: ['shake'],
      hermes: ['hermes'],
      history: ['history', 'historyBaseline', 'historyRatio'],
      scan: ['scan'],
      hall: ['hall'],
      day: ['day'],
      scrub: ['scrub'],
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
