import type { ScreenCapture } from './types';

export type { ScreenCapture } from './types';

// iOS: the app switcher's snapshot is covered by the privacy cover; screenshots stay the worker's.
export const screenCapture = {
  available: false,
  keepOut: async () => undefined,
} satisfies ScreenCapture;
