/*
 * Checks the caching rules that the export and the web server share. Header parsing, keeping times
 * and the choice of files to compress depend on their arguments alone, so tables of inputs and
 * results cover them. Twins depend on files and their times, so those tests write real files into
 * a temporary folder, run writeCompressedTwins and then ask freshTwins which twins still count.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  acceptedEncodings,
  cacheControlFor,
  freshTwins,
  IMMUTABLE,
  isTwinnable,
  NOT_KEPT,
  REVALIDATE,
  writeCompressedTwins,
} from './webCaching';

describe('acceptedEncodings', () => {
  // The order is fixed, not the header's: `br;q=0.5, gzip;q=1` still lists br first, since a
  // weight only decides whether a coding is admitted. A coding the header leaves out takes the
  // weight of `*`, so `gzip, *;q=0` drops br; a weight that is no number counts as 0.
  test.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['BR', ['br']],
    ['br;q=0, gzip', ['gzip']],
    ['br; q=0.0, gzip;q=0', []],
    ['br;q=0.5, gzip;q=1', ['br', 'gzip']],
    ['identity', []],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['gzip, *;q=0', ['gzip']],
    ['br;q=abc', []],
  ])('%p admits %p', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('cacheControlFor', () => {
  // A hash is at least 20 hex digits between a dot or hyphen and the extension, looked for after
  // the query is cut off. The fallback flag is decided before the name is looked at.
  test.each([
    ['/_expo/static/js/web/index-03428014950a82d192734ee785178421.js', false, IMMUTABLE],
    [
      '/_expo/static/js/web/scanFlow-03428014950a82d192734ee785178421.js?attempt=2',
      false,
      IMMUTABLE,
    ],
    ['/assets/assets/icons/logo.0af71e944e5620797d322a67be8fcf65.png', false, IMMUTABLE],
    ['/', false, REVALIDATE],
    ['/index.html', false, REVALIDATE],
    ['/app-config.js', false, REVALIDATE],
    ['/app-config-guard.js', false, REVALIDATE],
    ['/sw.js', false, REVALIDATE],
    ['/manifest.webmanifest', false, REVALIDATE],
    ['/zxing/zxing_reader.wasm', false, REVALIDATE],
    // A short hex run is a word, not a content hash.
    ['/icons/face-cafe.png', false, REVALIDATE],
    ['/index.html', true, NOT_KEPT],
  ])('%s (fallback %p): %s', (urlPath, fallback, expected) => {
    expect(cacheControlFor(urlPath, fallback)).toBe(expected);
  });
});

describe('isTwinnable', () => {
  // Only the last extension counts: `index.html.br` ends in `.br`, so a twin gets no twin of its
  // own.
  test.each([
    ['index.html', true],
    ['_expo/static/js/web/index-0342.js', true],
    ['zxing/zxing_reader.wasm', true],
    ['assets/font.ttf', true],
    ['manifest.webmanifest', true],
    ['app-config.js', false],
    ['assets/logo.png', false],
    ['assets/font.woff2', false],
    ['index.html.br', false],
    ['index.html.gz', false],
  ])('%s: %p', (file, expected) => {
    expect(isTwinnable(file)).toBe(expected);
  });
});

describe('compressed twins', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'twins-'));
    mkdirSync(path.join(dir, 'js'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('each twin decodes to its file; app-config.js, pictures and files that would grow get none', () => {
    const bundle = 'console.log("a line of the bundle");\n'.repeat(200);
    writeFileSync(path.join(dir, 'js', 'index-abc.js'), bundle);
    writeFileSync(path.join(dir, 'app-config.js'), 'window.__APP_CONFIG__ = {};\n'.repeat(50));
    // 4000 zero bytes would shrink well, so a missing twin here shows that the extension decides.
    writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4000));
    writeFileSync(path.join(dir, 'tiny.txt'), 'a');
    const files = ['js/index-abc.js', 'app-config.js', 'logo.png', 'tiny.txt'];
    const totals = writeCompressedTwins(dir, files);

    const js = path.join(dir, 'js', 'index-abc.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(bundle);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(bundle);
    expect(freshTwins(js)).toEqual(['br', 'gzip']);
    for (const file of ['app-config.js', 'logo.png', 'tiny.txt']) {
      expect(freshTwins(path.join(dir, file))).toEqual([]);
    }
    // tiny.txt is counted although its twins are not written: it adds its one byte to bytes (7400
    // + 1) and to brBytes alike.
    expect(totals.files).toBe(2);
    expect(totals.brBytes).toBeLessThan(totals.bytes);
  });

  test('a file changed after its twins were written has no fresh twin', () => {
    const page = path.join(dir, 'index.html');
    writeFileSync(page, '<html>the first build</html>'.repeat(20));
    writeCompressedTwins(dir, ['index.html']);
    writeFileSync(page, '<html>edited in place</html>');
    const later = new Date(Date.UTC(2031, 0, 1));
    // Set by hand, because a twin with the same time as its file still counts as fresh, and two
    // quick writes could share one.
    utimesSync(page, later, later);
    expect(freshTwins(page)).toEqual([]);
    expect(freshTwins(path.join(dir, 'missing.js'))).toEqual([]);
  });
});
