import type { Language } from './types';

/** The page's language, so screen readers speak and browsers shape its texts as the language shown. */
export function showLanguage(language: Language) {
  // Every screen that reads texts asks at its mount; writing the same value still restyles the page.
  if (document.documentElement.lang !== language) document.documentElement.lang = language;
}
