import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  CryptoDigestAlgorithm,
  digest,
  getRandomBytes,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { secureStore } from '../secure_store';
import { createKeptStore } from './kept_feed';
import { platformSealer, type PlatformCrypto } from './sealers';
import type { KeptStore, Shelf } from './types';

export type { KeptStore } from './types';

const NAME = 'kept_feed';
const NEW_NAME = 'kept_feed.new';

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Files in the app's own cache directory: kept across restarts, never shown to other apps, and left out
// of device backups (the copy is sealed, but a backup has no need of patients' records at all).
const shelf = {
  async read(name) {
    const file = new File(Paths.cache, NAME, name);
    return file.exists ? file.bytes() : null;
  },
  async replaceAll(entries) {
    const next = new Directory(Paths.cache, NEW_NAME);
    if (next.exists) next.delete();
    next.create();
    for (const [name, bytes] of entries) next.createFile(name, null).write(bytes);
    const current = new Directory(Paths.cache, NAME);
    if (current.exists) current.delete();
    next.rename(NAME);
  },
  async clear() {
    for (const name of [NAME, NEW_NAME]) {
      const dir = new Directory(Paths.cache, name);
      if (dir.exists) dir.delete();
    }
  },
} satisfies Shelf;

const TAG = 16;

// The phones' own SHA-256 and AES-GCM (Keystore / CommonCrypto underneath), off the JavaScript thread.
const platformCrypto: PlatformCrypto<AESEncryptionKey> = {
  sha256: async (data) => new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data as Uint8Array<ArrayBuffer>)),
  aesKey: (bytes) => AESEncryptionKey.import(bytes),
  async encrypt(key, plain, iv, associated) {
    const sealed = await aesEncryptAsync(plain, key, {
      nonce: { bytes: iv },
      tagLength: TAG,
      additionalData: associated,
    });
    return sealed.ciphertext({ includeTag: true });
  },
  decrypt: (key, cipherWithTag, iv, associated) =>
    aesDecryptAsync(AESSealedData.fromParts(iv, cipherWithTag, TAG), key, { additionalData: associated }),
};

const randomBytes = (n: number) => getRandomBytes(n);

export const keptStore: KeptStore = createKeptStore({
  secureStore,
  shelf,
  makeSealer: (key) => platformSealer(key, platformCrypto, randomBytes),
  randomBytes,
  pause,
  now: () => Date.now(),
});
