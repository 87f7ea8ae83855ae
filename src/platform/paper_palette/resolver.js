/* global __dirname */
// Used by metro.config.js (CommonJS, no Metro imports, so that Jest can load it too).
const path = require('node:path');

const SHADOW_COLORS = path.join(__dirname, 'shadow_colors.js');
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');

/** A Metro resolveRequest that gives Paper's shadow module SHADOW_COLORS for its palette, and passes the rest on. */
function withPaperShadowColors(upstream) {
  return (context, moduleName, platform) => {
    if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(path.sep + PAPER_SHADOW)) {
      return { type: 'sourceFile', filePath: SHADOW_COLORS };
    }
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withPaperShadowColors, SHADOW_COLORS };
