/** Android and iOS: a change of the device's language is read on the return to the foreground. */
export function watchDeviceLanguage(_onChange: () => void): () => void {
  return () => {};
}
