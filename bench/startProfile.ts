/**
 * Where the weak phone's main thread spends the start with a stored session, by source: one
 * start profiled with the browser's own sampling profiler (CPU 4x slower, the weak phone's link),
 * every sample up to the moment the dashboard's classes were drawn charged to the file the source
 * map names, then summed by package (node_modules) or by the app's file (src/). A tool for
 * finding what to cut, not a figure of the report:
 *
 *   npx tsx bench/startProfile.ts [runs=3]
 *
 * It exports the web build with source maps into a folder of its own (dist/ stays as it is).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { chromium } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath, newPinnedContext } from '../e2e/browser';
import { addNameShim, makeStoredSession, seedSession } from '../e2e/flows';
import { momentAt, startStack } from '../e2e/harness';
import { finishWebExport } from '../scripts/finishWebExport';
import { REPO_ROOT } from '../scripts/webBuild';
import { WEAK_PHONE } from './coldStart';
import { installProbe, probeTime, probeTimelineTime } from './probe';

type ProfileNode = {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
};
type Profile = {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

function exportWithMaps(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [REPO_ROOT] }),
        'export',
        '--platform',
        'web',
        '--source-maps',
        '--output-dir',
        outDir,
      ],
      { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}

/** The package a bundled source belongs to, or the app's file. */
export function ownerOf(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inSrc = source.indexOf('src/');
  return inSrc >= 0 ? source.slice(inSrc) : source;
}

function mapsOf(distDir: string): Map<string, TraceMap> {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, TraceMap>();
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js.map')) continue;
    const map = new TraceMap(readFileSync(path.join(jsDir, name), 'utf8'));
    maps.set(name.replace(/\.map$/, ''), map);
  }
  return maps;
}

/** Self time (ms, on the throttled clock) by owner, for the samples from `fromUs` to `untilUs`. */
function selfTimes(
  profile: Profile,
  maps: Map<string, TraceMap>,
  untilUs: number,
  fromUs = -Infinity,
) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const owners = new Map<number, string>();
  const ownerOfNode = (node: ProfileNode): string => {
    const known = owners.get(node.id);
    if (known) return known;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let owner: string;
    if (!url) owner = functionName ? `(${functionName.replace(/[()]/g, '')})` : '(native)';
    else {
      const map = maps.get(url.split('/').pop() ?? '');
      const position = map
        ? originalPositionFor(map, { line: lineNumber + 1, column: columnNumber })
        : null;
      owner = position?.source ? ownerOf(position.source) : url.replace(/^https?:\/\/[^/]+/, '');
      if (process.env.PROFILE_DETAIL && position?.source)
        owner += ` :: ${position.source.split('/').slice(-2).join('/')}:${position.line} ${functionName}`;
    }
    owners.set(node.id, owner);
    return owner;
  };
  // With PROFILE_NEAREST, each sample is charged to the nearest of the app's own frames on its
  // stack (inclusive time by the app's file): which of the app's components or modules cost.
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const nearestApp = (node: ProfileNode): string => {
    for (let at: ProfileNode | undefined = node; at; at = nodes.get(parents.get(at.id) ?? -1)) {
      const owner = ownerOfNode(at);
      if (owner.startsWith('src/')) return owner;
    }
    return ownerOfNode(node);
  };
  const totals = new Map<string, number>();
  // Slots of 20 ms back from the drawing: what the main thread did when.
  const slots = new Map<number, Map<string, number>>();
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i];
    if (at > untilUs) break;
    if (at < fromUs) continue;
    const delta = profile.timeDeltas[i + 1] ?? 0;
    const node = nodes.get(profile.samples[i]);
    if (!node) continue;
    const owner = process.env.PROFILE_NEAREST ? nearestApp(node) : ownerOfNode(node);
    totals.set(owner, (totals.get(owner) ?? 0) + delta / 1000);
    const slot = Math.floor((untilUs - at) / 20_000);
    const inSlot = slots.get(slot) ?? new Map<string, number>();
    inSlot.set(owner, (inSlot.get(owner) ?? 0) + delta / 1000);
    slots.set(slot, inSlot);
  }
  if (process.env.PROFILE_TIMELINE) {
    for (const slot of [...slots.keys()]
      .sort((a, b) => b - a)
      .slice(-Number(process.env.PROFILE_TIMELINE))) {
      const inSlot = [...(slots.get(slot) ?? [])].sort((a, b) => b[1] - a[1]);
      console.log(
        `  -${String(slot * 20 + 20).padStart(4)} ms: ${inSlot
          .slice(0, 3)
          .map(([o, ms]) => `${o} ${ms.toFixed(0)}`)
          .join(', ')}`,
      );
    }
  }
  return totals;
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  const distDir = mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
  try {
    console.log('exporting the web build with source maps ...');
    await exportWithMaps(distDir);
    await finishWebExport(distDir);
    const maps = mapsOf(distDir);
    const stack = await startStack({ moment: momentAt('12:00'), distDir });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_FLAGS,
    });
    try {
      const session = await makeStoredSession(stack, stack.standins.demoStudents[0]);
      const sums = new Map<string, number[]>();
      // From the start bundle's arrival to the dashboard's request: the start's modules evaluated.
      const evalSums = new Map<string, number[]>();
      for (let run = 0; run < runs; run += 1) {
        const context = await newPinnedContext(browser, stack.clock);
        await addNameShim(context);
        await installProbe(context, [
          { name: 'classes', selector: '[aria-label^="Start class"], [aria-label^="End class"]' },
        ]);
        await seedSession(context, session);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: WEAK_PHONE.roundTripMs,
          downloadThroughput: WEAK_PHONE.downloadBitsPerSecond / 8,
          uploadThroughput: WEAK_PHONE.uploadBitsPerSecond / 8,
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: WEAK_PHONE.cpuSlowdown });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await page.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
        await probeTime(page, 'classes', 60_000);
        const drawnMs = await probeTimelineTime(page, 'classes');
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        // The profile's clock is not the page's: samples are charged up to the profile's end less
        // the time since the classes were drawn (it stops a moment after that).
        const nowMs = await page.evaluate(() => document.timeline.currentTime as number);
        const endUs = profile.startTime + profile.timeDeltas.reduce((a, b) => a + b, 0);
        const untilUs = endUs - (nowMs - drawnMs) * 1000;
        const totals = selfTimes(profile, maps, untilUs);
        const [bundleEndMs, requestMs] = await page.evaluate(() => {
          const o = new PerformanceObserver(() => undefined);
          o.observe({ type: 'resource', buffered: true });
          const all = o.takeRecords() as PerformanceResourceTiming[];
          o.disconnect();
          const bundle = all.find((e) => /\/js\/web\/index-[0-9a-f]+\.js$/.test(e.name));
          const request = all.find((e) => e.name.includes('get-class-info'));
          return [bundle?.responseEnd ?? 0, request?.startTime ?? 0];
        });
        const evaluation = selfTimes(
          profile,
          maps,
          untilUs - (drawnMs - requestMs) * 1000,
          untilUs - (drawnMs - bundleEndMs) * 1000,
        );
        for (const [owner, ms] of evaluation)
          evalSums.set(owner, [...(evalSums.get(owner) ?? []), ms]);
        const busy = [...totals]
          .filter(([owner]) => owner !== '(idle)')
          .reduce((t, [, ms]) => t + ms, 0);
        console.log(
          `run ${run}: classes drawn at ${Math.round(drawnMs)} ms; main thread busy ${Math.round(busy)} ms before`,
        );
        for (const [owner, ms] of totals) sums.set(owner, [...(sums.get(owner) ?? []), ms]);
        await context.close();
      }
      const table = (title: string, from: Map<string, number[]>) => {
        const rows = [...from]
          .map(([owner, times]) => [owner, times.reduce((a, b) => a + b, 0) / runs] as const)
          .filter(([owner, ms]) => owner !== '(idle)' && ms >= 1)
          .sort((a, b) => b[1] - a[1]);
        const own = rows.filter(([owner]) => owner.startsWith('src/'));
        console.log(`\n${title}, mean of ${runs} runs (ms, CPU 4x):`);
        for (const [owner, ms] of rows) console.log(`${ms.toFixed(1).padStart(8)}  ${owner}`);
        console.log(
          `   the app's own files: ${own.reduce((t, [, ms]) => t + ms, 0).toFixed(1)} ms of ${rows.reduce((t, [, ms]) => t + ms, 0).toFixed(1)}`,
        );
      };
      table('self time from the start bundle to the dashboard request', evalSums);
      table('self time before the classes were drawn', sums);
    } finally {
      await browser.close();
      await stack.stop();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
