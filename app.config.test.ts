import type { ConfigContext } from 'expo/config';

import { versionSettings } from './app.config';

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

type Built = { isDevelopment: boolean; authAuthority: string };

/** app.config.ts read afresh under the given environment, as the build reads it. */
function buildWith(env: Record<string, string | undefined>): Built {
  const saved = { ...process.env };
  for (const key of ['APP_ENV', 'NODE_ENV', 'AUTH_AUTHORITY']) delete process.env[key];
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
