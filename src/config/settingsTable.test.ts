/*
 * Checks the settings table from two sides: its names against the README, and the values
 * settingsFrom derives from an environment. The environments are plain objects passed in, so
 * variables set on the machine running the tests play no part.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BUILD_VARIABLES, SETTING_NAMES, SETTINGS, settingsFrom } from './settingsTable';

/** The names in the first column of the README's settings table (the first table of its section). */
function readmeSettingNames(): string[] {
  const readme = readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
  // Subsections (###) stay inside the section. Without the heading the result is '', so the
  // comparison fails on an empty list instead of throwing here.
  const section = readme.split(/^## Settings$/m)[1]?.split(/^## /m)[0] ?? '';
  const table = section.split(/\n\s*\n/).find((block) => block.trimStart().startsWith('|')) ?? '';
  // Skips the header and delimiter rows. A row opens with a pipe, so index 1 is its first cell; a
  // cell with two backticked names yields both.
  return table
    .split('\n')
    .slice(2)
    .flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((m) => m[1]));
}

test("the README's settings table names every setting and no other", () => {
  // requestTimeoutMs and identityTimeoutMs have a null variable, so the README must list them by
  // their own names.
  const named = SETTING_NAMES.map((name) => SETTINGS[name].variable ?? name);
  expect(readmeSettingNames().sort()).toEqual([...named, ...BUILD_VARIABLES].sort());
});

describe('settings from the environment', () => {
  test.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      'nothing set: the stand-ins, with the public sign-in authority of a release',
      {},
      {
        appBaseUrl: 'http://127.0.0.1:4000/public/api/',
        authAuthority: 'https://login.microsoftonline.com/common/v2.0',
        isDevelopment: false,
        environment: 'local',
        authTenant: '',
      },
    ],
    [
      'a LAN stand-in host in a development build',
      { STANDIN_HOST: '192.168.1.20', APP_ENV: 'development' },
      {
        appBaseUrl: 'http://192.168.1.20:4000/public/api/',
        sentryDsn: 'http://public@192.168.1.20:4002/1',
        authAuthority: 'http://192.168.1.20:4001/common/v2.0',
        isDevelopment: true,
        environment: 'development',
      },
    ],
    [
      'an empty variable is a value, but an empty EAS profile is none',
      { AUTH_SCOPE: '', SENTRY_DSN: '', EAS_BUILD_PROFILE: '' },
      { authScope: '', sentryDsn: '', environment: 'local' },
    ],
  ])('%s', (_case, env, expected) => {
    // Compares just the listed keys. With {} localDefaults is false, which gives the public
    // authority and 'local'; an empty AUTH_SCOPE is kept, not replaced by 'Mail.Read'.
    expect(settingsFrom(env)).toMatchObject(expected);
  });

  // Only exactly "true" turns the mocked-position rule off, as APP_ENV's development.
  test.each([
    [{}, false],
    [{ ACCEPT_MOCKED_POSITIONS: 'true' }, true],
    [{ ACCEPT_MOCKED_POSITIONS: 'TRUE' }, false],
    [{ ACCEPT_MOCKED_POSITIONS: ' true' }, false],
    [{ ACCEPT_MOCKED_POSITIONS: '1' }, false],
  ])('ACCEPT_MOCKED_POSITIONS from %o: %s', (env, accepted) => {
    expect(settingsFrom(env).acceptMockedPositions).toBe(accepted);
  });

  test('a setting with no variable is left to its user', () => {
    // The loop skips a null variable, so the key is absent rather than undefined.
    expect(settingsFrom({})).not.toHaveProperty('requestTimeoutMs');
  });
});
