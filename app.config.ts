import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { acceptedBaseUrl, isLocalNetworkBaseUrl } = require('./plugins/app_rules.js') as {
  acceptedBaseUrl: (value: string) => string | null;
  isLocalNetworkBaseUrl: (value: string) => boolean;
};
type UsageTexts = { camera: string; microphone: string; location: string; localNetwork: string; faceId: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { USAGE_TEXTS, LANGUAGES, localizedTexts } = require('./plugins/usage_texts.js') as {
  USAGE_TEXTS: Record<'th' | 'en', UsageTexts>;
  LANGUAGES: string[];
  localizedTexts: () => NonNullable<ExpoConfig['locales']>;
};

// The service base URL is fixed at build time; the app validates it at start.
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? '';

const APP_VARIANTS = ['development', 'preview', 'production'] as const;
type AppVariant = (typeof APP_VARIANTS)[number];

// Set by each eas.json profile; a build made without it is treated as production (nothing relaxed).
const variant: AppVariant = (APP_VARIANTS as readonly string[]).includes(process.env.APP_VARIANT ?? '')
  ? (process.env.APP_VARIANT as AppVariant)
  : 'production';

// Over-the-air updates need the EAS project id (`eas init`); without it the app runs the bundle it was built with.
const easProjectId = process.env.CURANEST_EAS_PROJECT_ID?.trim() || undefined;
if (easProjectId !== undefined && !/^[0-9a-f-]{36}$/i.test(easProjectId)) {
  throw new Error(`CURANEST_EAS_PROJECT_ID is not an EAS project id (got "${easProjectId}")`);
}

const CAMERA_USAGE = USAGE_TEXTS.en.camera;
const MICROPHONE_USAGE = USAGE_TEXTS.en.microphone;
const LOCATION_USAGE = USAGE_TEXTS.en.location;
const LOCAL_NETWORK_USAGE = USAGE_TEXTS.en.localNetwork;
const FACE_ID_USAGE = USAGE_TEXTS.en.faceId;
const asksLocalNetwork = variant === 'development' || isLocalNetworkBaseUrl(baseUrl);

const config: ExpoConfig = {
  name: 'Curanest',
  slug: 'curanest',
  scheme: 'curanest',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icons/app_icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#FF0000',
  // A new native module or a changed native setting changes the fingerprint, so an update made for
  // one binary is never offered to a binary that lacks what it needs; no version to remember to bump.
  runtimeVersion: { policy: 'fingerprint' },
  updates: {
    enabled: easProjectId !== undefined,
    ...(easProjectId ? { url: `https://u.expo.dev/${easProjectId}` } : {}),
    // Checked by the native side at launch; the launch never waits for it (the splash is not
    // held) and a downloaded update starts at the next cold start.
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
    requestHeaders: { 'expo-channel-name': variant },
  },
  ios: {
    bundleIdentifier: 'org.curanest.app',
    buildNumber: '1',
    supportsTablet: true,
    infoPlist: {
      // Thai where the device has neither of the app's languages, as the app's own texts do.
      CFBundleDevelopmentRegion: 'th',
      CFBundleLocalizations: LANGUAGES,
    },
  },
  android: {
    package: 'org.curanest.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/icons/app_icon.png', backgroundColor: '#FF0000' },
    permissions: ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    // Declared by the template or by libraries, used by no code of the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      // The screen capture library's screenshot listener and its media reads; the app only sets the secure flag.
      'android.permission.DETECT_SCREEN_CAPTURE',
      'android.permission.READ_MEDIA_IMAGES',
    ],
  },
  web: { favicon: './assets/icons/app_icon.png', bundler: 'metro', output: 'single' },
  locales: localizedTexts(),
  plugins: [
    ['expo-splash-screen', { image: './assets/icons/logo_512.png', imageWidth: 200, backgroundColor: '#FF0000' }],
    // The token's store asks for no Face ID, but its plugin writes the same usage key: the app's words in both.
    ['expo-secure-store', { faceIDPermission: FACE_ID_USAGE }],
    // The app lock: biometrics with the device passcode to fall back on.
    ['expo-local-authentication', { faceIDPermission: FACE_ID_USAGE }],
    ['./plugins/with_fingerprint_until.js', { maxSdk: 28 }],
    ['expo-camera', { cameraPermission: CAMERA_USAGE, microphonePermission: MICROPHONE_USAGE }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_USAGE,
        // Foreground only: no background location and no motion data.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    // The app's languages for Android's per-app language setting; a change of the device's language
    // keeps the activity, and the app reads the new one when it comes back to the foreground.
    ['expo-localization', { supportedLocales: LANGUAGES, allowDynamicLocaleChangesAndroid: true }],
    // Links the pages ask the system about before opening them (openBrowser, openGoogleMap).
    ['./plugins/with_link_queries.js', { schemes: ['http', 'https', 'google.navigation'] }],
    // A base URL the app would refuse at start gets no exception.
    [
      './plugins/with_cleartext_host.js',
      {
        baseUrl: acceptedBaseUrl(baseUrl),
        development: variant === 'development',
        localNetworkUsage: asksLocalNetwork ? LOCAL_NETWORK_USAGE : null,
      },
    ],
    // Android's web views give camera, microphone and location to the service's origin alone.
    ['./plugins/with_web_device_origin.js', { baseUrl: acceptedBaseUrl(baseUrl) }],
  ],
  extra: { baseUrl, variant, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
};

export default config;
