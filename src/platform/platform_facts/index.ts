import { getLocales } from 'expo-localization';
import { Platform } from 'react-native';

import { toLocaleName } from './types';
import type { PlatformFactsPort } from './types';

export type { PlatformFacts, PlatformFactsPort } from './types';
export { darkModeOn, resetDarkModeForTests } from './brightness';

type HermesInternal = { getRuntimeProperties?: () => Record<string, string | undefined> };

function runtime(): { name: string; version: string } {
  const hermes = (globalThis as { HermesInternal?: HermesInternal }).HermesInternal;
  if (hermes) {
    const props = hermes.getRuntimeProperties?.() ?? {};
    return { name: 'Hermes', version: props['OSS Release Version'] ?? props['Build'] ?? 'unknown' };
  }
  return { name: 'JavaScript', version: 'unknown' };
}

export const platformFacts = {
  get() {
    const { name, version } = runtime();
    return {
      operatingSystem: Platform.OS.toLowerCase(),
      operatingSystemVersion: String(Platform.Version),
      localeName: toLocaleName(getLocales()[0]?.languageTag),
      // React Native exposes no processor count to JavaScript.
      numberOfProcessors: null,
      runtimeName: name,
      runtimeVersion: version,
      family: Platform.OS === 'android' ? 'android' : 'ios',
    };
  },
} satisfies PlatformFactsPort;
