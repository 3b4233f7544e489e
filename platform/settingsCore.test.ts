import type { AppSettings } from './settings.types';
import { isDevelopmentBuild, settingsProblem } from './settingsCore';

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
    const problem = settingsProblem(
      { ...release, sentryDsn: 'http://secretkey@errors.example.org/7' },
      false,
    );
    expect(problem).toContain('errors.example.org');
    expect(problem).not.toContain('secretkey');
  });

  test('a build without the flag is a release build, Jest included', () => {
    const { isDevelopment: _dropped, ...unflagged } = release;
    void _dropped;
    expect(isDevelopmentBuild(unflagged as AppSettings)).toBe(false);
  });
});
