const { AndroidConfig } = require('expo/config-plugins');

const { DEVICE_ORIGIN_KEY, deviceOriginOf, setDeviceOrigin } = require('./with_web_device_origin');

const manifestWith = (meta = []) => ({
  manifest: { application: [{ $: { 'android:name': '.MainApplication' }, 'meta-data': meta }] },
});
const entries = (m) =>
  (AndroidConfig.Manifest.getMainApplicationOrThrow(m)['meta-data'] ?? [])
    .filter((x) => x.$['android:name'] === DEVICE_ORIGIN_KEY)
    .map((x) => x.$['android:value']);

describe('the web views’ device origin', () => {
  it.each([
    ['https://care.example.org/', 'https://care.example.org'],
    ['HTTPS://Care.Example.org:443/app/', 'https://care.example.org'],
    ['http://192.168.1.20:4100/', 'http://192.168.1.20:4100'],
    ['http://[fd00::1]:4100/', 'http://[fd00::1]:4100'],
    ['ftp://care.example.org/', null],
    ['care.example.org', null],
    ['', null],
    [null, null],
  ])('of base URL %p is %p', (baseUrl, origin) => {
    expect(deviceOriginOf(baseUrl)).toBe(origin);
  });

  it('is written once, replaced by the next prebuild, and removed when there is none', () => {
    const m = manifestWith([{ $: { 'android:name': 'expo.modules.updates.ENABLED', 'android:value': 'true' } }]);
    setDeviceOrigin(m, 'https://care.example.org');
    setDeviceOrigin(m, 'https://care.example.org');
    expect(entries(m)).toEqual(['https://care.example.org']);
    setDeviceOrigin(m, 'http://10.0.2.2:4100');
    expect(entries(m)).toEqual(['http://10.0.2.2:4100']);
    setDeviceOrigin(m, null);
    expect(entries(m)).toEqual([]);
    // Other entries stay.
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(m)['meta-data']).toHaveLength(1);
  });
});
