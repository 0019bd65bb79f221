const { readFileSync, statSync } = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// Refuses an import that leads back, directly or through other modules, to the
// module that makes it. Imports of types alone count: a circle of them still ties
// the modules into one knot, though compiling removes it (import/no-cycle skips them).
// Only relative imports are followed; no package imports the app's modules.

const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
// Metro takes a platform's sibling in place of the plain file: `./focus` may be
// focus.web.ts in the browser, so an import names every sibling that exists.
const PLATFORMS = ['', '.web', '.android', '.ios', '.native'];

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The files a relative import of `from` may load; a module never loads itself. */
function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  if (isFile(base)) return base === from ? [] : [base];
  const stems = [base, path.join(base, 'index')];
  return stems
    .flatMap((stem) =>
      PLATFORMS.flatMap((platform) => EXTENSIONS.map((ext) => `${stem}${platform}${ext}`)),
    )
    .filter((file) => file !== from && isFile(file));
}

// What each file imports, read once for as long as it is unchanged.
const importsRead = new Map();

function importsOf(file) {
  const { mtimeMs } = statSync(file);
  const known = importsRead.get(file);
  if (known?.mtimeMs === mtimeMs) return known.targets;
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = importedFiles
    .filter(({ fileName }) => fileName.startsWith('.'))
    .flatMap(({ fileName }) => resolve(file, fileName));
  importsRead.set(file, { mtimeMs, targets });
  return targets;
}

/** The shortest way of imports from `start` to `goal`, both included, or null. */
function wayBetween(start, goal) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === goal) {
      const way = [];
      for (let at = file; at !== null; at = cameFrom.get(at)) way.unshift(at);
      return way;
    }
    for (const next of importsOf(file)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return null;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse imports that lead back to the module that makes them.' },
    messages: { circle: 'Import circle: {{way}}.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const named = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      for (const target of resolve(file, specifier)) {
        const way = wayBetween(target, file);
        if (way === null) continue;
        const shown = [file, ...way].map((step) => path.relative(context.cwd, step));
        context.report({ node, messageId: 'circle', data: { way: shown.join(' → ') } });
        return;
      }
    };
    return {
      ImportDeclaration: named,
      ExportNamedDeclaration: named,
      ExportAllDeclaration: named,
    };
  },
};
