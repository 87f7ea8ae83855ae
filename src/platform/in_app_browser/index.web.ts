import type { InAppBrowser } from './types';

export type { InAppBrowser } from './types';

// A tab of its own; without an opener it cannot move the app's window.
export const inAppBrowser = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies InAppBrowser;
