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
