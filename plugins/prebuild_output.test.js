// What a store build is made of, read from the native projects that `expo prebuild` generates:
// identity, links, permissions and their texts, cleartext rules, updates, splash and icon.
// CI passes the folder it prebuilt into (CURANEST_PREBUILD_DIR); without it the check prebuilds itself.
const { spawnSync } = require('node:child_process');
const { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { AndroidConfig, XML } = require('expo/config-plugins');
const plist = require('@expo/plist').default;

const { DEVICE_ORIGIN_KEY } = require('./with_web_device_origin');

let dir = process.env.CURANEST_PREBUILD_DIR;
let ownDir;

beforeAll(() => {
  if (dir) return;
  ownDir = mkdtempSync(join(tmpdir(), 'curanest-prebuild-out-'));
  const made = spawnSync(process.execPath, [join(__dirname, 'prebuild.mjs'), ownDir], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`prebuild failed:\n${made.stdout}${made.stderr}`);
  dir = ownDir;
}, 180_000);

afterAll(() => {
  if (ownDir) rmSync(ownDir, { recursive: true, force: true });
});

const CASES = ['lan', 'store', 'dev'];
const ANDROID = 'android.permission.';

const read = (c, ...path) => readFileSync(join(dir, c, ...path), 'utf8');
const manifest = (c) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(dir, c, 'android/app/src/main/AndroidManifest.xml'));
const infoPlist = (c) => plist.parse(read(c, 'ios/Curanest/Info.plist'));
const expoPlist = (c) => plist.parse(read(c, 'ios/Curanest/Supporting/Expo.plist'));
const attr = (node, name) => node?.$?.[name];

/** An InfoPlist.strings file: `Key = "text";` lines, as Expo writes them. */
function lprojStrings(c, language) {
  const text = read(c, `ios/Curanest/Supporting/${language}.lproj/InfoPlist.strings`);
  return Object.fromEntries(
    [...text.matchAll(/^(\w+) = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2].replace(/\\(.)/g, '$1')]),
  );
}

function permissions(m) {
  const all = m.manifest['uses-permission'] ?? [];
  const granted = all.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name'));
  const removed = all.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name'));
  return { granted: granted.sort(), removed: removed.sort() };
}

function viewFilters(activity) {
  return (activity['intent-filter'] ?? []).filter((f) =>
    (f.action ?? []).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'),
  );
}

async function cleartextDomains(c) {
  const xml = await XML.readXMLAsync({
    path: join(dir, c, 'android/app/src/main/res/xml/network_security_config.xml'),
  });
  const config = xml['network-security-config'];
  return {
    base: attr(config['base-config']?.[0], 'cleartextTrafficPermitted'),
    domains: (config['domain-config'] ?? [])
      .filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true')
      .flatMap((d) => d.domain.map((x) => (typeof x === 'string' ? x : x._).trim())),
  };
}

// The native projects come from the template, not from node_modules: one of an older SDK prebuilds
// without complaint and builds against native code it was not made for.
describe('template', () => {
  const installed = (name) => require(`${name}/package.json`).version;
  const line = (version, parts) =>
    /\d+(?:\.\d+)*/
      .exec(version ?? '')?.[0]
      .split('.')
      .slice(0, parts)
      .join('.');

  it('is of the installed SDK and React Native', () => {
    const path = join(dir, 'template.json');
    expect(existsSync(path)).toBe(true);
    const made = JSON.parse(readFileSync(path, 'utf8'));
    const sdk = line(installed('expo'), 1);
    expect([line(made.template.split('@').at(-1), 1), line(made.expo, 1)]).toEqual([sdk, sdk]);
    expect(line(made.reactNative, 2)).toBe(line(installed('react-native'), 2));
  });
});

describe.each(CASES)('prebuild "%s"', (c) => {
  it('keeps the package, bundle id and the curanest:// link on both platforms', async () => {
    expect(read(c, 'android/app/build.gradle')).toMatch(/applicationId 'org\.curanest\.app'/);
    expect(read(c, 'ios/Curanest.xcodeproj/project.pbxproj')).toMatch(
      /PRODUCT_BUNDLE_IDENTIFIER = "org\.curanest\.app";/,
    );

    const m = await manifest(c);
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(m);
    const schemeFilter = viewFilters(main).find((f) =>
      (f.data ?? []).some((d) => attr(d, 'android:scheme') === 'curanest'),
    );
    expect(schemeFilter?.category?.map((x) => attr(x, 'android:name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);

    const schemes = (infoPlist(c).CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    expect(schemes).toContain('curanest');
  });

  it('asks Android about the http, https and map links the pages open', async () => {
    const m = await manifest(c);
    const queried = (m.manifest.queries ?? [])
      .flatMap((q) => q.intent ?? [])
      .filter((i) => (i.action ?? []).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'));
    const schemes = queried.flatMap((i) => (i.data ?? []).map((d) => attr(d, 'android:scheme')));
    expect(schemes).toEqual(expect.arrayContaining(['http', 'https', 'google.navigation']));
  });

  it('declares camera, microphone, foreground location and the owner check, removes what no code uses, and nothing in the background', async () => {
    const m = await manifest(c);
    const { granted, removed } = permissions(m);
    expect(granted).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'INTERNET',
        'RECORD_AUDIO',
        'USE_BIOMETRIC',
        'USE_FINGERPRINT',
      ].map((p) => ANDROID + p),
    );
    // The fingerprint permission only where the biometric library still needs it, over its own declaration.
    const fingerprint = m.manifest['uses-permission'].find(
      (p) => attr(p, 'android:name') === `${ANDROID}USE_FINGERPRINT`,
    );
    expect(fingerprint.$).toMatchObject({ 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' });
    // Libraries declare some of these in their own manifests; the removal marker strips them at merge.
    expect(removed).toEqual(
      expect.arrayContaining(
        [
          'ACCESS_BACKGROUND_LOCATION',
          'READ_EXTERNAL_STORAGE',
          'SYSTEM_ALERT_WINDOW',
          'WRITE_EXTERNAL_STORAGE',
          // The screen capture library's screenshot listener and media reads: the app only keeps captures out.
          'DETECT_SCREEN_CAPTURE',
          'READ_MEDIA_IMAGES',
        ].map((p) => ANDROID + p),
      ),
    );

    const info = infoPlist(c);
    for (const key of [
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      // The app lock's prompt.
      'NSFaceIDUsageDescription',
    ]) {
      // The app's own words: a library's default text starts "Allow $(PRODUCT_NAME)".
      expect([key, info[key]]).toEqual([key, expect.stringMatching(/^Curanest uses /)]);
    }
    for (const key of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect([key, info[key]]).toEqual([key, undefined]);
    }
    expect(info.UIBackgroundModes ?? []).not.toContain('location');
  });

  it('tells the system it speaks Thai first and English, with each permission prompt in both', async () => {
    const info = infoPlist(c);
    expect(info.CFBundleLocalizations).toEqual(['th', 'en']);
    expect(info.CFBundleDevelopmentRegion).toBe('th');
    // Every usage text the Info.plist carries, and only those, in each language's strings.
    const usageKeys = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(usageKeys.length).toBeGreaterThanOrEqual(3);
    const strings = Object.fromEntries(['th', 'en'].map((language) => [language, lprojStrings(c, language)]));
    for (const language of ['th', 'en']) {
      expect([
        language,
        Object.keys(strings[language])
          .filter((key) => key.endsWith('UsageDescription'))
          .sort(),
      ]).toEqual([language, [...usageKeys].sort()]);
    }
    for (const key of usageKeys) {
      // A library's own text in the Info.plist (the development launcher's) gives way to the app's.
      if (/^Curanest /.test(info[key])) expect([key, strings.en[key]]).toEqual([key, info[key]]);
      expect([key, strings.en[key]]).toEqual([key, expect.stringMatching(/^Curanest [^\u0E00-\u0E7F]+$/)]);
      expect([key, strings.th[key]]).toEqual([key, expect.stringMatching(/^Curanest [\u0E00-\u0E7F]/)]);
    }
    // Files Xcode does not copy into the app are never read.
    const project = read(c, 'ios/Curanest.xcodeproj/project.pbxproj');
    expect(project.match(/InfoPlist\.strings in Resources \*\/ = \{isa = PBXBuildFile/g)).toHaveLength(2);

    const localesConfig = read(c, 'android/app/src/main/res/xml/locales_config.xml');
    expect([...localesConfig.matchAll(/<locale android:name="([^"]+)"/g)].map((m) => m[1])).toEqual(['th', 'en']);
    const m = await manifest(c);
    expect(attr(AndroidConfig.Manifest.getMainApplicationOrThrow(m), 'android:localeConfig')).toBe(
      '@xml/locales_config',
    );
    // A change of language keeps the running app; it reads the new language on its return.
    expect(attr(AndroidConfig.Manifest.getMainActivityOrThrow(m), 'android:configChanges').split('|')).toContain(
      'locale',
    );
  });

  it('checks for updates at launch without holding it, on the fingerprint runtime and its channel', async () => {
    const cases = JSON.parse(read('.', 'cases.json'));
    const expo = expoPlist(c);
    expect(expo).toMatchObject({
      EXUpdatesLaunchWaitMs: 0,
      EXUpdatesCheckOnLaunch: 'ALWAYS',
      EXUpdatesRuntimeVersion: 'file:fingerprint',
    });
    expect(expo.EXUpdatesRequestHeaders).toEqual({ 'expo-channel-name': cases[c].APP_VARIANT });

    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(c));
    const meta = (name) =>
      (app['meta-data'] ?? []).find((x) => attr(x, 'android:name') === `expo.modules.updates.${name}`)?.$[
        'android:value'
      ];
    expect(meta('EXPO_UPDATES_LAUNCH_WAIT_MS')).toBe('0');
    expect(JSON.parse(meta('UPDATES_CONFIGURATION_REQUEST_HEADERS_KEY'))).toEqual({
      'expo-channel-name': cases[c].APP_VARIANT,
    });
    expect(read(c, 'android/app/src/main/res/values/strings.xml')).toMatch(
      /name="expo_runtime_version">file:fingerprint</,
    );
  });

  it("names the service's origin as the only one the Android web views give devices to", async () => {
    const cases = JSON.parse(read('.', 'cases.json'));
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(c));
    const entries = (app['meta-data'] ?? []).filter((x) => attr(x, 'android:name') === DEVICE_ORIGIN_KEY);
    expect(entries.map((x) => attr(x, 'android:value'))).toEqual([new URL(cases[c].EXPO_PUBLIC_BASE_URL).origin]);
  });

  it('shows the red splash with the logo and carries the app icon', () => {
    expect(read(c, 'android/app/src/main/res/values/colors.xml')).toMatch(/name="splashscreen_background">#FF0000</i);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(dir, c, `android/app/src/main/res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
      expect(existsSync(join(dir, c, `android/app/src/main/res/mipmap-${density}/ic_launcher.webp`))).toBe(true);
    }
    const assets = join(dir, c, 'ios/Curanest/Images.xcassets');
    const background = JSON.parse(readFileSync(join(assets, 'SplashScreenBackground.colorset/Contents.json'), 'utf8'))
      .colors[0].color.components;
    expect([Number(background.red), Number(background.green), Number(background.blue)]).toEqual([1, 0, 0]);
    expect(
      readdirSync(join(assets, 'SplashScreenLogo.imageset')).filter((f) => f.endsWith('.png')).length,
    ).toBeGreaterThan(0);
    expect(readdirSync(join(assets, 'AppIcon.appiconset')).filter((f) => f.endsWith('.png')).length).toBeGreaterThan(0);
    expect(infoPlist(c).UILaunchStoryboardName).toBe('SplashScreen');
  });
});

// The chrome client is react-native-webview's own Java, patched by patch-package at install
// (postinstall); the generated project builds it from node_modules.
describe("the Android web views' chrome client", () => {
  const root = join(__dirname, '..');
  const library = join(root, 'node_modules', 'react-native-webview');
  const source = () =>
    readFileSync(
      join(library, 'android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java'),
      'utf8',
    );
  /** The text of `method`'s body from its signature to the first occurrence of `until`. */
  const bodyUntil = (text, method, until) => {
    const start = text.indexOf(`public void ${method}(`);
    expect([method, start]).not.toEqual([method, -1]);
    const end = text.indexOf(until, start);
    expect([method, until, end]).not.toEqual([method, until, -1]);
    return text.slice(start, end);
  };

  it('is patched on install, for the version installed', () => {
    const { version } = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8'));
    expect(existsSync(join(root, 'patches', `react-native-webview+${version}.patch`))).toBe(true);
    expect(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.postinstall).toBe('patch-package');
  });

  it("reads the origin from the manifest entry the app's plugin writes", () => {
    expect(source()).toContain(`DEVICE_ORIGIN_KEY = "${DEVICE_ORIGIN_KEY}"`);
    expect(source()).toMatch(/metaData[\s\S]*\.get\(DEVICE_ORIGIN_KEY\)/);
  });

  it('denies camera and microphone to any other origin before it asks Android or grants anything', () => {
    // The library's own handling starts by collecting what it will grant.
    const before = bodyUntil(source(), 'onPermissionRequest', 'grantedPermissions = new ArrayList');
    expect(before).toContain('String requester = String.valueOf(request.getOrigin());');
    expect(before).toMatch(/if \(!isDeviceOrigin\(requester\)\) \{[^}]*request\.deny\(\);\s*return;/);
    expect(before).toMatch(/Log\.w\(DEVICE_LOG_TAG, "denied "/);
  });

  it('refuses location to any other origin before it asks Android or allows it', () => {
    // The library's own handling starts by asking whether the app holds the permission.
    const before = bodyUntil(source(), 'onGeolocationPermissionsShowPrompt', 'ContextCompat.checkSelfPermission');
    expect(before).toMatch(
      /if \(!isDeviceOrigin\(origin\)\) \{[^}]*callback\.invoke\(origin, false, false\);\s*return;/,
    );
    expect(before).toMatch(/Log\.w\(DEVICE_LOG_TAG, "denied geolocation/);
  });

  it('matches origins whole and grants nothing without the entry', () => {
    const text = source();
    expect(text).toMatch(/return !allowed\.isEmpty\(\) && allowed\.equals\(normalizedOrigin\(origin\)\);/);
    // Scheme, host and port; user info, other schemes and opaque origins ("null") give no origin.
    expect(text).toMatch(/uri\.getUserInfo\(\) != null\) return "";/);
    expect(text).toMatch(/!scheme\.equals\("http"\) && !scheme\.equals\("https"\)\) return "";/);
  });
});

describe('plain http', () => {
  it.each([
    // case, hosts allowed plain http, local networking on iOS
    ['lan', ['192.168.1.20'], false],
    ['store', [], false],
    ['dev', ['10.0.2.2'], true],
  ])('in "%s" is allowed for %j only', async (c, hosts, localNetworking) => {
    const m = await manifest(c);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
    expect(attr(app, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(attr(app, 'android:usesCleartextTraffic')).toBeUndefined();
    expect(await cleartextDomains(c)).toEqual({ base: 'false', domains: hosts });

    const ats = infoPlist(c).NSAppTransportSecurity;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    expect(Object.keys(ats.NSExceptionDomains ?? {})).toEqual(hosts);
    for (const host of hosts)
      expect(ats.NSExceptionDomains[host]).toEqual({
        NSExceptionAllowsInsecureHTTPLoads: true,
        NSIncludesSubdomains: false,
      });
    expect(ats.NSAllowsLocalNetworking === true).toBe(localNetworking);
    // A service on the LAN (or a dev server) makes iOS ask first, in the app's words.
    if (hosts.length > 0) expect(infoPlist(c).NSLocalNetworkUsageDescription).toMatch(/^Curanest /);
  });

  it('is open to any host only in debug builds, where Metro serves the bundle', () => {
    expect(read('store', 'android/app/src/debug/res/xml/network_security_config.xml')).toMatch(
      /<base-config cleartextTrafficPermitted="true"/,
    );
    // Release builds have no debug overlay: the main manifest must not open it app-wide.
    expect(read('store', 'android/app/src/main/AndroidManifest.xml')).not.toMatch(/usesCleartextTraffic="true"/);
  });
});
