// The table of Paper's Babel plugin (react-native-paper/babel), pointed at Paper's
// TypeScript sources. Paper's own table names its prebuilt modules, while the app's
// bundle takes Paper's sources (the package's "react-native" entry): pointed at the
// sources, each module is bundled once, as the same code as before.
const paper = require('react-native-paper/lib/mappings.json');

const toSource = (path) => path.replace(/^lib\/module\//, 'src/');

module.exports = {
  name: paper.name,
  index: 'src/index.tsx',
  mappings: Object.fromEntries(
    Object.entries(paper.mappings).map(([name, mapping]) => [
      name,
      { ...mapping, path: toSource(mapping.path) },
    ]),
  ),
};
