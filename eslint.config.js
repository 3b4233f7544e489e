const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const NO_APP = {
  group: ['**/app/*', '**/app'],
  message: 'app/ is the composition root: nothing imports it.',
};
const NO_SCREENS = {
  group: ['**/screens/*', '**/screens'],
  message: 'Nothing below a screen imports a screen.',
};
const NO_ATTENDANCE = {
  group: ['**/api/*', '**/api', '**/components/*', '**/components', '**/navigation/*'],
  message: 'The sign-in client and error tracking know no screen, widget or attendance endpoint.',
};
/** platform/ holds thin adapters over device services: it imports no app code at all. */
const NO_APP_CODE = {
  group: [
    '**/api/*',
    '**/components/*',
    '**/errorTracking/*',
    '**/i18n/*',
    '**/i18n',
    '**/identity/*',
    '**/navigation/*',
    '**/session/*',
    '**/session',
    '**/theme/*',
    '**/theme',
  ],
  message: 'platform/ holds thin adapters over device services and imports no app code.',
};

/** The layers that the given folders' code (tests and test trees aside) may not import. */
function importDirection(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Build output and the git-ignored work folders (bench/.work, e2e/.artifacts, standin/data).
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'coverage/*',
      '.expo/*',
      'public/*',
      'bench/.work/*',
      'e2e/.artifacts/*',
      'standin/data/*',
    ],
  },
  {
    rules: {
      // Diagnostics must never carry tokens or headers: route them through the app's own reporting.
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // Imports go one way: app/ composes the screens, screens sit above navigation/ and the
  // shared layers, and nothing below app/ reaches back into it.
  importDirection(['src/screens/**'], [NO_APP]),
  importDirection(
    [
      'src/navigation/**',
      'src/components/**',
      'src/api/**',
      'src/session/**',
      'src/i18n/**',
      'src/theme/**',
    ],
    [NO_APP, NO_SCREENS],
  ),
  importDirection(['src/identity/**', 'src/errorTracking/**'], [NO_APP, NO_SCREENS, NO_ATTENDANCE]),
  importDirection(['src/platform/**'], [NO_APP, NO_SCREENS, NO_APP_CODE]),
  {
    files: [
      'standin/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
]);
