/** One entry by key in the platform's secure store (Keychain, Keystore). */
export interface SecureStore {
  /** The stored text, or null when the entry is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
