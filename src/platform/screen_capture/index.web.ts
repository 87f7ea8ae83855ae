import type { ScreenCapture } from './types';

export type { ScreenCapture } from './types';

// A browser page cannot keep the system from capturing it.
export const screenCapture = {
  available: false,
  keepOut: async () => undefined,
  guardAppSwitcher: async () => undefined,
} satisfies ScreenCapture;
