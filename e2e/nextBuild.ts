/**
 * A newer build made from a copy of the exported one, as a deployment would serve it: another
 * entry file (its name carries another hash), an index.html that loads it and carries a marker,
 * and the service worker that precaches it.
 */
import { appendFileSync, copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeServiceWorker } from '../scripts/finishWebExport';

/** The marker the next build's index.html carries: `<meta name="app-build" content="next">`. */
export const NEXT_BUILD = 'next';

export async function makeNextBuild(distDir: string): Promise<void> {
  const index = path.join(distDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const entry = /\/_expo\/static\/js\/web\/index-([0-9a-f]{32})\.js/.exec(html);
  if (!entry) throw new Error('the exported index.html names no entry file');
  const next = entry[0].replace(entry[1], 'f'.repeat(32));
  copyFileSync(path.join(distDir, entry[0]), path.join(distDir, next));
  appendFileSync(path.join(distDir, next), '\n// the next build\n');
  writeFileSync(
    index,
    html
      .replace(entry[0], next)
      .replace('</head>', `<meta name="app-build" content="${NEXT_BUILD}" />\n</head>`),
  );
  await writeServiceWorker(distDir);
}
