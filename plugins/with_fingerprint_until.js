// The biometric library asks for the fingerprint permission as well as the biometric one, for every
// Android version. Only Android 9 (API 28) and older need it: there the library still reaches the
// sensor through the fingerprint API. Limited to those, newer systems are not asked for it at all.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const FINGERPRINT = 'android.permission.USE_FINGERPRINT';

/** Declares the fingerprint permission up to `maxSdk` only, over any library's declaration at merge. */
function limitFingerprint(manifest, maxSdk) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  let entry = permissions.find((p) => p.$?.['android:name'] === FINGERPRINT);
  if (entry === undefined) {
    entry = { $: { 'android:name': FINGERPRINT } };
    permissions.push(entry);
  }
  entry.$['android:maxSdkVersion'] = String(maxSdk);
  entry.$['tools:replace'] = 'android:maxSdkVersion';
  return manifest;
}

const withFingerprintUntil = (config, { maxSdk }) =>
  withAndroidManifest(config, (c) => {
    limitFingerprint(c.modResults, maxSdk);
    return c;
  });

module.exports = withFingerprintUntil;
module.exports.limitFingerprint = limitFingerprint;
