import type { ExpoConfig } from 'expo/config';

// The service base URL is fixed at build time; the app validates it at start.
const baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? '';

const config: ExpoConfig = {
  name: 'Curanest',
  slug: 'curanest',
  scheme: 'curanest',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icons/app_icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#FF0000',
  ios: {
    bundleIdentifier: 'org.curanest.app',
    buildNumber: '1',
    supportsTablet: true,
    infoPlist: {
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en_US'],
      NSCameraUsageDescription: 'Curanest uses the camera to take photos of home visits.',
      NSLocationWhenInUseUsageDescription: 'Curanest uses your location to navigate to patients.',
    },
  },
  android: {
    package: 'org.curanest.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/icons/app_icon.png', backgroundColor: '#FF0000' },
    permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
  },
  web: { favicon: './assets/icons/app_icon.png', bundler: 'metro', output: 'single' },
  locales: {},
  plugins: [
    ['expo-splash-screen', { image: './assets/icons/logo_512.png', imageWidth: 200, backgroundColor: '#FF0000' }],
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Curanest uses the camera to take photos of home visits.' }],
    ['expo-location', { locationWhenInUsePermission: 'Curanest uses your location to navigate to patients.' }],
    'expo-localization',
    // Links the pages ask the system about before opening them (openBrowser, openGoogleMap).
    ['./plugins/with_link_queries.js', { schemes: ['http', 'https', 'google.navigation'] }],
  ],
  extra: { baseUrl },
};

export default config;
