import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

export type { LaunchMode, UrlLauncher } from './types';

// Linking always hands the URL to another app on Android and iOS, so both modes are external.
export const urlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    await Linking.openURL(url);
    return true;
  },
} satisfies UrlLauncher;
