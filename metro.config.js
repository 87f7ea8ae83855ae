// Learn more: https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { withPaperIcons } = require('./src/platform/paper_icons/resolver');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = withPaperIcons(config.resolver.resolveRequest);

module.exports = config;
