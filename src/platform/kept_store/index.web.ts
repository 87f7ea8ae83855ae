import { secureStore } from '../secure_store';
import { createKeptStore } from './kept_feed';
import { webCryptoSealer } from './sealers';
import type { KeptStore, Shelf } from './types';

export type { KeptStore } from './types';

// localStorage holds a few megabytes of text at most; the sealed parts go to IndexedDB as bytes.
const DB_NAME = 'curanest-kept-feed';
const STORE = 'entries';

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;

function db(): Promise<IDBDatabase> {
  dbPromise ??= (async () => {
    const open = () => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      return idbRequest(request);
    };
    let opened = await open();
    // A database of this name without the store (made by an open without a version) would fail every
    // call from now on; it holds nothing of ours, so it is made again.
    if (!opened.objectStoreNames.contains(STORE)) {
      opened.close();
      await idbRequest(indexedDB.deleteDatabase(DB_NAME));
      opened = await open();
    }
    opened.onclose = () => (dbPromise = undefined);
    return opened;
  })().catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

const shelf = {
  async read(name) {
    const value: unknown = await idbRequest((await db()).transaction(STORE).objectStore(STORE).get(name));
    return value instanceof Uint8Array ? value : null;
  },
  async replaceAll(entries) {
    // One transaction: a reader sees the old entries or the new ones, never a mix.
    const tx = (await db()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    store.clear();
    for (const [name, bytes] of entries) store.put(bytes, name);
    await done(tx);
  },
  async clear() {
    const tx = (await db()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
  },
} satisfies Shelf;

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const keptStore: KeptStore = createKeptStore({
  secureStore,
  shelf,
  makeSealer: (key) => webCryptoSealer(key, crypto.subtle, randomBytes),
  randomBytes,
  pause,
  now: () => Date.now(),
});
