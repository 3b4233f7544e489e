/**
 * Static server for the exported web build (dist/). Unknown paths answer index.html so that a
 * reload on any route, and the sign-in redirect back to the app, land in the app. /app-config.js is
 * generated from the export's own settings with the given ones over them, so that one build can
 * be pointed at any server at run time, and the policy names every server it points at.
 * Files go out as their precompressed twins when the browser admits one (scripts/webCaching.ts:
 * which files, and how long a browser may keep each).
 *
 * Used by `npm start`, by the end-to-end harness, and on its own: `npm run web:serve`.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import sirv from 'sirv';

import {
  acceptedEncodings,
  cacheControlFor,
  type Encoding,
  freshTwins,
  REVALIDATE,
  TWIN_SUFFIX,
} from './webCaching';
import type { WebAppConfig } from './webSettings';
import {
  appConfigFromEnv,
  appConfigScript,
  contentSecurityPolicy,
  inlineStyleHashes,
  readExportSettings,
  servedSettings,
} from './webSettings';

export type WebServerOptions = {
  /** Folder of the exported build; default dist/ at the repository root. */
  root?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  appConfig?: WebAppConfig;
};

export type WebServer = {
  /** e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  port: number;
  /** Replaces what /app-config.js answers from now on (the stand-ins may start after us). */
  setAppConfig(config: WebAppConfig): void;
  close(): Promise<void>;
};

export const DIST_DIR = path.resolve(__dirname, '..', 'dist');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  // instantiateStreaming refuses a decoder served under any other type.
  '.wasm': 'application/wasm',
};

/**
 * Maps a request path to a file under root, or null when it would leave root (../, encoded
 * slashes, NUL) or cannot be decoded.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const rootWithSep = root.endsWith(path.sep) ? root : root + path.sep;
  return file === root || file.startsWith(rootWithSep) ? file : null;
}

async function fileOf(candidate: string | null): Promise<string | null> {
  if (!candidate) return null;
  try {
    const info = await stat(candidate);
    return info.isFile() ? candidate : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** Sent with every answer: the policy governs the pages, the others keep browsers from guessing. */
function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** The encodings to send `file` in, best first: what the browser admits, of its current twins. */
function encodingsFor(file: string, header: string | undefined): Encoding[] {
  const fresh = freshTwins(file);
  return acceptedEncodings(header).filter((encoding) => fresh.includes(encoding));
}

const TWIN_SUFFIXES = Object.values(TWIN_SUFFIX);

/** A name the export gives a compressed twin (file.br, file.gz). */
function isTwinName(file: string): boolean {
  return TWIN_SUFFIXES.some((suffix) => file.toLowerCase().endsWith(suffix));
}

/**
 * A byte range of a file of `size` bytes asked for by a Range header: the range to send; "whole"
 * for a header to leave aside (another unit, several ranges, which are answered whole); "none"
 * when no range can be sent (one that is malformed, ends before it starts, or starts past the end).
 */
function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'whole' | 'none' {
  const [unit, ...rest] = header.split('=');
  if (unit.trim().toLowerCase() !== 'bytes' || rest.length !== 1) return 'whole';
  const parts = rest[0].split(',').map((part) => part.trim());
  const ranges: { start: number; end: number }[] = [];
  for (const part of parts) {
    const match = /^(\d*)-(\d*)$/.exec(part);
    if (!match || (match[1] === '' && match[2] === '')) return 'none';
    if (match[1] === '') {
      // "-5": the last five bytes (all of a shorter file).
      const length = Number(match[2]);
      if (length > 0 && size > 0) ranges.push({ start: Math.max(0, size - length), end: size - 1 });
      continue;
    }
    const start = Number(match[1]);
    const last = match[2] === '' ? size - 1 : Number(match[2]);
    if (last < start) return 'none';
    if (start < size) ranges.push({ start, end: Math.min(last, size - 1) });
  }
  if (ranges.length === 0) return 'none';
  return parts.length === 1 ? ranges[0] : 'whole';
}

/**
 * Answers a GET's Range itself (206, or 416 when none can be sent) from the file or the twin the
 * answer would carry; false when the whole file is to be sent. A range asked "if" a validator
 * still holds (If-Range) gets the whole file: the weak ETag here cannot vouch for the bytes.
 */
async function answeredRange(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  encodings: Encoding[],
): Promise<boolean> {
  const header = req.headers.range;
  if (header === undefined || req.headers['if-range'] !== undefined) return false;
  const encoding = encodings[0];
  const sent = encoding ? file + TWIN_SUFFIX[encoding] : file;
  const info = await stat(sent);
  // The same validator sirv gives the whole answer, so a revalidation reads alike.
  const etag = `W/"${info.size}-${info.mtime.getTime()}"`;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag });
    res.end();
    return true;
  }
  const range = byteRange(header, info.size);
  if (range === 'whole') return false;
  if (range === 'none') {
    res.writeHead(416, { 'Content-Range': `bytes */${info.size}`, 'Content-Length': '0' });
    res.end();
    return true;
  }
  res.writeHead(206, {
    'Accept-Ranges': 'bytes',
    'Content-Range': `bytes ${range.start}-${range.end}/${info.size}`,
    'Content-Length': String(range.end - range.start + 1),
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  await pipeline(createReadStream(sent, { start: range.start, end: range.end }), res);
  return true;
}

export async function startWebServer(options: WebServerOptions = {}): Promise<WebServer> {
  const root = path.resolve(options.root ?? DIST_DIR);
  const host = options.host ?? '127.0.0.1';
  const indexFile = path.join(root, 'index.html');
  const exportConfigFile = path.join(root, 'app-config.js');
  let given: WebAppConfig = options.appConfig ?? {};
  let givenVersion = 0;
  // What /app-config.js answers and the policy both depend on the build (index.html's style
  // texts, the export's own settings) and on the settings given: drawn again when one changes.
  let drawn: { key: string; configBody: string; policy: string } | null = null;
  const mtimeOf = (file: string) =>
    stat(file).then(
      (info) => info.mtimeMs,
      () => -1,
    );
  const current = async (): Promise<{ configBody: string; policy: string }> => {
    const [indexMtime, configMtime] = await Promise.all([
      mtimeOf(indexFile),
      mtimeOf(exportConfigFile),
    ]);
    const key = `${indexMtime}:${configMtime}:${givenVersion}`;
    if (drawn?.key !== key) {
      const html = indexMtime < 0 ? '' : await readFile(indexFile, 'utf8').catch(() => '');
      let exported: WebAppConfig | null = null;
      try {
        exported = readExportSettings(root);
      } catch (error) {
        // Served in place of it all the same; the policy then names the defaults' servers.
        console.warn(error instanceof Error ? error.message : String(error));
      }
      const served = servedSettings(exported, given);
      drawn = {
        key,
        configBody: appConfigScript(served),
        policy: contentSecurityPolicy(served, inlineStyleHashes(html)),
      };
    }
    return drawn;
  };
  // sirv picks the precompressed twin the request admits and answers ETag revalidations. Its
  // `dev` mode looks each file up when it is asked for instead of listing the folder once at
  // start: a build exported again under a running server (npm start, the tests of a next build)
  // is served as it now is.
  const files = sirv(root, {
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    extensions: [],
    dotfiles: false,
  });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const { policy, configBody } = await current();
    for (const [name, value] of Object.entries(securityHeaders(policy))) res.setHeader(name, value);
    res.setHeader('Vary', 'Accept-Encoding');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0];
    const target = resolveInside(root, urlPath);
    // Every spelling of the settings' path (%61pp-config.js, //app-config.js, /./app-config.js,
    // /app-config.js/) is the served settings: the export's own file never goes out as it is.
    if (target === exportConfigFile) {
      const etag = `"${createHash('sha256').update(configBody).digest('base64url').slice(0, 27)}"`;
      res.setHeader('ETag', etag);
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { 'Cache-Control': REVALIDATE });
        res.end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': REVALIDATE,
      });
      res.end(req.method === 'HEAD' ? undefined : configBody);
      return;
    }
    // A twin is sent only in place of its file, as that file's encoding: asked for by its own
    // name it would go out as a compressed file labelled with the encoding it is.
    if (target !== null && isTwinName(target)) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    let file = await fileOf(target);
    let fallback = false;
    const ext = path.extname(urlPath).toLowerCase();
    // A missing asset is a 404 (a script answered with HTML only confuses); any other path is a
    // route of the app.
    if (!file && (ext === '' || ext === '.html')) {
      file = await fileOf(indexFile);
      fallback = file !== null && target !== indexFile && target !== root;
    }
    if (!file) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    const served = '/' + path.relative(root, file).split(path.sep).join('/');
    res.setHeader(
      'Content-Type',
      CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    );
    res.setHeader('Cache-Control', cacheControlFor(served, fallback));
    const encodings = encodingsFor(file, req.headers['accept-encoding']);
    if (req.method === 'GET' && (await answeredRange(req, res, file, encodings))) return;
    // sirv reads ranges wrongly ("bytes=-5" as the first six bytes, "bytes=0-0" as all of them):
    // it never sees one, and sends whole files only.
    delete req.headers.range;
    req.headers['accept-encoding'] = encodings.join(', ');
    req.url = encodeURI(served);
    files(req, res, () => send(res, 404, 'text/plain; charset=utf-8', 'Not found'));
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Server error');
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    setAppConfig: (next) => {
      given = next;
      givenVersion += 1;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (require.main === module) {
  const port = Number(process.env.WEB_PORT ?? 8080);
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  startWebServer({ host, port, appConfig: appConfigFromEnv() })
    .then((server) => {
      console.log(`Web app on ${server.url}/ (serving ${DIST_DIR})`);
      const stop = () => {
        server.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(`Could not start the web server: ${String(error)}`);
      process.exit(1);
    });
}
