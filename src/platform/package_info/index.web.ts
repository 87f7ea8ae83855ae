import Constants from 'expo-constants';

import type { PackageInfoPort } from './types';

export { UNKNOWN_PACKAGE_INFO } from './types';
export type { PackageInfo, PackageInfoPort } from './types';

// A browser has no installed package: the app config is the nearest truth.
export const packageInfo = {
  async get() {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? config?.ios?.bundleIdentifier ?? '',
      version: config?.version ?? '',
      buildNumber: config?.ios?.buildNumber ?? String(config?.android?.versionCode ?? ''),
    };
  },
} satisfies PackageInfoPort;
