/**
 * Keeps dist/ (the exported web build) up to date: exports it again when it is missing or older
 * than any source file that goes into the bundle.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

const SOURCE_DIRS = [
  'app',
  'api',
  'assets',
  'components',
  'i18n',
  'navigation',
  'platform',
  'public',
  'screens',
  'session',
  'theme',
];
const SOURCE_FILES = [
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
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

export function webBuildIsStale(root = REPO_ROOT): boolean {
  const index = path.join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  return statSync(index).mtimeMs < newestSourceTime(root);
}

/**
 * Runs `npm run web:export` (which also puts the scanner's decoder beside the bundle) into dist/;
 * rejects with its exit code on failure.
 */
export function exportWebBuild(root = REPO_ROOT): Promise<void> {
  console.log('Exporting the web build into dist/ (about 10-30 s) ...');
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'web:export'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`the web export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

export async function ensureWebBuild(root = REPO_ROOT): Promise<void> {
  if (webBuildIsStale(root)) await exportWebBuild(root);
  else console.log('The web build in dist/ is up to date.');
}
