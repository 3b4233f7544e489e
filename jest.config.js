/**
 * Unit and component tests (jest-expo). Browser tests live in e2e/; the stand-ins' tests (standin/)
 * and the test command's tool check (scripts/test/) run under Node's own test runner.
 */
module.exports = {
  preset: 'jest-expo',
  // Keeps Node's fetch reachable (see the file).
  testEnvironment: './test/jestEnvironment.js',
  setupFiles: ['./test/setupEnv.js'],
  setupFilesAfterEnv: ['./test/setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // A cold run (no transform cache, as on CI) spends seconds compiling React Native and the
  // navigation libraries inside the first screen tests; the limit only catches hangs.
  testTimeout: 30000,
  // scripts/test/ holds the test command's own checks, run by Node's test runner (test:tools).
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/standin/',
    '/bench/',
    '/scripts/test/',
    '/dist',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|barcode-detector|zxing-wasm))',
  ],
};
