// Plain http is allowed for one host only: the service's, when its base URL is plain http on a
// private address (a developer's machine or a test server on the LAN). Every other host needs TLS.
// Android: a network security config instead of the app-wide usesCleartextTraffic flag, and a
// debug-only copy that lets debug builds reach the Metro dev server wherever it runs.
// iOS: an ATS exception for that host alone; local networking in general only for development
// builds (the dev client finds Metro on the LAN).
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const CONFIG_NAME = 'network_security_config';

const xmlText = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The host whose plain http is allowed, or null: an http base URL's host, never for https or junk. */
function cleartextHostOf(baseUrl) {
  if (!baseUrl) return null;
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:') return null;
  return url.hostname.replace(/^\[|\]$/g, '').toLowerCase() || null;
}

function networkSecurityConfig(host) {
  const domain = host
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${xmlText(host)}</domain>\n  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n${domain}</network-security-config>\n`;
}

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n`;

/** The ATS dictionary: TLS everywhere but `host`; local networking only when `development`. */
function appTransportSecurity(host, development) {
  const ats = { NSAllowsArbitraryLoads: false };
  if (development) ats.NSAllowsLocalNetworking = true;
  if (host)
    ats.NSExceptionDomains = { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } };
  return ats;
}

const withCleartextHost = (config, { baseUrl, development = false, localNetworkUsage = null } = {}) => {
  const host = cleartextHostOf(baseUrl);
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (!app) throw new Error('AndroidManifest.xml has no <application>');
    app.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // With a security config in place this flag is ignored; leaving it would only mislead a reader.
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const src = join(c.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, text] of [
        ['main', networkSecurityConfig(host)],
        ['debug', DEBUG_CONFIG],
      ]) {
        const dir = join(src, variant, 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${CONFIG_NAME}.xml`), text);
      }
      return c;
    },
  ]);
  return withInfoPlist(config, (c) => {
    c.modResults.NSAppTransportSecurity = appTransportSecurity(host, development);
    // iOS asks before the first connection to the local network; the question carries our words,
    // which the dev client's release-build clean-up (it strips only its own text) leaves alone.
    if (localNetworkUsage) c.modResults.NSLocalNetworkUsageDescription = localNetworkUsage;
    return c;
  });
};

module.exports = withCleartextHost;
module.exports.cleartextHostOf = cleartextHostOf;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.appTransportSecurity = appTransportSecurity;
