import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { usePorts } from '../platform/ports';
import { en } from './en';
import { intlLocale } from './formats';
import {
  currentLanguage,
  deviceLocale,
  languageChoice,
  loadLanguageChoice,
  subscribeLanguage,
  chooseLanguage,
} from './language';
import { showLanguage } from './document_language';
import { th } from './th';
import type { Language, LanguageChoice, Texts } from './types';

export type { Language, LanguageChoice, Texts } from './types';
export { LANGUAGES, LANGUAGE_CHOICES } from './types';
export { chooseLanguage, languageChoice, currentLanguage, loadLanguageChoice };
export { agoText, dateText, dateTimeText, timeText } from './formats';

export const TABLES: Record<Language, Texts> = { th, en };

/** For code outside React (a handler, a snack bar's text): the table of the language shown now. */
export function texts(): Texts {
  return TABLES[currentLanguage()];
}

/** The locale tag for Intl (dates, numbers) that goes with the language shown now. */
export function locale(): string {
  return intlLocale(currentLanguage(), deviceLocale());
}

/** The language shown; the caller draws again when it changes. Reads the stored choice on first use. */
export function useLanguage(): Language {
  const { secureStore } = usePorts();
  useEffect(() => {
    void loadLanguageChoice(secureStore);
  }, [secureStore]);
  const language = useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
  useEffect(() => showLanguage(language), [language]);
  return language;
}

export function useLanguageChoice(): LanguageChoice {
  return useSyncExternalStore(subscribeLanguage, languageChoice, languageChoice);
}

/** The app's own texts in the language shown, and the Intl locale that goes with them. */
export function useTexts(): Texts {
  return TABLES[useLanguage()];
}

export function useLocale(): string {
  const language = useLanguage();
  const device = useSyncExternalStore(subscribeLanguage, deviceLocale, deviceLocale);
  return useMemo(() => intlLocale(language, device), [language, device]);
}
