import type { UrlLauncher } from './types';

export type { LaunchMode, UrlLauncher } from './types';

// A browser opens only the schemes it knows; anything else (a map app's scheme) cannot be launched.
const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

export const urlLauncher = {
  async canLaunch(url) {
    try {
      return BROWSER_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  },
  async launch(url) {
    // With noopener the browser returns no window handle, so there is nothing to report.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlLauncher;
