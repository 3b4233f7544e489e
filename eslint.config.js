const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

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
