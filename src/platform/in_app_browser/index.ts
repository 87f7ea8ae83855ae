import { openBrowserAsync } from 'expo-web-browser';

import type { InAppBrowser } from './types';

export type { InAppBrowser } from './types';

// Custom Tabs on Android, SFSafariViewController on iOS: the page gets the system browser's cookies
// and permissions, never the app's.
export const inAppBrowser = {
  async open(url) {
    await openBrowserAsync(url);
  },
} satisfies InAppBrowser;
