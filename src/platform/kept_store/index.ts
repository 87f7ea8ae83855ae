import { Directory, File, Paths } from 'expo-file-system';

import { onSignedOut } from '../../screens/home/session_events';
import { log } from '../log';
import { secureStore } from '../secure_store';
import { createKeptStore } from './kept_feed';
import { jsSealer } from './sealers';
import type { KeptStore, Shelf } from './types';

export type { KeptStore } from './types';

const NAME = 'kept_feed';
const NEW_NAME = 'kept_feed.new';

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Random bytes from the platform's generator: WebCrypto's where the runtime has it, else native v4 UUIDs. */
function randomBytes(n: number): Uint8Array {
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: <T extends Uint8Array>(a: T) => T } }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') return webCrypto.getRandomValues(new Uint8Array(n));
  const uuidv4 = (globalThis as { expo?: { uuidv4?: () => string } }).expo?.uuidv4;
  if (typeof uuidv4 !== 'function') throw new Error('No secure random source');
  // A v4 UUID holds 122 random bits; the 30 hex digits other than its version and variant digits are all random.
  let digits = '';
  while (digits.length < n * 2) {
    const plain = uuidv4().replace(/-/g, '');
    if (!/^[0-9a-f]{32}$/i.test(plain)) throw new Error('No secure random source');
    digits += plain.slice(0, 12) + plain.slice(13, 16) + plain.slice(17);
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}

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

export const keptStore: KeptStore = createKeptStore({
  secureStore,
  shelf,
  makeSealer: async (key) => jsSealer(key, randomBytes, pause),
  randomBytes,
  pause,
  now: () => Date.now(),
});

// Wherever the sign-out starts, the last worker's feed goes with it.
onSignedOut(() => {
  keptStore.clear().catch((error: unknown) => log.dev(`KEPT :: kept feed not cleared at sign-out: ${error instanceof Error ? error.name : typeof error}`));
});
