import type { th } from './th';

/** A table's shape with each text widened to string: every language fills the same keys. */
type Shape<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : { readonly [K in keyof T]: Shape<T[K]> };

export type Texts = Shape<typeof th>;

export type Language = 'th' | 'en';
export const LANGUAGES: readonly Language[] = ['th', 'en'];

/** The worker's choice in Settings: the device's language, or one kept. */
export type LanguageChoice = 'system' | Language;
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['system', 'th', 'en'];
