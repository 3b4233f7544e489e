/** Unit and component tests (jest-expo). Browser tests live in e2e/, stand-in tests in standin/. */
module.exports = {
  preset: 'jest-expo',
  // Keeps Node's fetch reachable (see the file).
  testEnvironment: './test/jestEnvironment.js',
  setupFiles: ['./test/setupEnv.js'],
  setupFilesAfterEnv: ['./test/setup.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/standin/', '/bench/', '/dist'],
  modulePathIgnorePatterns: ['<rootDir>/dist'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|barcode-detector|zxing-wasm))',
  ],
};
