import { setStringAsync } from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { safeFileName, type SharePort } from './types';

export type { ShareOutcome, SharePort } from './types';

// The share sheet takes files only: the text goes through the app's cache folder, which the
// system may clear; the next share of the same name overwrites it.
export const share = {
  async shareText(fileName, text, title) {
    if (!(await isAvailableAsync())) return 'unavailable';
    const file = new File(Paths.cache, safeFileName(fileName));
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType: 'text/plain', UTI: 'public.plain-text', dialogTitle: title });
    return 'shared';
  },
  copyText: (text) => setStringAsync(text),
} satisfies SharePort;
