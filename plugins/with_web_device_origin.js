// The one origin whose pages the Android web views may give camera, microphone and location: the
// service's, written into the manifest for the web views' chrome client (the patch of
// react-native-webview under patches/ reads it). The value is fixed with the build, as the base URL
// is; without an accepted base URL the entry is left out, and the web views grant nothing.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Must match DEVICE_ORIGIN_KEY in the patched RNCWebChromeClient. */
const DEVICE_ORIGIN_KEY = 'org.curanest.WEB_DEVICE_ORIGIN';

/** scheme://host[:port] of an http(s) base URL, as the web view reports origins; null for anything else. */
function deviceOriginOf(baseUrl) {
  if (!baseUrl) return null;
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin;
}

/** Sets (or, with no origin, removes) the entry on the manifest's <application>. */
function setDeviceOrigin(manifest, origin) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  if (origin) AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, DEVICE_ORIGIN_KEY, origin);
  else AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(app, DEVICE_ORIGIN_KEY);
  return manifest;
}

const withWebDeviceOrigin = (config, { baseUrl } = {}) =>
  withAndroidManifest(config, (c) => {
    c.modResults = setDeviceOrigin(c.modResults, deviceOriginOf(baseUrl));
    return c;
  });

module.exports = withWebDeviceOrigin;
module.exports.DEVICE_ORIGIN_KEY = DEVICE_ORIGIN_KEY;
module.exports.deviceOriginOf = deviceOriginOf;
module.exports.setDeviceOrigin = setDeviceOrigin;
