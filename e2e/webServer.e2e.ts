/** The static server that serves the web build to the browser tests and to `npm start`. */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { WebServer } from '../scripts/serveWeb';
import { DIST_DIR, startWebServer } from '../scripts/serveWeb';
import { writeCompressedTwins } from '../scripts/webCaching';
import { appConfigScript, contentSecurityPolicy, inlineStyleHashes } from '../scripts/webSettings';

type Answer = { status: number; type: string; body: string; policy: string };

/** A raw request, so that the path reaches the server exactly as written (no normalising). */
function get(server: WebServer, rawPath: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body,
          policy: String(res.headers['content-security-policy']),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

type RawAnswer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A request with headers of one's own; the body as it came over the wire (still encoded). */
function fetchRaw(
  server: WebServer,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: rawPath, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  assert.equal(encoding, undefined);
  return answer.body.toString('utf8');
}

describe('serveWeb: compressed twins and caching', () => {
  let root: string;
  let server: WebServer;
  const BUNDLE = '_expo/static/js/web/index-03428014950a82d192734ee785178421.js';
  const bundleText = 'console.log("the start bundle");\n'.repeat(300);
  const pageText = `<html><head><style>b{}</style></head><body>${'app '.repeat(300)}</body></html>`;

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'serve-web-twins-'));
    mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(root, BUNDLE), bundleText);
    writeFileSync(path.join(root, 'index.html'), pageText);
    writeFileSync(
      path.join(root, 'sw.js'),
      'self.addEventListener("fetch", () => {});\n'.repeat(40),
    );
    writeFileSync(
      path.join(root, 'manifest.webmanifest'),
      JSON.stringify({ name: 'x'.repeat(400) }),
    );
    writeFileSync(path.join(root, 'edited.js'), 'old();\n'.repeat(200));
    writeCompressedTwins(root, [
      BUNDLE,
      'index.html',
      'sw.js',
      'manifest.webmanifest',
      'edited.js',
    ]);
    // Changed after the export, as a deployment may: its twins are stale.
    writeFileSync(path.join(root, 'edited.js'), 'edited();\n');
    const later = new Date(Date.UTC(2031, 0, 1));
    utimesSync(path.join(root, 'edited.js'), later, later);
    server = await startWebServer({ root, port: 0, appConfig: { appBaseUrl: 'http://a/' } });
  });
  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  for (const [accept, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ] as const) {
    test(`Accept-Encoding "${accept}" is answered ${encoding ?? 'uncompressed'}, the same text`, async () => {
      for (const [route, text] of [
        [`/${BUNDLE}`, bundleText],
        ['/', pageText],
        ['/auth/callback?code=x&state=y', pageText],
      ]) {
        const answer = await fetchRaw(server, route, { 'Accept-Encoding': accept });
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers['content-encoding'], encoding, route);
        assert.equal(answer.headers.vary, 'Accept-Encoding', route);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', route);
        assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'none'/);
        assert.equal(decoded(answer), text, route);
      }
      const script = await fetchRaw(server, `/${BUNDLE}`, { 'Accept-Encoding': accept });
      assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
    });
  }

  test('a file changed after the export is sent as it now is, not as its old twin', async () => {
    const answer = await fetchRaw(server, '/edited.js', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body.toString(), 'edited();\n');
  });

  for (const [route, cache] of [
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/app-config.js', 'no-cache'],
    // The sign-in's return address carries its code: not kept at all.
    ['/auth/callback?code=x&state=y', 'no-store'],
    ['/App/Home/Home', 'no-store'],
  ] as const) {
    test(`${route}: Cache-Control ${cache}`, async () => {
      const answer = await fetchRaw(server, route, { 'Accept-Encoding': 'br' });
      assert.equal(answer.headers['cache-control'], cache);
    });
  }

  test('what revalidates is answered 304 while unchanged, with the same headers', async () => {
    for (const route of ['/', '/sw.js', '/manifest.webmanifest', '/app-config.js']) {
      const first = await fetchRaw(server, route, { 'Accept-Encoding': 'br' });
      const etag = String(first.headers.etag);
      assert.ok(first.headers.etag, route);
      const again = await fetchRaw(server, route, {
        'Accept-Encoding': 'br',
        'If-None-Match': etag,
      });
      assert.equal(again.status, 304, route);
      assert.equal(again.body.length, 0, route);
      assert.equal(again.headers['cache-control'], 'no-cache', route);
      assert.match(String(again.headers['content-security-policy']), /default-src 'self'/, route);
    }
    const config = await fetchRaw(server, '/app-config.js');
    server.setAppConfig({ appBaseUrl: 'http://changed/' });
    const changed = await fetchRaw(server, '/app-config.js', {
      'If-None-Match': String(config.headers.etag),
    });
    assert.equal(changed.status, 200, 'new settings are a new answer');
    assert.match(changed.body.toString(), /http:\/\/changed\//);
  });

  for (const twin of ['/index.html.br', '/index.html.gz', `/${BUNDLE}.br`, '/index.html%2ebr']) {
    test(`a twin asked for by its own name is not there: ${twin}`, async () => {
      const answer = await fetchRaw(server, twin, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(answer.status, 404);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.match(String(answer.headers['content-security-policy']), /default-src 'self'/);
    });
  }

  describe('ranges', () => {
    const length = Buffer.byteLength(bundleText);
    // [range, status, the bytes sent (first, last) for a 206]
    const cases: [string, string, number, [number, number] | null][] = [
      ['the last five bytes', 'bytes=-5', 206, [length - 5, length - 1]],
      ['more than the file from its end: all of it', `bytes=-${length + 10}`, 206, [0, length - 1]],
      ['one byte', 'bytes=0-0', 206, [0, 0]],
      ['from an offset to the end', `bytes=${length - 3}-`, 206, [length - 3, length - 1]],
      [
        'past the end, cut at it',
        `bytes=${length - 2}-${length + 50}`,
        206,
        [length - 2, length - 1],
      ],
      ['an end before the start', 'bytes=5-2', 416, null],
      ['a start past the end', `bytes=${length}-`, 416, null],
      ['an empty suffix', 'bytes=-0', 416, null],
      ['no numbers at all', 'bytes=-', 416, null],
      ['words', 'bytes=first-last', 416, null],
      ['several ranges: the whole file', 'bytes=0-1,4-5', 200, null],
      ['another unit: the whole file', 'items=0-1', 200, null],
    ];
    for (const [name, range, status, bytes] of cases) {
      test(`${name} (${range}): ${status}`, async () => {
        const answer = await fetchRaw(server, `/${BUNDLE}`, { Range: range });
        assert.equal(answer.status, status);
        assert.equal(answer.headers['content-encoding'], undefined);
        assert.match(String(answer.headers['content-security-policy']), /default-src 'self'/);
        if (status === 416) {
          assert.equal(answer.headers['content-range'], `bytes */${length}`);
          assert.equal(answer.body.length, 0);
        } else if (bytes) {
          const [first, last] = bytes;
          assert.equal(answer.headers['content-range'], `bytes ${first}-${last}/${length}`);
          assert.equal(answer.body.toString('utf8'), bundleText.slice(first, last + 1));
          assert.equal(answer.headers['content-length'], String(last - first + 1));
        } else {
          assert.equal(answer.headers['content-range'], undefined);
          assert.equal(answer.body.toString('utf8'), bundleText);
        }
      });
    }

    test('a range of the twin the browser is sent, with its encoding', async () => {
      const twin = readFileSync(path.join(root, `${BUNDLE}.br`));
      const answer = await fetchRaw(server, `/${BUNDLE}`, {
        Range: 'bytes=0-9',
        'Accept-Encoding': 'br',
      });
      assert.equal(answer.status, 206);
      assert.equal(answer.headers['content-encoding'], 'br');
      assert.equal(answer.headers['content-range'], `bytes 0-9/${twin.length}`);
      assert.deepEqual(answer.body, twin.subarray(0, 10));
      const rest = await fetchRaw(server, `/${BUNDLE}`, {
        Range: 'bytes=10-',
        'Accept-Encoding': 'br',
      });
      assert.equal(
        brotliDecompressSync(Buffer.concat([answer.body, rest.body])).toString('utf8'),
        bundleText,
      );
    });

    test('a range asked under If-Range gets the whole file', async () => {
      const answer = await fetchRaw(server, `/${BUNDLE}`, {
        Range: 'bytes=0-0',
        'If-Range': 'W/"anything"',
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.toString('utf8'), bundleText);
    });
  });

  test('HEAD answers the headers of GET without a body', async () => {
    const answer = await fetchRaw(server, `/${BUNDLE}`, { 'Accept-Encoding': 'br' }, 'HEAD');
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], 'br');
    assert.equal(answer.body.length, 0);
  });
});

describe('serveWeb', () => {
  let base: string;
  let server: WebServer;

  before(async () => {
    base = mkdtempSync(path.join(tmpdir(), 'serve-web-'));
    const root = path.join(base, 'dist');
    mkdirSync(path.join(root, 'zxing'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'bundle.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'zxing', 'reader.wasm'), 'wasm');
    // A file no server of the app sends as it is: it answers /app-config.js itself.
    writeFileSync(
      path.join(root, 'app-config.js'),
      '// the export\'s own file\nwindow.__APP_CONFIG__ = {"appBaseUrl":"http://export/"};\n',
    );
    writeFileSync(path.join(base, 'secret.txt'), 'outside the root');
    server = await startWebServer({ root, port: 0, appConfig: { appBaseUrl: 'http://a/' } });
  });
  after(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  test('files, and index.html for the app routes and the sign-in redirect', async () => {
    assert.equal((await get(server, '/bundle.js')).body, 'console.log(1)');
    assert.equal((await get(server, '/zxing/reader.wasm')).type, 'application/wasm');
    for (const route of ['/', '/App/Home/Home', '/auth', '/auth/callback?code=x&state=y']) {
      const answer = await get(server, route);
      assert.equal(answer.status, 200, route);
      assert.equal(answer.body, '<html>app</html>', route);
    }
  });

  test('a missing asset is a 404, not the page', async () => {
    assert.equal((await get(server, '/_expo/static/js/missing.js')).status, 404);
  });

  for (const attempt of [
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/a/../../secret.txt',
  ]) {
    test(`${attempt} never leaves the build folder`, async () => {
      const answer = await get(server, attempt);
      assert.notEqual(answer.body, 'outside the root');
    });
  }

  test('other methods are refused', async () => {
    assert.equal((await get(server, '/', 'POST')).status, 405);
  });

  for (const spelling of [
    '/%61pp-config.js',
    '//app-config.js',
    '/./app-config.js',
    '/app-config.js/',
    '/zxing/../app-config.js',
    '/%2fapp-config.js',
    '/%2e/app-config.js',
    '/app-config.js?v=2',
    '/app%2Dconfig.js',
  ]) {
    test(`${spelling} answers the served settings, never the export's own file`, async () => {
      const answer = await get(server, spelling);
      assert.equal(answer.status, 200);
      assert.equal(answer.type, 'text/javascript; charset=utf-8');
      assert.match(answer.body, /^window\.__APP_CONFIG__ = \{"appBaseUrl":"http:\/\/[ab]\/"/);
      assert.doesNotMatch(answer.body, /the export's own file/);
    });
  }

  for (const other of [
    '/APP-CONFIG.JS',
    '/app-config.js%00',
    '/app-config.js.',
    '/app-config.js;x',
  ]) {
    test(`${other} is no name of the export's own file`, async () => {
      const answer = await get(server, other);
      assert.equal(answer.status, 404);
      assert.doesNotMatch(answer.body, /the export's own file/);
    });
  }

  test('/app-config.js carries the settings, replaceable later, and cannot close a script tag', async () => {
    assert.match((await get(server, '/app-config.js')).body, /"appBaseUrl":"http:\/\/a\/"/);
    server.setAppConfig({ appBaseUrl: 'http://b/' });
    assert.match((await get(server, '/app-config.js')).body, /"appBaseUrl":"http:\/\/b\/"/);
    const script = appConfigScript({ instituteRights: '</script><script>alert(1)</script>' });
    assert.ok(!script.includes('</script>'));
    const window: { __APP_CONFIG__?: Record<string, unknown> } = {};
    new Function('window', script)(window);
    assert.equal(window.__APP_CONFIG__?.instituteRights, '</script><script>alert(1)</script>');
  });

  test('every answer carries the policy, computed from the run-time config', async () => {
    server.setAppConfig({
      appBaseUrl: 'https://attendance.example.edu/public/api/',
      authAuthority: 'https://login.example.com/common/v2.0',
      sentryDsn: 'https://key@errors.example.com/7',
    });
    for (const route of ['/', '/bundle.js', '/app-config.js', '/missing.js']) {
      const { policy } = await get(server, route);
      const directives = new Map(
        policy.split(';').map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      assert.deepEqual(directives.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], route);
      assert.deepEqual(directives.get('connect-src'), [
        "'self'",
        'https://attendance.example.edu',
        'https://login.example.com',
        'https://errors.example.com',
      ]);
      for (const [name, values] of [
        ['img-src', ["'self'", 'data:']],
        ['font-src', ["'self'", 'data:']],
        ['worker-src', ["'self'"]],
        ['frame-ancestors', ["'none'"]],
        ['object-src', ["'none'"]],
        ['base-uri', ["'self'"]],
      ] as const) {
        assert.deepEqual(directives.get(name), values, name);
      }
      assert.ok(!policy.includes('unsafe-inline') && !policy.includes("'unsafe-eval'"), policy);
      // The DSN's key is no part of the policy.
      assert.ok(!policy.includes('key@'));
    }
  });

  test('the policy follows the config: a DSN without a server adds no origin', () => {
    const policy = contentSecurityPolicy({
      appBaseUrl: 'http://127.0.0.1:4000/public/api/',
      authAuthority: 'http://127.0.0.1:4001/common/v2.0',
      sentryDsn: '',
    });
    assert.match(
      policy,
      /connect-src 'self' http:\/\/127\.0\.0\.1:4000 http:\/\/127\.0\.0\.1:4001;/,
    );
  });
});

test('the exported index.html holds no inline script and no policy of its own; its styles are admitted by hash', async () => {
  const html = readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8');
  const scripts = html.match(/<script\b[^>]*>/gi) ?? [];
  assert.ok(scripts.length > 0);
  for (const tag of scripts) assert.match(tag, /\ssrc="\/[^"]+"/, tag);
  assert.doesNotMatch(html, /<script\b[^>]*>[^<\s]/i);
  assert.doesNotMatch(html, /\son[a-z]+=/i);
  assert.doesNotMatch(html, /http-equiv="content-security-policy"/i);
  const served = await startWebServer({ root: DIST_DIR, port: 0 });
  try {
    const { policy } = await get(served, '/');
    for (const hash of inlineStyleHashes(html)) assert.ok(policy.includes(hash), hash);
  } finally {
    await served.close();
  }
});

test('a style element of index.html is admitted by its hash only, and a new build by its own', async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'serve-web-style-'));
  const text = '@font-face{font-family:"X";src:url("/x.ttf")}';
  writeFileSync(
    path.join(root, 'index.html'),
    `<html><head><style id="f">${text}</style></head></html>`,
  );
  const served = await startWebServer({ root, port: 0 });
  try {
    const hash = `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const first = await get(served, '/');
    assert.match(first.policy, /style-src 'self' [^;]*/);
    assert.ok(first.policy.includes(hash));
    assert.ok(!first.policy.includes('unsafe-inline'));
    writeFileSync(path.join(root, 'index.html'), '<html><head><style>b{}</style></head></html>');
    utimesSync(path.join(root, 'index.html'), new Date(2030, 0, 1), new Date(2030, 0, 1));
    const second = await get(served, '/');
    assert.ok(!second.policy.includes(hash), "the old build's hash is gone");
    assert.deepEqual(inlineStyleHashes('<style>b{}</style>').length, 1);
    assert.ok(second.policy.includes(inlineStyleHashes('<style>b{}</style>')[0]));
  } finally {
    await served.close();
    rmSync(root, { recursive: true, force: true });
  }
});
