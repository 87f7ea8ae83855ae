module.exports = function (api) {
  // Keyed by what the config reads of its caller (Babel caches one config for each).
  const platform = api.caller((caller) => caller?.platform);
  const isDev = api.caller((caller) => caller?.isDev);
  const nativeRelease = (platform === 'android' || platform === 'ios') && isDev === false;
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // React Native's names imported from their own modules, so that those nothing uses drop out of
      // the phone bundles. Release only: in development Expo warns at each deep import of the app's.
      ...(nativeRelease ? ['./scripts/babel_react_native_imports'] : []),
      // Namespace imports read only for their members become named imports (no namespace helper,
      // and the tree shaking keeps only the members read); ahead of Paper's, which sees its result.
      './scripts/babel_namespace_imports',
      // Imports from the Paper barrel are rewritten to the components used, which keeps the bundle small.
      'react-native-paper/babel',
    ],
  };
};
