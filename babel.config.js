module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: each `import { X } from 'react-native-paper'` becomes an
    // import of X's module, so the bundle holds the parts of Paper the app draws.
    plugins: [
      ['react-native-paper/babel', { mappings: require.resolve('./tools/paper_source_mappings') }],
    ],
  };
};
