/**
 * The end-to-end suite: brings the web build up to date, then runs every e2e/*.e2e.ts file (or the
 * files named on the command line) with Node's test runner, one file at a time, since each starts
 * its own stack and browser. The runner's exit code is passed through.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, REPO_ROOT } from '../scripts/webBuild';

function testFiles(args: string[]): string[] {
  if (args.length > 0) return args;
  return readdirSync(__dirname)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

async function main(): Promise<number> {
  await ensureWebBuild();
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('No end-to-end tests found (e2e/*.e2e.ts).');
    return 1;
  }
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      { cwd: REPO_ROOT, stdio: 'inherit' },
    );
    child.on('error', (error) => {
      console.error(`Could not start the test runner: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
