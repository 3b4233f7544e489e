/**
 * Keeps dist/ (the exported web build) up to date: exports it again when it is missing or older
 * than any source file that goes into the bundle.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { listingAsked, withoutListings } from './exportListing';

export const REPO_ROOT = path.resolve(__dirname, '..');

export const SOURCE_DIRS = ['src', 'assets', 'public'];
/**
 * Top-level folders that never go into the bundle: tests, tools, the stand-ins, the docs, the
 * deployment recipe, and what builds and tools generate (the native projects, coverage, exports).
 */
export const NOT_BUNDLED_DIRS = [
  'android',
  'bench',
  'coverage',
  'deploy',
  'dist',
  'docs',
  'e2e',
  'ios',
  'native',
  'node_modules',
  'scripts',
  'standin',
  'test',
  'web-build',
];
const SOURCE_FILES = [
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  // The export's own steps: the decoder's copy, the preload links, app-config.js and the service
  // worker.
  'scripts/copyZxingWasm.ts',
  'scripts/exportWeb.ts',
  'scripts/finishWebExport.ts',
  // The web font's faces, which the last step declares in index.html.
  'scripts/webFonts.ts',
  // Writes app-config.js for the export as for the server.
  'scripts/webSettings.ts',
  // The compressed twins the export writes.
  'scripts/webCaching.ts',
];
const IGNORED = /(\.test\.tsx?$)|(^|\/)__tests__\//;

function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      newest = Math.max(newest, newestIn(full));
    } else if (entry.isFile() && !IGNORED.test(full)) {
      newest = Math.max(newest, statSync(full).mtimeMs);
    }
  }
  return newest;
}

/** The time of the newest bundled source file. */
export function newestSourceTime(root = REPO_ROOT): number {
  let newest = 0;
  for (const dir of SOURCE_DIRS) {
    const full = path.join(root, dir);
    if (existsSync(full)) newest = Math.max(newest, newestIn(full));
  }
  for (const file of SOURCE_FILES) {
    const full = path.join(root, file);
    if (existsSync(full)) newest = Math.max(newest, statSync(full).mtimeMs);
  }
  return newest;
}

/**
 * The export's last step writes sw.js, so a build without one (an export that stopped half way, or
 * one from before the service worker) counts as missing.
 */
export function webBuildIsStale(root = REPO_ROOT): boolean {
  const marker = path.join(root, 'dist', 'sw.js');
  if (!existsSync(marker)) return true;
  return statSync(marker).mtimeMs < newestSourceTime(root);
}

/** Where an export other than dist/ goes, and the settings it is made with beside the shell's. */
export type ExportTarget = { dir: string; env: Record<string, string> };

/**
 * Runs `npm run web:export` (which also puts the scanner's decoder beside the bundle, and writes
 * the preload links and the service worker) into dist/, or into the target's folder;
 * rejects with its exit code on failure.
 */
export function exportWebBuild(
  root = REPO_ROOT,
  listing = listingAsked(),
  target?: ExportTarget,
): Promise<void> {
  console.log(`Exporting the web build into ${target?.dir ?? 'dist/'} (about 10-30 s) ...`);
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npm',
      ['run', '--silent', 'web:export', ...(target ? ['--', target.dir] : [])],
      {
        cwd: root,
        stdio: ['ignore', listing ? 'inherit' : 'pipe', 'inherit'],
        env: { ...process.env, ...target?.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    if (child.stdout) {
      const keep = withoutListings();
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (keep(line)) console.log(line);
      });
    }
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`the web export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** `listing`: show the export's listing of every asset and bundle (default: when asked). */
export async function ensureWebBuild(root = REPO_ROOT, listing = listingAsked()): Promise<void> {
  if (webBuildIsStale(root)) await exportWebBuild(root, listing);
  else console.log('The web build in dist/ is up to date.');
}

// `tsx scripts/webBuild.ts`: the test command's step that exports the build when it is stale.
if (require.main === module) {
  ensureWebBuild().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
