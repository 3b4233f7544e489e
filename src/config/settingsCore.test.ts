/*
 * Tests two decisions about the settings: which addresses a build may use, and how a page's
 * run-time config is laid over the build's own values. settingsProblem answers with a message or
 * null. runtimeSettings returns the settings and a problem together, and with a problem the
 * settings stay those of the build. Cases start from `release` and change only what they are
 * about.
 */
import type { AppSettings } from './settings.types';
import { isDevelopmentBuild, runtimeSettings, settingsProblem } from './settingsCore';

/**
 * These values pass settingsProblem unchanged, as the first row shows, so a message in another row
 * comes from that row's change.
 */
const release: AppSettings = {
  appBaseUrl: 'https://attendance.example.edu/public/api/',
  sentryDsn: 'https://key@errors.example.com/7',
  azureClientId: 'client',
  authAuthority: 'https://login.microsoftonline.com/common/v2.0',
  instituteNameFirst: '',
  instituteNameSecond: '',
  instituteDomain: '',
  instituteRights: '',
  isDevelopment: false,
  bundleId: 'com.example',
};

describe('which addresses a build may use', () => {
  // Each row gives the change, whether a development server runs, and the expected message, or
  // null for none. Plain http is accepted for loopback hosts in any build, and for a LAN host only
  // with the development flag or server. The host has to match in full: 127.0.0.1.example.org is
  // refused. The patterns are anchored at the start, so the message must open with the variable to
  // correct.
  test.each<[string, Partial<AppSettings>, boolean, RegExp | null]>([
    ['https everywhere', {}, false, null],
    [
      'loopback stand-ins over http (the e2e harness)',
      {
        appBaseUrl: 'http://127.0.0.1:4000/public/api/',
        authAuthority: 'http://127.0.0.1:4001/common/v2.0',
        sentryDsn: 'http://public@127.0.0.1:4002/1',
      },
      false,
      null,
    ],
    [
      'localhost and [::1] over http',
      {
        appBaseUrl: 'http://localhost:4000/public/api/',
        authAuthority: 'http://[::1]:4001/common/v2.0',
      },
      false,
      null,
    ],
    [
      'a foreign attendance server over http',
      { appBaseUrl: 'http://attendance.example.org/public/api/' },
      false,
      /^APP_BASEURL must use https/,
    ],
    [
      'a foreign sign-in authority over http',
      { authAuthority: 'http://login.example.org/common/v2.0' },
      false,
      /^AUTH_AUTHORITY must use https/,
    ],
    [
      'a foreign DSN over http',
      { sentryDsn: 'http://key@errors.example.org/7' },
      false,
      /^SENTRY_DSN must use https/,
    ],
    [
      'a host that only starts like loopback',
      { appBaseUrl: 'http://127.0.0.1.example.org/public/api/' },
      false,
      /^APP_BASEURL must use https/,
    ],
    ['no DSN (reporting off)', { sentryDsn: '' }, false, null],
    [
      'an address that does not parse',
      { authAuthority: 'not a url' },
      false,
      /^AUTH_AUTHORITY "not a url" is not a valid address/,
    ],
    [
      'another scheme',
      { appBaseUrl: 'ftp://attendance.example.edu/public/api/' },
      false,
      /^APP_BASEURL must use https/,
    ],
    [
      'a LAN stand-in in a build made with APP_ENV=development',
      {
        isDevelopment: true,
        appBaseUrl: 'http://192.168.1.20:4000/public/api/',
        sentryDsn: 'http://public@192.168.1.20:4002/1',
      },
      false,
      null,
    ],
    [
      "a LAN stand-in under Expo's development server",
      { appBaseUrl: 'http://192.168.1.20:4000/public/api/' },
      true,
      null,
    ],
    ...[
      'https://attendance.example.edu;frame-ancestors/x',
      "https://attendance.example.edu'unsafe-inline'/public/api/",
      'https://attendance.example.edu"/public/api/',
      'https://attendance.example.edu,evil.example/public/api/',
    ].map((appBaseUrl): [string, Partial<AppSettings>, boolean, RegExp] => [
      `a host that is no host name (${appBaseUrl})`,
      { appBaseUrl },
      false,
      /^APP_BASEURL is not a valid address: its host /,
    ]),
    [
      'a development flag given as text (a run-time config) is not a development build',
      {
        isDevelopment: 'true' as unknown as boolean,
        appBaseUrl: 'http://192.168.1.20:4000/public/api/',
      },
      false,
      /^APP_BASEURL must use https/,
    ],
  ])('%s', (_name, change, devServer, expected) => {
    const problem = settingsProblem({ ...release, ...change }, devServer);
    if (expected) expect(problem).toMatch(expected);
    else expect(problem).toBeNull();
  });

  test('the message names the host, never a key or path of the address', () => {
    // The key sits before the "@" and the host after it. The address uses http on a foreign host
    // so that there is a message to look at.
    const problem = settingsProblem(
      { ...release, sentryDsn: 'http://secretkey@errors.example.org/7' },
      false,
    );
    expect(problem).toContain('errors.example.org');
    expect(problem).not.toContain('secretkey');
  });

  test('a build without the flag is a release build, Jest included', () => {
    // Taking the key out, rather than setting it to false, gives settings where the flag is
    // absent. An absent flag must not count as development.
    const { isDevelopment: _dropped, ...unflagged } = release;
    // Counts as a use of the variable, which exists only to leave the key out of the rest.
    void _dropped;
    expect(isDevelopmentBuild(unflagged as AppSettings)).toBe(false);
  });
});

describe("the web's run-time config (window.__APP_CONFIG__ of /app-config.js)", () => {
  // The tenant and scope are filled in so that a replaced value can be told from a kept one.
  const build: AppSettings = {
    ...release,
    authTenant: 'tenant-of-the-build',
    authScope: 'Mail.Read',
  };

  // An empty string is a value and replaces the build's tenant, while undefined leaves the scope
  // at "Mail.Read". A time limit given as the text "900" stays text here.
  test.each<[string, unknown, Partial<AppSettings>]>([
    ['an empty object keeps every setting of the build', {}, {}],
    [
      "the settings it names replace the build's, the others stay",
      { appBaseUrl: 'https://other.example.edu/public/api/', authTenant: '' },
      { appBaseUrl: 'https://other.example.edu/public/api/', authTenant: '' },
    ],
    [
      'a time limit as a number or as text',
      { requestTimeoutMs: 6000, identityTimeoutMs: '900' },
      { requestTimeoutMs: 6000, identityTimeoutMs: '900' },
    ],
    [
      'a name that is no setting is left out; an undefined value is none',
      { colour: 'red', authScope: undefined },
      {},
    ],
  ])('%s', (_case, config, replaced) => {
    // The whole result is compared, so an unknown name such as `colour` slipping into the settings
    // would fail.
    expect(runtimeSettings(build, config, false)).toEqual({
      settings: { ...build, ...replaced },
      problem: null,
    });
  });

  // The last argument says that the file is missing. The same undefined config with false there is
  // a problem, as the first row of the next table shows.
  test("a file that did not load leaves the build's own settings", () => {
    expect(runtimeSettings(build, undefined, true)).toEqual({ settings: build, problem: null });
  });

  // Null, a list and an object are all "object" to typeof, yet the messages tell them apart. The
  // development flag is refused whatever its value, false included, so a page cannot change what
  // the build decided.
  test.each<[string, unknown, RegExp]>([
    ['a file that loaded and set nothing', undefined, /^\/app-config\.js set no settings/],
    ['null', null, /must set window\.__APP_CONFIG__ to an object \(got null\)/],
    ['text', '{"appBaseUrl":"https://a.example/"}', /to an object \(got text\)/],
    ['a list', [{ appBaseUrl: 'https://a.example/' }], /to an object \(got a list\)/],
    [
      'an address as a number',
      { appBaseUrl: 42 },
      /^\/app-config\.js: appBaseUrl must be text \(got a number\)/,
    ],
    ['an unset tenant as null', { authTenant: null }, /authTenant must be text \(got null\)/],
    ...[true, false, 'true'].map((flag): [string, unknown, RegExp] => [
      `the development flag (${JSON.stringify(flag)}), which only a build decides`,
      { isDevelopment: flag },
      /^\/app-config\.js may not set isDevelopment: .*\(APP_ENV\)/,
    ]),
    [
      'a time limit as an object',
      { requestTimeoutMs: { ms: 5 } },
      /requestTimeoutMs must be a number or text \(got an object\)/,
    ],
  ])(
    '%s stops the app with a message naming it, and no setting of it is used',
    (_case, config, message) => {
      const { settings, problem } = runtimeSettings(build, config, false);
      expect(problem).toMatch(message);
      // The build's settings come back in full next to the problem, so callers have to look at
      // `problem` to notice the refusal.
      expect(settings).toEqual(build);
    },
  );

  // The address comes first and is good by itself. It must still be dropped when the scope turns
  // out wrong, so that the app does not run on a mix of both configs.
  test('a wrong setting after good ones keeps none of them', () => {
    const { settings, problem } = runtimeSettings(
      build,
      { appBaseUrl: 'https://other.example.edu/public/api/', authScope: ['a'] },
      false,
    );
    expect(problem).toMatch(/authScope must be text/);
    expect(settings.appBaseUrl).toBe(build.appBaseUrl);
  });
});
