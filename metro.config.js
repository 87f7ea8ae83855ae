// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { withPaperIcons } = require('./src/platform/paper_icons/resolver');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = withPaperIcons(config.resolver.resolveRequest);

// An export inlines the EXPO_PUBLIC_ settings into the transformed files, yet Metro's cache key
// leaves them out, and that cache is shared by every checkout on the machine: without this a
// build could carry the base URL of whatever run came before it.
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`),
].join('\n');

module.exports = config;
