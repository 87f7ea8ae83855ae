const { limitFingerprint } = require('./with_fingerprint_until');

const FINGERPRINT = 'android.permission.USE_FINGERPRINT';
const BIOMETRIC = 'android.permission.USE_BIOMETRIC';
const permission = (name, extra = {}) => ({ $: { 'android:name': name, ...extra } });
const limited = permission(FINGERPRINT, { 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' });

describe('limitFingerprint', () => {
  it.each([
    [
      'declared by the owner check plugin',
      [permission(BIOMETRIC), permission(FINGERPRINT)],
      [permission(BIOMETRIC), limited],
    ],
    ['not declared yet (its plugin runs after)', [permission(BIOMETRIC)], [permission(BIOMETRIC), limited]],
    ['declared with a wider range', [permission(FINGERPRINT, { 'android:maxSdkVersion': '35' })], [limited]],
  ])('limits the fingerprint permission to Android 9 when %s, and only it', (_name, declared, expected) => {
    const manifest = { manifest: { $: {}, 'uses-permission': declared } };
    limitFingerprint(manifest, 28);
    expect(manifest.manifest['uses-permission']).toEqual(expected);
    // The merge needs the tools namespace for the replacement to take.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    // A second prebuild over the same manifest changes nothing.
    limitFingerprint(manifest, 28);
    expect(manifest.manifest['uses-permission']).toEqual(expected);
  });
});
