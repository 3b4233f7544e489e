const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

/** A folder under src/ in both forms a pattern must catch: the folder itself and a file in it. */
const room = (name) => [`**/${name}`, `**/${name}/*`];

const NO_APP = {
  group: room('app'),
  message: 'app/ is the composition root: nothing imports it.',
};
const NO_SCREENS = {
  group: room('screens'),
  message: 'Nothing below a screen imports a screen.',
};
const NO_ATTENDANCE = {
  group: [...room('api'), ...room('components'), ...room('navigation'), ...room('session')],
  message:
    'The sign-in client and error tracking know no screen, widget, session or attendance endpoint.',
};
/**
 * platform/ holds thin adapters over device services, config/ the settings, lib/ generic helpers:
 * no app code at all (platform/ may read the settings).
 */
const NO_APP_CODE = {
  group: [
    'api',
    'components',
    'errorTracking',
    'i18n',
    'identity',
    'navigation',
    'session',
    'theme',
  ].flatMap(room),
  message: 'platform/, config/ and lib/ import no app code.',
};
const NO_PLATFORM = {
  group: room('platform'),
  message: 'lib/ and config/ hold no device adapter.',
};
const NO_CONFIG = { group: room('config'), message: 'lib/ holds generic helpers: no setting.' };
/**
 * Screens and widgets reach the session only through its front door, @/session: its hook, its
 * verbs and the student's profile. Every change of the session is made inside session/, and no
 * screen reads a stored token or record.
 */
const ONLY_SESSION_INDEX = {
  group: ['**/session/*'],
  message:
    'Import the session from @/session (useSession(), the verbs, readStudentProfile()): screens and widgets never reach into session/.',
};
/**
 * The attendance server's face is @/api: one function per endpoint, its answer judged there. Its
 * transport and its judgement stay inside (app/ alone wires the session into the transport).
 */
const NO_API_INSIDES = {
  group: ['**/api/*'],
  message:
    'Call the server through @/api (one function per endpoint); its transport and judgement stay inside api/.',
};
/** The server client and the session meet only in app/, which wires them at start. */
const NO_SESSION = {
  group: room('session'),
  message:
    'api/ is given its token source and refusal handler by app/: it imports no session code.',
};
const NO_API = {
  group: room('api'),
  message: 'session/ hands the server client its tokens through app/: it imports no api code.',
};

/** Across rooms one alias (`@/room/...`); a relative path that climbs out of its room is refused. */
const climbOut = (depth) => ({
  group: ['../'.repeat(depth) + '*'],
  message: 'Import another room through @/…; relative paths stay inside a room.',
});

/** The layers that the given room's code (tests aside) may not import. */
function layer(folder, patterns, depth = 1) {
  return {
    files: [`src/${folder}/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, climbOut(depth)] }] },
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
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // Diagnostics must never carry tokens or headers: route them through the app's own reporting.
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The sort rule owns the order; the import plugin's own order rule would fight it.
      'import/order': 'off',
    },
  },
  // Imports go one way: app/ composes the screens, screens sit above navigation/ and the
  // shared layers, those above lib/ and platform/, and nothing reaches back up.
  // No circles among the app's own modules, whatever the rooms allow.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  layer('app', []),
  layer('screens', [NO_APP, ONLY_SESSION_INDEX, NO_API_INSIDES], 2),
  layer('navigation', [NO_APP, NO_SCREENS, NO_API_INSIDES]),
  layer('components', [NO_APP, NO_SCREENS, ONLY_SESSION_INDEX, NO_API_INSIDES]),
  layer('api', [NO_APP, NO_SCREENS, NO_SESSION]),
  layer('session', [NO_APP, NO_SCREENS, NO_API]),
  layer('i18n', [NO_APP, NO_SCREENS]),
  layer('theme', [NO_APP, NO_SCREENS]),
  layer('identity', [NO_APP, NO_SCREENS, NO_ATTENDANCE]),
  layer('errorTracking', [NO_APP, NO_SCREENS, NO_ATTENDANCE]),
  layer('platform', [NO_APP, NO_SCREENS, NO_APP_CODE]),
  layer('config', [NO_APP, NO_SCREENS, NO_APP_CODE, NO_PLATFORM]),
  layer('lib', [NO_APP, NO_SCREENS, NO_APP_CODE, NO_PLATFORM, NO_CONFIG]),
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
