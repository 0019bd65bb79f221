import type { KnipConfig } from 'knip';

// `npm run lint` runs knip: an export no other module imports, a file nothing reaches,
// a package imported without being declared or declared without being used, each fails.
const config: KnipConfig = {
  entry: [
    'metro.config.js',
    // Metro takes a `.web.ts` sibling in place of its phone file for the browser build.
    'src/**/*.web.{ts,tsx}',
    // Tools run by hand (`npx tsx tools/...`) and the module the Hermes VM runs.
    'tools/generate_*.ts',
    'bench/hermes_entry.ts',
    // The render benchmark's own Jest set-up, which knip's Jest support does not follow.
    'bench/jest.render.config.js',
    'bench/render/*.{ts,tsx,js}',
  ],
  project: ['**/*.{js,ts,tsx}'],
  jest: {
    config: ['jest.config.js', 'e2e/jest.config.js'],
  },
  // A type used where it is declared may be exported as part of that module's API.
  ignoreExportsUsedInFile: { interface: true, type: true },
  ignoreDependencies: [
    // Its binaries are run by path (bench/hermes_vm.ts).
    'hermes-engine-cli',
    // Knip's Expo support expects it unless `updates.enabled` is false; the app ships
    // no over-the-air updates, and has no expo-updates to configure.
    'expo-updates',
  ],
};

export default config;
