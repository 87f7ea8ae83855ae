// Text from outside (service replies, links, typed credentials) can hold lone UTF-16
// surrogates, on which encodeURIComponent throws. Every encoding of outside text goes
// through here, so such a value costs one replacement character, never a crash.

/** The text with each lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** encodeURIComponent that never throws. */
export function encodePart(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value)));
}
