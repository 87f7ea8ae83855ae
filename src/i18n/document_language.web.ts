import type { Language } from './types';

/** The page's language, so screen readers speak and browsers shape its texts as the language shown. */
export function showLanguage(language: Language) {
  document.documentElement.lang = language;
}
