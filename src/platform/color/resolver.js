/* global __dirname */
// Used by metro.config.js (CommonJS, no Metro imports, so that Jest can load it too).
const path = require('node:path');

const SMALL_COLOR = path.join(__dirname, 'index.ts');

/**
 * A Metro resolveRequest that answers every `color` import (Paper's, the navigation header's, and
 * the older copy Paper keeps beside it) with SMALL_COLOR, and passes the rest on.
 */
function withSmallColor(upstream) {
  return (context, moduleName, platform) => {
    if (moduleName === 'color') return { type: 'sourceFile', filePath: SMALL_COLOR };
    return (upstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withSmallColor, SMALL_COLOR };
