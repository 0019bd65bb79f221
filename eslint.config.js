const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'dist-android/*',
      '.expo/*',
      'android/*',
      'ios/*',
      '.e2e-artifacts/*',
      'bench-out/*',
    ],
  },
]);
