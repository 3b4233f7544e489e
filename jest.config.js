/**
 * Unit and component tests (jest-expo). Browser tests live in e2e/; the stand-ins' tests (standin/),
 * the test command's tool check (scripts/test/) and the checks of the generated native projects and
 * of the phone bundles (native/) run under Node's own test runner.
 *
 * Three projects share one worker pool: "default" is jest-expo's mixed native preset (the run this
 * suite always had, and the only home of web-only tests, `x.web.test.ts`); "iOS" and "Android"
 * are jest-expo's platform presets, which resolve `x.ios.ts` / `x.android.ts` first and fix
 * `Platform.OS`, so each platform branch runs under its own platform's files. A test meant for one
 * phone only is named `x.ios.test.ts` or `x.android.test.ts`.
 */
const shared = {
  // Keeps Node's fetch reachable (see the file).
  testEnvironment: './test/jestEnvironment.js',
  setupFiles: ['./test/setupEnv.js'],
  setupFilesAfterEnv: ['./test/setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // The app's one alias across rooms, as tsconfig.json's paths and Metro resolve it.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  // The web font's files are assets to Metro (metro.config.js), as pictures are to the preset.
  transform: { '\\.woff2$': 'jest-expo/src/preset/assetFileTransformer.js' },
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|barcode-detector|zxing-wasm))',
  ],
};

const notTests = [
  '/node_modules/',
  '/e2e/',
  '/standin/',
  '/bench/',
  '/native/',
  '/scripts/test/',
  '/dist',
];
/** Test files meant for other platforms than the project's. */
const onlyFor = (...platforms) => platforms.map((p) => `\\.${p}\\.test\\.tsx?$`);

module.exports = {
  // A cold run (no transform cache, as on CI) spends seconds compiling React Native and the
  // navigation libraries inside the first screen tests; the limit only catches hangs.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'default',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...notTests, ...onlyFor('ios', 'android')],
    },
    {
      ...shared,
      displayName: { name: 'iOS', color: 'white' },
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: [...notTests, ...onlyFor('web', 'android')],
    },
    {
      ...shared,
      displayName: { name: 'Android', color: 'green' },
      preset: 'jest-expo/android',
      testPathIgnorePatterns: [...notTests, ...onlyFor('web', 'ios')],
    },
  ],
};
