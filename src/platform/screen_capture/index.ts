import { enableAppSwitcherProtectionAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './types';

export type { ScreenCapture } from './types';

// iOS: screenshots stay the worker's; the app switcher's snapshot is blurred by the system's side as
// the app resigns active, under the app's own cover when that is drawn in time.
export const screenCapture = {
  available: false,
  keepOut: async () => undefined,
  async guardAppSwitcher() {
    try {
      await enableAppSwitcherProtectionAsync(1);
    } catch {
      // A build without the module keeps the app's cover alone.
    }
  },
} satisfies ScreenCapture;
