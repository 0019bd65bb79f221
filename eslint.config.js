const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noImportCircle = require('./tools/lint/no_import_circle');

// Which folder of src/ may import which. Tests and src/testing wire the layers
// together, so the zones hold for the app's own code only.
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/services', './src/screens', './src/ui', './src/navigation', './src/config'],
    message: 'Platform adapters stand alone: they import nothing of the app above them.',
  },
  {
    target: './src/models',
    from: ['./src/services', './src/platform'],
    message: 'Models are plain records: they know no services and no platform.',
  },
  {
    target: './src/services',
    from: ['./src/screens', './src/ui', './src/navigation'],
    message: 'Services know nothing of screens, UI or navigation.',
  },
  {
    target: './src/navigation',
    from: ['./src/screens', './src/main.tsx', './src/app_navigator.tsx'],
    message: 'Routes and screen results are what screens build on: they import no screen.',
  },
  {
    target: ['./src/screens', './src/ui'],
    from: './src/platform',
    message: 'Screens and UI reach the platform through services only.',
  },
  {
    target: './src/lib',
    from: [
      './src/models',
      './src/services',
      './src/platform',
      './src/screens',
      './src/ui',
      './src/navigation',
      './src/config',
      './src/main.tsx',
      './src/firebase_options.ts',
    ],
    message: 'src/lib is used by every layer and imports none of them.',
  },
  {
    target: './src',
    from: './src/testing',
    message: 'Fakes and test servers are for tests only.',
  },
];

// Native modules that only an adapter in src/platform may use.
const platformSeamModules = [
  'expo/fetch',
  'expo-clipboard',
  'expo-notifications',
  'expo-secure-store',
  'expo-task-manager',
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // Packages first, then the app's own modules from the farthest to the nearest,
    // each run in alphabetical order, so moving a module leaves no import out of place.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'parent', ['sibling', 'index']],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The type check already proves every member of a namespace import, and this rule
    // misreads packages that re-export their enums from a second module (expo-notifications).
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    // Modules that import each other, even through others, start in an order that
    // one of them does not expect, and stand as one knot. ESLint's import/no-cycle
    // does not see a circle closed by an import of types alone, which this rule does.
    plugins: { corvane: { rules: { 'no-import-circle': noImportCircle } } },
    rules: { 'corvane/no-import-circle': 'error' },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // A leading underscore marks what belongs inside a component or class, never an export.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      '@typescript-eslint/naming-convention': [
        'error',
        {
          selector: ['function', 'variable', 'class', 'typeLike'],
          modifiers: ['exported'],
          format: null,
          leadingUnderscore: 'forbid',
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: platformSeamModules.map((name) => ({
            name,
            message: 'Only the adapters in src/platform use this native module.',
          })),
        },
      ],
    },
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
      '.ci/node/*',
    ],
  },
]);
