/**
 * How the exported web build travels: which files get compressed twins at export time, which
 * encodings a browser may be sent, and how long a browser may keep each file. Shared by the
 * export's last step (scripts/finishWebExport.ts), the web server (scripts/serveWeb.ts) and the
 * nginx recipe (deploy/), so that every way of serving the build caches it alike.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * Files worth compressing: text, and the binaries that are not compressed already (the decoder's
 * WebAssembly shrinks to less than half, a TrueType font to about two thirds). PNG, JPEG and
 * WOFF2 are compressed inside.
 */
export const COMPRESSIBLE_EXTENSIONS = [
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.wasm',
  '.ttf',
  '.otf',
];

/**
 * The deployment's settings file is meant to be edited where it lies (see writeAppConfig); a twin
 * written at export time would go on answering with the old settings, as nginx's gzip_static
 * does not compare the two files' times.
 */
export const NEVER_TWINNED = ['app-config.js'];

export type Encoding = 'br' | 'gzip';

/** The twin's file name suffix for each encoding. */
export const TWIN_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

export function isTwinnable(relativePath: string): boolean {
  const name = relativePath.split('/').pop() ?? '';
  if (NEVER_TWINNED.includes(relativePath) || NEVER_TWINNED.includes(name)) return false;
  return COMPRESSIBLE_EXTENSIONS.includes(path.posix.extname(name).toLowerCase());
}

/**
 * Writes `file.br` and `file.gz` beside each twinnable file of `files` (paths relative to `dir`),
 * at the strongest settings, since this runs once per build and every visit gains. A twin that
 * would be no smaller than its file is not written (a tiny file can grow). Returns the bytes before
 * and after, for the export's log.
 */
export function writeCompressedTwins(
  dir: string,
  files: readonly string[],
): { files: number; bytes: number; brBytes: number; gzipBytes: number } {
  const totals = { files: 0, bytes: 0, brBytes: 0, gzipBytes: 0 };
  for (const file of files.filter(isTwinnable)) {
    const full = path.join(dir, file);
    const body = readFileSync(full);
    const br = brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: zlib.Z_BEST_COMPRESSION });
    totals.files += 1;
    totals.bytes += body.length;
    totals.brBytes += Math.min(br.length, body.length);
    totals.gzipBytes += Math.min(gz.length, body.length);
    if (br.length < body.length) writeFileSync(full + TWIN_SUFFIX.br, br);
    if (gz.length < body.length) writeFileSync(full + TWIN_SUFFIX.gzip, gz);
  }
  return totals;
}

/**
 * The encodings an Accept-Encoding header admits, best first (brotli before gzip). A coding with
 * q=0 is refused (RFC 9110 12.5.3), and so is one that only `*;q=0` would leave.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const admits = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(admits);
}

/** A file name that carries its content's hash: `name-<md5>.js`, `name.<md5>.png`, ... */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again (ETag) before each use. */
export const REVALIDATE = 'no-cache';
/** Never kept: a page load of an app route may carry the sign-in's code in its address. */
export const NOT_KEPT = 'no-store';

/**
 * How long a browser may keep the answer to `urlPath`. A hashed name changes with its content, so
 * it may be kept for a year unasked; everything else (index.html, app-config.js, sw.js, the
 * manifest, the unhashed files of public/) is asked about again, so a new build or new settings
 * reach the next start. `fallback`: the path is an app route answered with index.html.
 */
export function cacheControlFor(urlPath: string, fallback = false): string {
  if (fallback) return NOT_KEPT;
  const name = urlPath.split('?')[0].split('/').pop() ?? '';
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/** The twins of `file` that are no older than it (a file changed after the export has none). */
export function freshTwins(file: string): Encoding[] {
  let mtimeMs: number;
  try {
    mtimeMs = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  return (['br', 'gzip'] as const).filter((encoding) => {
    try {
      return statSync(file + TWIN_SUFFIX[encoding]).mtimeMs >= mtimeMs;
    } catch {
      return false;
    }
  });
}
