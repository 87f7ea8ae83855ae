import * as Application from 'expo-application';

import type { PackageInfoPort } from './types';

export { UNKNOWN_PACKAGE_INFO } from './types';
export type { PackageInfo, PackageInfoPort } from './types';

export const packageInfo = {
  async get() {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
} satisfies PackageInfoPort;
