import type { ConfigContext } from 'expo/config';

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
