// The base-URL rule of the app itself, for build-time decisions: read from the app's source so
// that the build and the running app can never disagree about which addresses are acceptable.
const { readFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { join } = require('node:path');
const ts = require('typescript');

let cached;

/** src/base_url.ts, compiled in memory; its exports (validateBaseUrl, ...). */
function baseUrlRule() {
  if (cached) return cached;
  const file = join(__dirname, '..', 'src', 'base_url.ts');
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    fileName: file,
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', outputText)(module, module.exports, createRequire(file));
  cached = module.exports;
  return cached;
}

/** The base URL when the app would accept it at start, else null. */
function acceptedBaseUrl(value) {
  try {
    return baseUrlRule().validateBaseUrl(value);
  } catch (error) {
    if (error && error.name === 'BaseUrlError') return null;
    throw error;
  }
}

/** Whether the base URL's host is loopback or on a private network, by the app's own rule. */
function isLocalNetworkBaseUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  // The rule takes plain http only for such hosts.
  return acceptedBaseUrl(`http://${url.host}/`) !== null;
}

module.exports = { baseUrlRule, acceptedBaseUrl, isLocalNetworkBaseUrl };
