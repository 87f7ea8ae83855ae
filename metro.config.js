// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withSmallColor } = require('./src/platform/color/resolver');
const { withPaperIcons } = require('./src/platform/paper_icons/resolver');
const { withPaperShadowColors } = require('./src/platform/paper_palette/resolver');

// Release builds leave out the exports no module imports (barrels such as the navigation core's
// and expo-file-system's would otherwise come whole). Read by the CLI once this file has loaded;
// production only, so development and Jest are unchanged. Set either to 0 to build without.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// Paper's theming (through hoist-non-react-statics) keeps react-is 16 for ForwardRef, Memo and
// isMemo, which the react-is beside React answers the same (the same symbols): one copy serves.
const REACT_IS = require.resolve('react-is', { paths: [__dirname] });
const HOIST_DIR = `${path.sep}hoist-non-react-statics${path.sep}`;
function withOneReactIs(upstream) {
  return (context, moduleName, platform) => {
    if (moduleName === 'react-is' && context.originModulePath.includes(HOIST_DIR)) {
      return { type: 'sourceFile', filePath: REACT_IS };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = withOneReactIs(
  withSmallColor(withPaperShadowColors(withPaperIcons(config.resolver.resolveRequest))),
);

// Folders that test runs, builds and the service write and remove while a development server runs:
// Metro's file watcher (without Watchman) stops with ENOENT when a folder it walks is removed under it.
const root = __dirname
  .split(path.sep)
  .join('/')
  .replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${root}/(test-results|playwright-report|dist[^/]*|bench/\\.tmp|service/\\.data)(/.*)?$`),
];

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
