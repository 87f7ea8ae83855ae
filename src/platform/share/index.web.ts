import * as Clipboard from 'expo-clipboard';

import { safeFileName, type SharePort } from './types';

export type { ShareOutcome, SharePort } from './types';

// A browser has no share sheet the app can rely on: the text is saved as a download.
export const share = {
  async shareText(fileName, text) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = safeFileName(fileName);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked after the click has been handled, so the download has its bytes.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return 'downloaded';
  },
  copyText: (text) => Clipboard.setStringAsync(text),
} satisfies SharePort;
