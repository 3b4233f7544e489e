import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import {
  errorTrackingPluginOptions,
  leanManifest,
  LOCAL_CLIENT_ID,
  sourceMapUploadProblem,
  storeBuildProblem,
  UNUSED_LOCATION_SERVICE,
  versionSettings,
} from './app.config';

describe('version settings', () => {
  test.each([
    ['defaults', {}, { version: '1.0.0', buildNumber: 1 }],
    [
      'both given',
      { APP_VERSION: '2.4.1', APP_BUILD_NUMBER: '37' },
      { version: '2.4.1', buildNumber: 37 },
    ],
    ['a two-part version', { APP_VERSION: '3.1' }, { version: '3.1', buildNumber: 1 }],
    [
      'the highest build Google Play takes',
      { APP_BUILD_NUMBER: '2100000000' },
      { version: '1.0.0', buildNumber: 2100000000 },
    ],
  ])('%s', (_case, env, expected) => {
    expect(versionSettings(env)).toEqual(expected);
  });

  test.each([
    ['a version with a suffix', { APP_VERSION: '1.0.0-beta' }, /APP_VERSION/],
    ['four version parts', { APP_VERSION: '1.2.3.4' }, /APP_VERSION/],
    ['an empty version', { APP_VERSION: '' }, /APP_VERSION/],
    ['build 0', { APP_BUILD_NUMBER: '0' }, /APP_BUILD_NUMBER/],
    ['a fractional build', { APP_BUILD_NUMBER: '1.5' }, /APP_BUILD_NUMBER/],
    ['a build above Google Play’s ceiling', { APP_BUILD_NUMBER: '2100000001' }, /APP_BUILD_NUMBER/],
    ['a build that is not a number', { APP_BUILD_NUMBER: 'abc' }, /APP_BUILD_NUMBER/],
  ])('%s stops the build', (_case, env, message) => {
    expect(() => versionSettings(env)).toThrow(message);
  });
});

type Built = { isDevelopment: boolean; authAuthority: string; environment: string };

/** app.config.ts read afresh under the given environment, as the build reads it. */
function buildWith(env: Record<string, string | undefined>): Built {
  const saved = { ...process.env };
  for (const key of [
    'APP_ENV',
    'NODE_ENV',
    'AUTH_AUTHORITY',
    'EAS_BUILD_PROFILE',
    'APP_BASEURL',
    'SENTRY_DSN',
    'AZURE_CLIENT_ID',
    'STANDIN_HOST',
    'SENTRY_AUTH_TOKEN',
    'SENTRY_ORG',
    'SENTRY_PROJECT',
    'SENTRY_DISABLE_AUTO_UPLOAD',
    'SENTRY_URL',
  ])
    delete process.env[key];
  Object.assign(process.env, env);
  try {
    let built: Built | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read under this env
      const config = require('./app.config') as {
        default: (c: ConfigContext) => { extra?: { settings?: Built } };
      };
      built = config.default({ config: {} } as ConfigContext).extra?.settings;
    });
    return built as Built;
  } finally {
    process.env = saved;
  }
}

test.each<[string, Record<string, string>, boolean, RegExp]>([
  ['neither APP_ENV nor NODE_ENV set', {}, false, /^https:\/\/login\.microsoftonline\.com\//],
  ['NODE_ENV=production', { NODE_ENV: 'production' }, false, /^https:/],
  [
    'APP_ENV=production, even under the development server',
    { APP_ENV: 'production', NODE_ENV: 'development' },
    false,
    /^https:/,
  ],
  ['APP_ENV=development', { APP_ENV: 'development' }, true, /^http:\/\/127\.0\.0\.1:4001\//],
  [
    "Expo's development server (NODE_ENV=development)",
    { NODE_ENV: 'development' },
    false,
    /^http:\/\/127\.0\.0\.1:4001\//,
  ],
  ['APP_ENV with another value', { APP_ENV: 'staging' }, false, /^https:/],
])('a build with %s', (_name, env, development, authority) => {
  const built = buildWith(env);
  expect(built.isDevelopment).toBe(development);
  expect(built.authAuthority).toMatch(authority);
});

const RELEASE = {
  appBaseUrl: 'https://attendance.example.edu/public/api/',
  authAuthority: 'https://login.microsoftonline.com/common/v2.0',
  sentryDsn: 'https://key@errors.example.edu/7',
  azureClientId: '0b7e6a52-3f1d-4c2e-9a8b-5d4c3b2a1f00',
};
const LOCAL = {
  appBaseUrl: 'http://127.0.0.1:4000/public/api/',
  authAuthority: 'http://127.0.0.1:4001/common/v2.0',
  sentryDsn: 'http://public@127.0.0.1:4002/1',
  azureClientId: LOCAL_CLIENT_ID,
};

/** The source-map upload's three settings, as a store build's EAS environment gives them. */
const UPLOAD = {
  SENTRY_AUTH_TOKEN: 'sntrys_token',
  SENTRY_ORG: 'qova',
  SENTRY_PROJECT: 'attendance',
};

describe('store builds', () => {
  test.each<[string, string | undefined, Partial<typeof RELEASE>, string[]]>([
    ['no EAS profile (npm start, the web export, a local build)', undefined, LOCAL, []],
    ['an empty profile name', '', LOCAL, []],
    ['the development profile', 'development', LOCAL, []],
    ['production with every setting given', 'production', {}, []],
    [
      'production left at the defaults',
      'production',
      LOCAL,
      ['APP_BASEURL', 'AUTH_AUTHORITY', 'SENTRY_DSN', 'AZURE_CLIENT_ID'],
    ],
    [
      'preview with only the client id missing',
      'preview',
      { azureClientId: LOCAL_CLIENT_ID },
      ['AZURE_CLIENT_ID'],
    ],
    [
      'the client id in capitals',
      'preview',
      { azureClientId: LOCAL_CLIENT_ID.toUpperCase() },
      ['AZURE_CLIENT_ID'],
    ],
    ['localhost', 'production', { appBaseUrl: 'https://localhost/public/api/' }, ['APP_BASEURL']],
    ['IPv6 loopback', 'production', { sentryDsn: 'http://k@[::1]:4002/1' }, ['SENTRY_DSN']],
    [
      'the stand-ins on the local network',
      'production',
      {
        appBaseUrl: 'http://192.168.1.20:4000/public/api/',
      },
      ['APP_BASEURL'],
    ],
    ['an address that is no address', 'production', { authAuthority: 'login' }, ['AUTH_AUTHORITY']],
    ['an unknown profile is a release', 'staging', { sentryDsn: LOCAL.sentryDsn }, ['SENTRY_DSN']],
  ])('%s', (_case, profile, values, named) => {
    const problem = storeBuildProblem(profile, { ...RELEASE, ...values }, '192.168.1.20');
    if (named.length === 0) {
      expect(problem).toBeNull();
      return;
    }
    expect(problem).toContain(`"${profile}" build`);
    const listed = ['APP_BASEURL', 'AUTH_AUTHORITY', 'SENTRY_DSN', 'AZURE_CLIENT_ID'].filter(
      (name) => problem?.includes(name),
    );
    expect(listed).toEqual(named);
  });

  test('EAS_BUILD_PROFILE=production stops reading the config, with the one message', () => {
    expect(() =>
      buildWith({ EAS_BUILD_PROFILE: 'production', APP_ENV: 'production', ...UPLOAD }),
    ).toThrow(/"production" build .*APP_BASEURL, SENTRY_DSN, AZURE_CLIENT_ID\. Set them/);
  });

  test.each<[string, Record<string, string>, string]>([
    [
      'a production build',
      {
        EAS_BUILD_PROFILE: 'production',
        APP_ENV: 'production',
        APP_BASEURL: RELEASE.appBaseUrl,
        SENTRY_DSN: RELEASE.sentryDsn,
        AZURE_CLIENT_ID: RELEASE.azureClientId,
        ...UPLOAD,
        SENTRY_URL: 'https://errors.example.edu/',
      },
      'production',
    ],
    [
      'a development build',
      { EAS_BUILD_PROFILE: 'development', APP_ENV: 'development' },
      'development',
    ],
    ["Expo's development server", { NODE_ENV: 'development' }, 'development'],
    ['a local release build', { APP_ENV: 'production' }, 'local'],
  ])('error reports from %s name it', (_case, env, environment) => {
    expect(buildWith(env).environment).toBe(environment);
  });
});

describe('the source-map upload of a store build', () => {
  const ALL = ['SENTRY_AUTH_TOKEN', 'SENTRY_ORG', 'SENTRY_PROJECT'];
  test.each<[string, string | undefined, Record<string, string>, string[]]>([
    ['no EAS profile (a local build)', undefined, {}, []],
    ['the development profile', 'development', {}, []],
    ['production with all three', 'production', UPLOAD, []],
    ['production with none', 'production', {}, ALL],
    [
      'production without the token',
      'production',
      { ...UPLOAD, SENTRY_AUTH_TOKEN: '' },
      ALL.slice(0, 1),
    ],
    ['a blank project', 'production', { ...UPLOAD, SENTRY_PROJECT: '  ' }, ['SENTRY_PROJECT']],
    [
      'an unknown profile is a release',
      'staging',
      { SENTRY_ORG: 'qova' },
      ['SENTRY_AUTH_TOKEN', 'SENTRY_PROJECT'],
    ],
    ['the upload turned off', 'preview', { SENTRY_DISABLE_AUTO_UPLOAD: 'true' }, []],
    ['preview uploads too', 'preview', {}, ALL],
    // The SDK's Xcode phases and Gradle compare it with exactly "true": these leave the upload on.
    ['"TRUE" turns nothing off', 'production', { SENTRY_DISABLE_AUTO_UPLOAD: 'TRUE' }, ALL],
    ['" true " turns nothing off', 'production', { SENTRY_DISABLE_AUTO_UPLOAD: ' true ' }, ALL],
    ['"false" turns nothing off', 'production', { SENTRY_DISABLE_AUTO_UPLOAD: 'false' }, ALL],
  ])('%s', (_case, profile, env, named) => {
    const problem = sourceMapUploadProblem(profile, env);
    if (named.length === 0) {
      expect(problem).toBeNull();
      return;
    }
    expect(problem).toContain(`"${profile}" build`);
    for (const name of ALL.filter((setting) => !named.includes(setting))) {
      expect(problem).not.toContain(name);
    }
    expect(problem).toContain(`${named.join(', ')} ${named.length > 1 ? 'are' : 'is'} not set`);
    expect(problem).toContain('SENTRY_DISABLE_AUTO_UPLOAD=true');
  });

  // The upload goes to SENTRY_URL, else to the vendor's hosted service.
  test.each<[string, Record<string, string>, RegExp | null]>([
    [
      "the vendor's DSN needs no address",
      { SENTRY_DSN: 'https://k@o1.ingest.us.sentry.io/2' },
      null,
    ],
    [
      'a self-hosted DSN without SENTRY_URL',
      { SENTRY_DSN: 'https://k@errors.example.edu/7' },
      /SENTRY_URL is not set/,
    ],
    [
      'a self-hosted DSN with its address',
      { SENTRY_DSN: 'https://k@errors.example.edu/7', SENTRY_URL: 'https://errors.example.edu/' },
      null,
    ],
    [
      'an address in the clear',
      { SENTRY_DSN: 'https://k@errors.example.edu/7', SENTRY_URL: 'http://errors.example.edu/' },
      /SENTRY_URL must be the https address/,
    ],
    ['an address that does not parse', { SENTRY_URL: 'errors.example.edu' }, /SENTRY_URL must/],
  ])('%s', (_case, env, problem) => {
    const found = sourceMapUploadProblem('production', { ...UPLOAD, ...env });
    if (problem) expect(found).toMatch(problem);
    else expect(found).toBeNull();
    // Turned off, nothing is uploaded and no address is needed.
    expect(
      sourceMapUploadProblem('production', { ...env, SENTRY_DISABLE_AUTO_UPLOAD: 'true' }),
    ).toBeNull();
  });

  test('the message names the token and never holds its value', () => {
    const problem = sourceMapUploadProblem('production', { SENTRY_AUTH_TOKEN: 'sntrys_secret' });
    expect(problem).toContain('SENTRY_ORG, SENTRY_PROJECT are not set');
    expect(problem).not.toContain('sntrys_secret');
  });

  test('production with the four addresses but no upload settings stops with both named', () => {
    const addresses = {
      EAS_BUILD_PROFILE: 'production',
      APP_ENV: 'production',
      APP_BASEURL: RELEASE.appBaseUrl,
      AUTH_AUTHORITY: RELEASE.authAuthority,
      SENTRY_DSN: RELEASE.sentryDsn,
      AZURE_CLIENT_ID: RELEASE.azureClientId,
    };
    expect(() => buildWith(addresses)).toThrow(
      /SENTRY_AUTH_TOKEN, SENTRY_ORG, SENTRY_PROJECT are not set/,
    );
    expect(() => buildWith({ ...addresses, ...UPLOAD })).toThrow(/SENTRY_URL is not set/);
    expect(
      buildWith({ ...addresses, ...UPLOAD, SENTRY_URL: 'https://errors.example.edu/' }).environment,
    ).toBe('production');
    expect(buildWith({ ...addresses, SENTRY_DISABLE_AUTO_UPLOAD: 'true' }).environment).toBe(
      'production',
    );
  });
});

describe("the app's own config plugins", () => {
  test('the manifest drops the location service and mirrors no layout, once however often applied', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [{ $: { 'android:name': '.MainApplication', 'android:supportsRtl': 'true' } }],
      },
    } as unknown as Parameters<typeof leanManifest>[0];
    const once = leanManifest(manifest);
    const twice = leanManifest(once);
    const application = twice.manifest.application![0];
    expect(application.$['android:supportsRtl']).toBe('false');
    expect(application.service).toEqual([
      { $: { 'android:name': UNUSED_LOCATION_SERVICE, 'tools:node': 'remove' } },
    ]);
    expect(twice.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test.each([
    ['no address', {}, undefined],
    [
      'a self-hosted one',
      { SENTRY_URL: ' https://errors.example.edu/ ' },
      'https://errors.example.edu/',
    ],
  ])('the error-tracking plugin with %s uploads the native symbols too', (_case, env, url) => {
    const options = errorTrackingPluginOptions({ SENTRY_ORG: 'qova', ...env });
    expect(options).toMatchObject({ organization: 'qova', project: null });
    expect((options as { url?: string }).url).toBe(url);
    expect(options.experimental_android).toMatchObject({
      enableAndroidGradlePlugin: true,
      uploadNativeSymbols: true,
      autoUploadProguardMapping: true,
    });
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(readFileSync(path.join(__dirname, 'eas.json'), 'utf8')) as {
    build: Record<string, { node?: string; env?: Record<string, string> }>;
    submit?: Record<string, unknown>;
  };

  test('every build profile pins a Node version the dependencies accept', () => {
    for (const [name, profile] of Object.entries(eas.build)) {
      expect([name, profile.node]).toEqual([
        name,
        expect.stringMatching(/^22\.(1[2-9]|[2-9]\d)\.\d+$/),
      ]);
    }
  });

  test('only development turns the error-tracking uploads off, exactly as the scripts read it', () => {
    const off = Object.entries(eas.build)
      .filter(([, profile]) => profile.env?.SENTRY_DISABLE_AUTO_UPLOAD !== undefined)
      .map(([name, profile]) => [name, profile.env?.SENTRY_DISABLE_AUTO_UPLOAD]);
    expect(off).toEqual([['development', 'true']]);
  });

  test('the preview is built for ARM phones only, and a submit profile exists', () => {
    expect(eas.build.preview.env?.ORG_GRADLE_PROJECT_reactNativeArchitectures).toBe(
      'armeabi-v7a,arm64-v8a',
    );
    expect(eas.submit?.production).toBeDefined();
  });
});
