/* global __dirname */
// Used by metro.config.js (CommonJS, no Metro imports, so that Jest can load it too).
const path = require('node:path');

// Paper draws its own few icons (the back arrow, a snackbar's close) with the Material Community
// family; the app draws them with Material Icons instead and leaves that family out of the bundle.
const PAPER_ICONS = path.join(__dirname, 'index.tsx');
const PAPER_DIR = `${path.sep}react-native-paper${path.sep}`;
// Every name Paper tries for that family, in the order it tries them.
const PAPER_FAMILY = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** A Metro resolveRequest that answers Paper's icon family with PAPER_ICONS and passes the rest on. */
function withPaperIcons(upstream) {
  return (context, moduleName, platform) => {
    if (PAPER_FAMILY.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
      return { type: 'sourceFile', filePath: PAPER_ICONS };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withPaperIcons, PAPER_ICONS };
