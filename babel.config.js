module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the Paper barrel are rewritten to the components used, which keeps the bundle small.
    plugins: ['react-native-paper/babel'],
  };
};
