/**
 * `npm run web:export [-- folder]`: the web build with the settings of the environment, into dist/
 * or the given folder. Puts the scanner's decoder beside the bundle, runs `expo export`, then the
 * last step (scripts/finishWebExport.ts: preload links, app-config.js with the build's settings,
 * the service worker).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { DIST_DIR, finishWebExport } from './finishWebExport';

const ROOT = path.resolve(__dirname, '..');

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

export async function exportWeb(dir = DIST_DIR): Promise<void> {
  await run(process.execPath, ['--import', 'tsx', path.join(__dirname, 'copyZxingWasm.ts')]);
  await run(process.execPath, [
    require.resolve('expo/bin/cli', { paths: [ROOT] }),
    'export',
    '--platform',
    'web',
    '--output-dir',
    dir,
  ]);
  await finishWebExport(dir);
}

if (require.main === module) {
  const dir = process.argv[2] ? path.resolve(process.argv[2]) : DIST_DIR;
  exportWeb(dir).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
