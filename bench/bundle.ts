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
  /** The files index.html does not name: fetched when the code they hold is first needed. */
  laterJs: { file: string; gzipBytes: number }[];
};

export type HermesFigures = { files: number; bytes: number; gzipBytes: number };

/** The Hermes bytecode of an `expo export --platform android` folder. */
export function measureHermes(distDir: string): HermesFigures {
  const hbc = filesUnder(path.join(distDir, '_expo'), '.hbc');
  return {
    files: hbc.length,
    bytes: hbc.reduce((total, f) => total + statSync(f).size, 0),
    gzipBytes: hbc.reduce((total, f) => total + gzipSize(readFileSync(f)), 0),
  };
}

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
    laterJs: js
      .filter((file) => !started.includes(file))
      // The export names a file after the module that starts it, then its content hash.
      .map((file) => ({
        file: path.basename(file).replace(/-[0-9a-f]{32}\.js$/, ''),
        gzipBytes: gz(file),
      }))
      .sort((a, b) => b.gzipBytes - a.gzipBytes),
  };
}
