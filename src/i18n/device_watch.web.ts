/** The browser tells of a change of its languages at once. */
export function watchDeviceLanguage(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
