/**
 * The phones' JavaScript, exported as a release build does it: Metro for Android and iOS, then
 * Hermes compiles each bundle to bytecode. An import that only resolves on the web, or syntax that
 * Hermes refuses, fails the export; a web-only module that does resolve (react-dom, the browser's
 * QR decoder, an app file meant for the web) is caught in the bundle's module list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportBundles, ROOT } from './generatedProjects';

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Modules that must never reach a phone's bundle. */
const WEB_ONLY = [
  /^\/node_modules\/react-dom\//,
  /^\/node_modules\/react-native-web\//,
  /^\/node_modules\/barcode-detector\//,
  /^\/node_modules\/zxing-wasm\//,
  // The app's own web adapters; libraries ship .web files of their own that they load by name.
  /^\/(?!node_modules\/).*\.web\.[jt]sx?$/,
  // The stand-ins and the test tooling are no part of the app.
  /^\/(standin|e2e|bench|test|scripts)\//,
];

let outDir: string;

before(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qova-native-export-'));
  await exportBundles(outDir);
});

after(() => fs.rmSync(outDir, { recursive: true, force: true }));

for (const platform of ['android', 'ios'] as const) {
  const bundleDir = () => path.join(outDir, '_expo', 'static', 'js', platform);
  const bundleFile = (ending: string) => {
    const name = fs.readdirSync(bundleDir()).find((file) => file.endsWith(ending));
    assert.ok(name, `no ${ending} file in ${bundleDir()}`);
    return path.join(bundleDir(), name);
  };

  test(`the ${platform} bundle is Hermes bytecode`, () => {
    const file = bundleFile('.hbc');
    const head = Buffer.alloc(HERMES_MAGIC.length);
    const fd = fs.openSync(file, 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    assert.deepEqual(head, HERMES_MAGIC);
  });

  test(`the ${platform} bundle holds the app's native adapters and no web-only module`, () => {
    const map = JSON.parse(fs.readFileSync(bundleFile('.hbc.map'), 'utf8')) as {
      sources: string[];
    };
    const sources = map.sources.map((source) => source.replace(/\\/g, '/'));
    assert.deepEqual(
      sources.filter((source) => WEB_ONLY.some((pattern) => pattern.test(source))),
      [],
    );
    for (const adapter of [
      '/src/platform/keyValueStore.ts',
      '/src/platform/location.ts',
      '/src/app/index.ts',
    ]) {
      assert.ok(sources.includes(adapter), `${adapter} is missing from the ${platform} bundle`);
    }
  });

  // The error-tracking SDK's serializer (metro.config.js): a crash report names the debug id of
  // the bundle it came from, and the uploaded source map carries the same one.
  test(`the ${platform} bundle and its source map carry the same debug id`, () => {
    const map = JSON.parse(fs.readFileSync(bundleFile('.hbc.map'), 'utf8')) as {
      debugId?: unknown;
    };
    assert.match(
      String(map.debugId),
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    assert.ok(
      fs.readFileSync(bundleFile('.hbc')).includes(String(map.debugId)),
      'the bytecode holds the id the map names',
    );
  });

  // The server client refuses redirects with fetch's `redirect: 'error'`. React Native's own fetch
  // (whatwg-fetch over XMLHttpRequest) ignores the option and the platform follows the redirect,
  // tokens and all; Expo's fetch hands it to OkHttp and URLSession, which stop at the 3xx. Expo
  // installs its fetch as the global one unless the build sets EXPO_PUBLIC_USE_RN_FETCH.
  test(`the ${platform} bundle's global fetch is Expo's, which passes the redirect mode on`, () => {
    const map = JSON.parse(fs.readFileSync(bundleFile('.hbc.map'), 'utf8')) as {
      sources: string[];
    };
    const sources = map.sources.map((source) => source.replace(/\\/g, '/'));
    for (const module of [
      '/node_modules/expo/src/winter/runtime.native.ts',
      '/node_modules/expo/src/winter/fetch/fetch.ts',
    ]) {
      assert.ok(sources.includes(module), `${module} is missing from the ${platform} bundle`);
    }
    // The text of the branch that installs it, so the branch was not compiled away.
    const bytecode = fs.readFileSync(bundleFile('.hbc'));
    assert.ok(bytecode.includes('expo/fetch expected `globalThis.Headers`'));
    // Nor does a store build's profile turn it off.
    assert.doesNotMatch(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'), /USE_RN_FETCH/);
  });
}
