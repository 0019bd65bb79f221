/**
 * The icon names the app's code can give. An icon is named by a text literal
 * somewhere in the source (`icon="bell"`, `{ icon: 'alert' }`, an argument passed on
 * to `<Icon source={icon}>`), so every text literal of the code under src/ that is the
 * name of a glyph of the full Material Community Icons set counts, wherever it stands.
 * A literal that names a glyph without being an icon ("delete" as a menu value) only
 * adds a glyph. Tests and test fakes are left out; the literals are read with the
 * TypeScript parser, so comments do not count. None of the Paper components the app
 * uses draws an icon it was not given (Appbar.BackAction would, and is not used).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE_ROOT = path.join(__dirname, '..', 'src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function literalsIn(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const literals: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      literals.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return literals;
}

/** The icon names that source texts give, out of `allNames`: sorted, each once. */
export function iconNamesIn(
  sources: { file: string; text: string }[],
  allNames: ReadonlySet<string>,
) {
  const found = sources
    .flatMap(({ file, text }) => literalsIn(file, text))
    .filter((literal) => allNames.has(literal));
  return [...new Set(found)].sort();
}

/** The icon names the app's code under src/ gives, out of `allNames`. */
export function iconNamesInSource(allNames: ReadonlySet<string>): string[] {
  const files = sourceFiles(SOURCE_ROOT);
  return iconNamesIn(
    files.map((file) => ({ file, text: readFileSync(file, 'utf8') })),
    allNames,
  );
}
