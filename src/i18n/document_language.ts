import type { Language } from './types';

/** Android and iOS read each text's language from the system; nothing to mark. */
export function showLanguage(_language: Language) {}
