import type { Texts } from './types';

/** The app's own words, English; the type holds it to every key and parameter of the Thai table. */
export const en: Texts = {
  common: {
    back: 'Back',
    close: 'Close',
    retry: 'Try again',
    loading: 'Loading…',
    unknown: 'Unknown',
  },
  language: {
    title: 'Language',
    system: 'Same as the device',
    th: 'ไทย',
    en: 'English',
  },
  time: {
    justNow: 'just now',
    minutesAgo: (minutes) => (minutes === 1 ? '1 min ago' : `${minutes} min ago`),
    lastUpdated: (when) => `last updated ${when}`,
  },
};
