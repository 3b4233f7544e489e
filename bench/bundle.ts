/** Sizes of an exported web build: its JS (raw and gzipped), split into what index.html loads
 * at start and what loads later, and the scanner's decoder WASM apart. */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { gzipSize } from './stats';

export type BundleFigures = {
  jsFiles: number;
  jsBytes: number;
  jsGzipBytes: number;
  /** The scripts index.html names (loaded before the first screen). */
  startJsGzipBytes: number;
  wasmBytes: number;
  wasmGzipBytes: number;
};

function filesUnder(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, ext);
    return entry.name.endsWith(ext) ? [full] : [];
  });
}

export function measureBundle(distDir: string): BundleFigures {
  const js = filesUnder(path.join(distDir, '_expo'), '.js');
  const index = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const started = js.filter((file) => index.includes(path.basename(file)));
  const wasm = filesUnder(distDir, '.wasm');
  const sum = (files: string[], size: (f: string) => number) =>
    files.reduce((total, f) => total + size(f), 0);
  const gz = (f: string) => gzipSize(readFileSync(f));
  return {
    jsFiles: js.length,
    jsBytes: sum(js, (f) => statSync(f).size),
    jsGzipBytes: sum(js, gz),
    startJsGzipBytes: sum(started, gz),
    wasmBytes: sum(wasm, (f) => statSync(f).size),
    wasmGzipBytes: sum(wasm, gz),
  };
}
