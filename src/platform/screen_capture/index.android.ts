import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenCapture } from './types';

export type { ScreenCapture } from './types';

// One key for the app: the window's secure flag is on while the lock is, whichever screen shows.
const KEY = 'curanest-app-lock';

export const screenCapture = {
  available: true,
  async keepOut(on) {
    try {
      await (on ? preventScreenCaptureAsync(KEY) : allowScreenCaptureAsync(KEY));
    } catch {
      // An activity that is gone takes its window with it; the next change sets the flag again.
    }
  },
  // The recent apps screen shows the secure window blank while the lock is on; otherwise the app's cover.
  guardAppSwitcher: async () => undefined,
} satisfies ScreenCapture;
