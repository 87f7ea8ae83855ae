module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Namespace imports read only for their members become named imports (no namespace helper,
      // and the tree shaking keeps only the members read); ahead of Paper's, which sees its result.
      './scripts/babel_namespace_imports',
      // Imports from the Paper barrel are rewritten to the components used, which keeps the bundle small.
      'react-native-paper/babel',
    ],
  };
};
