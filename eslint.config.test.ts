/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

import config from './eslint.config.js';

// The config is given as an object: ESLint's own loader needs dynamic import(),
// which Jest does not offer.
const eslint = new ESLint({
  cwd: __dirname,
  overrideConfigFile: true,
  overrideConfig: config,
});

/**
 * The config also applies Expo's shared rules and import/order, whose findings on the short probe
 * texts would upset the exact counts below. Only messages of these rules are kept, so a rule added
 * to the config needs its id here before a test can see it.
 */
const ourRules = new Set([
  'import/no-restricted-paths',
  'no-restricted-imports',
  '@typescript-eslint/naming-convention',
  'corvane/no-import-circle',
]);

/** What the rules of this project say of `code` in a file at `file`. */
async function complaintsOf(file: string, code: string): Promise<string[]> {
  // The text is linted in memory, so no file has to exist at this path. The path still matters
  // twice: it decides which blocks of the config match through their files and ignores globs, and
  // from which folder a relative import is resolved. One text gives one result, hence the
  // destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(__dirname, file) });
  // ESLint gives a null ruleId to a message that comes from no rule, such as a syntax error, so
  // probe code has to parse for an empty list to mean that the rules accept it.
  return result.messages
    .filter((message) => message.ruleId !== null && ourRules.has(message.ruleId))
    .map((message) => message.message);
}

function complaints(file: string, source: string): Promise<string[]> {
  // A namespace import fits any module, since it asks for no particular export, and exporting the
  // name puts it to use. With one import statement in the text, the number of complaints is the
  // number of rules or zones that refuse that one import.
  return complaintsOf(file, `import * as imported from '${source}';\nexport default imported;\n`);
}

describe('the import rules', () => {
  // Relative sources are resolved from the probe's folder: '../services/api_service' in
  // src/platform/probe.ts leads to src/services, which the platform zone forbids. The path rule
  // passes over an import it cannot resolve, so a row has to name a module that exists; renaming
  // one of these modules means changing its row.
  it.each([
    ['src/platform/probe.ts', '../services/api_service', 'Platform adapters stand alone'],
    ['src/platform/probe.ts', '../config/build_settings', 'Platform adapters stand alone'],
    ['src/models/probe.ts', '../services/site_list', 'Models are plain records'],
    ['src/models/probe.ts', '../platform/http_types', 'Models are plain records'],
    ['src/services/probe.ts', '../screens/login_screen', 'Services know nothing of screens'],
    ['src/services/probe.ts', '../ui/theme', 'Services know nothing of screens'],
    ['src/services/probe.ts', '../navigation/types', 'Services know nothing of screens'],
    // Resolved for the browser to secure_storage.web.ts: the sibling counts as the seam too.
    ['src/screens/probe.tsx', '../platform/secure_storage', 'through services only'],
    ['src/ui/probe.ts', '../platform/http_types', 'through services only'],
    ['src/screens/probe.tsx', 'expo-secure-store', 'Only the adapters in src/platform'],
    ['src/ui/probe.ts', 'expo/fetch', 'Only the adapters in src/platform'],
    ['src/services/probe.ts', 'expo-task-manager', 'Only the adapters in src/platform'],
    ['src/main.tsx', 'expo-notifications', 'Only the adapters in src/platform'],
    ['src/navigation/probe.ts', '../screens/login_screen', 'they import no screen'],
    ['src/navigation/probe.ts', '../app_navigator', 'they import no screen'],
    ['src/lib/probe.ts', '../services/api_service', 'imports none of them'],
    ['src/main.tsx', './testing/fake_api_service', 'for tests only'],
  ])('refuse in %s an import of %s', async (file, source, reason) => {
    const found = await complaints(file, source);
    // Exactly one complaint shows that a single zone or the native module list answers for the
    // import; overlapping zones would report it twice.
    expect(found).toHaveLength(1);
    // ESLint puts words of its own around the configured message, so only a part of it is
    // compared.
    expect(found[0]).toContain(reason);
  });

  // The counterpart of the table above: imports that run down the layers, a native module used
  // inside src/platform, and test files, which the restricting blocks leave out through their
  // ignores.
  it.each([
    ['src/services/probe.ts', '../platform/http'],
    ['src/screens/probe.tsx', '../services/api_service'],
    ['src/ui/probe.ts', '../lib/errors'],
    ['src/platform/probe.ts', '../lib/errors'],
    ['src/platform/probe.ts', 'expo-clipboard'],
    ['src/models/probe.ts', '../lib/json'],
    // Tests wire the layers together.
    ['src/screens/probe.test.tsx', '../platform/secure_storage'],
    ['src/ui/probe.test.tsx', 'expo-clipboard'],
    ['src/services/probe.test.ts', '../testing/fake_api_service'],
  ])('allow in %s an import of %s', async (file, source) => {
    expect(await complaints(file, source)).toEqual([]);
  });
});

describe('the naming rule', () => {
  it('refuses an exported name with a leading underscore, not a private one', async () => {
    // Both names begin with an underscore, but only _formatTime is exported. Comparing the whole
    // list proves that the rule reports the one and passes over _buildRow.
    const code =
      'function _buildRow(): number {\n  return 1;\n}\nexport const _formatTime = _buildRow;\n';
    expect(await complaintsOf('src/ui/probe.ts', code)).toEqual([
      'Variable name `_formatTime` must not have a leading underscore.',
    ]);
  });
});

describe('the rule against circles', () => {
  // Real files: the rule follows each import to the module it names, and on from there.
  let folder: string;
  beforeAll(() => {
    // The folder lies inside the project because ESLint ignores files outside its base path. It
    // stands beside src rather than in it, so the layer zones do not apply, and the random suffix
    // keeps two runs from sharing a folder.
    folder = mkdtempSync(path.join(__dirname, 'circle-probe-'));
    const files: Record<string, string> = {
      'reader.ts':
        "import { toText } from './writer';\nexport const read = (text: string) => toText(text);\n",
      'writer.ts':
        "import { shape } from './shapes';\nexport const toText = (text: string) => shape(text);\n",
      'shapes.ts':
        "import { read } from './reader';\nexport const shape = (text: string) => text;\nexport const again = read;\n",
      // The shape of the JSON reader's old circle: one side takes only types.
      'values.ts':
        "import { walk } from './walker';\nexport type Value = string;\nexport const decode = walk;\n",
      'walker.ts':
        "import type { Value } from './values';\nexport const walk = (text: string): Value => text;\n",
      // A seam whose browser side imports back, and takes its contract from the phone's.
      'screen.ts': "import { seam } from './seam';\nexport const screen = seam;\n",
      'seam.ts': 'export type Contract = number;\nexport const seam = 1;\n',
      'seam.web.ts':
        "import type { Contract } from './seam';\nimport { screen } from './screen';\nexport const seam: Contract = screen;\n",
      'leaf.ts': 'export const leaf = 1;\n',
      'uses_leaf.ts': "import { leaf } from './leaf';\nexport const twice = leaf * 2;\n",
    };
    for (const [name, code] of Object.entries(files)) writeFileSync(path.join(folder, name), code);
  });
  // The config's ignore list does not cover this folder, so one left behind would be linted with
  // the rest of the project.
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  async function complaintsOfFile(name: string): Promise<string[]> {
    // Unlike complaintsOf, this lints a file on disk by its absolute path, and it keeps the
    // messages of the circle rule alone.
    const [result] = await eslint.lintFiles([path.join(folder, name)]);
    return result.messages
      .filter((message) => message.ruleId === 'corvane/no-import-circle')
      .map((message) => message.message);
  }
  // The first name in a way is the module that is linted, and the last repeats it, as the message
  // does. The pair values.ts and walker.ts is linted from both ends, so the circle must be found
  // whether the linted module holds the ordinary import or the one of types.
  it.each([
    ['through other modules', ['reader.ts', 'writer.ts', 'shapes.ts', 'reader.ts']],
    ['closed by an import of types alone', ['walker.ts', 'values.ts', 'walker.ts']],
    ['that an import of types alone closes', ['values.ts', 'walker.ts', 'values.ts']],
    ["through the browser's sibling of a module", ['screen.ts', 'seam.web.ts', 'screen.ts']],
    // Its import of the phone's sibling, by the name they share, is no circle of its own.
    ['in a browser module, once', ['seam.web.ts', 'screen.ts', 'seam.web.ts']],
  ])('refuses an import that leads back to the module, %s', async (_case, way) => {
    // The message gives paths from the project root, and the folder lies directly under it, so its
    // base name is enough: reader.ts is shown as the folder's name, a separator and reader.ts,
    // joined to the next by an arrow.
    const shown = way.map((name) => path.join(path.basename(folder), name)).join(' → ');
    expect(await complaintsOfFile(way[0])).toEqual([`Import circle: ${shown}.`]);
  });

  it('lets one module import another that imports nothing of it', async () => {
    expect(await complaintsOfFile('uses_leaf.ts')).toEqual([]);
  });
});
