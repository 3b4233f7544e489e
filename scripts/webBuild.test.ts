import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NOT_BUNDLED_DIRS, REPO_ROOT, SOURCE_DIRS, webBuildIsStale } from './webBuild';

const EXPORTED = new Date('2026-03-11T10:00:00Z');
const LATER = new Date('2026-03-11T10:05:00Z');
const EARLIER = new Date('2026-03-11T09:55:00Z');

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  mkdirSync(path.join(root, 'dist'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(file: string, at: Date): void {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  utimesSync(full, at, at);
}

test.each([
  ['a screen edited after the export', 'src/screens/auth/SplashScreen.tsx', LATER, true],
  ['a route edited after the export', 'src/navigation/routes.ts', LATER, true],
  ['the service worker step edited after the export', 'scripts/finishWebExport.ts', LATER, true],
  ['a test edited after the export', 'src/screens/auth/SplashScreen.test.tsx', LATER, false],
  ['sources older than the export', 'src/navigation/routes.ts', EARLIER, false],
])('%s (%s)', (_case, file, at, stale) => {
  write('dist/index.html', EXPORTED);
  write('dist/sw.js', EXPORTED);
  write(file, at);
  expect(webBuildIsStale(root)).toBe(stale);
});

test('an export that stopped before its service worker counts as missing', () => {
  write('dist/index.html', LATER);
  write('src/app/index.ts', EARLIER);
  expect(webBuildIsStale(root)).toBe(true);
});

test('every top-level folder of the repository is either watched or known not to be bundled', () => {
  const folders = readdirSync(REPO_ROOT, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !/^(\.|dist-)/.test(entry.name))
    .map((entry) => entry.name);
  const unknown = folders.filter(
    (name) => !SOURCE_DIRS.includes(name) && !NOT_BUNDLED_DIRS.includes(name),
  );
  expect(unknown).toEqual([]);
});
