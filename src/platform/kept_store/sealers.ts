import type { Sealer } from './types';

// One device key gives two keys, so no key ever serves two purposes.
const LABELS = { encrypt: 'curanest kept feed: encryption', account: 'curanest kept feed: account' };

const NONCE = 12;

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

type Gcm = (bytes: Uint8Array, iv: Uint8Array, associated: Uint8Array) => Promise<Uint8Array>;

/** The one layout of every kept part: iv | cipher text with its 16-byte tag; a part that fails its tag opens as null. */
function gcmSealer(
  encrypt: Gcm,
  decrypt: Gcm,
  accountId: (token: string) => Promise<string>,
  randomBytes: (n: number) => Uint8Array,
): Sealer {
  return {
    async seal(plain, associated) {
      const iv = randomBytes(NONCE);
      if (iv.length !== NONCE) throw new Error('The random source gave too few bytes');
      const cipher = await encrypt(plain, iv, associated);
      const out = new Uint8Array(NONCE + cipher.length);
      out.set(iv);
      out.set(cipher, NONCE);
      return out;
    },
    async open(sealed, associated) {
      if (sealed.length < NONCE + 16) return null;
      try {
        return await decrypt(sealed.slice(NONCE), sealed.slice(0, NONCE), associated);
      } catch {
        return null;
      }
    },
    accountId,
  };
}

/** What the phones' own crypto module gives: SHA-256 and AES-GCM, run natively. */
export interface PlatformCrypto<Key> {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  aesKey(bytes: Uint8Array): Promise<Key>;
  /** Cipher text followed by its 16-byte tag. */
  encrypt(key: Key, plain: Uint8Array, iv: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the tag does not match. */
  decrypt(key: Key, cipherWithTag: Uint8Array, iv: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
}

const BLOCK = 64;

/** HMAC-SHA-256 over the platform's digest; the key is shorter than a block by construction. */
async function hmac(
  sha256: (data: Uint8Array) => Promise<Uint8Array>,
  key: Uint8Array,
  message: Uint8Array,
): Promise<Uint8Array> {
  const padded = new Uint8Array(BLOCK);
  padded.set(key.length > BLOCK ? await sha256(key) : key);
  const inner = new Uint8Array(BLOCK + message.length);
  const outer = new Uint8Array(BLOCK + 32);
  for (let i = 0; i < BLOCK; i++) {
    inner[i] = padded[i]! ^ 0x36;
    outer[i] = padded[i]! ^ 0x5c;
  }
  inner.set(message, BLOCK);
  outer.set(await sha256(inner), BLOCK);
  return sha256(outer);
}

/**
 * AES-GCM by the platform's crypto module, the same layout as the web build's: iv | cipher text with its tag.
 * Only the key derivation and the account hash are HMACs formed here, over the platform's SHA-256.
 */
export async function platformSealer<Key>(
  key: Uint8Array,
  crypto: PlatformCrypto<Key>,
  randomBytes: (n: number) => Uint8Array,
): Promise<Sealer> {
  const derive = (label: string) => hmac(crypto.sha256, key, utf8(label));
  const aes = await crypto.aesKey(await derive(LABELS.encrypt));
  const accountKey = await derive(LABELS.account);

  return gcmSealer(
    (plain, iv, associated) => crypto.encrypt(aes, plain, iv, associated),
    (cipher, iv, associated) => crypto.decrypt(aes, cipher, iv, associated),
    async (token) => hex(await hmac(crypto.sha256, accountKey, utf8(token))),
    randomBytes,
  );
}

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * AES-GCM by WebCrypto, which runs off the page's thread. The derived keys cannot be exported.
 * Layout: iv | cipher text with its tag.
 */
export async function webCryptoSealer(
  key: Uint8Array,
  subtle: SubtleCrypto,
  randomBytes: (n: number) => Uint8Array,
): Promise<Sealer> {
  const master = await subtle.importKey('raw', buffer(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const derive = async (label: string) => new Uint8Array(await subtle.sign('HMAC', master, buffer(utf8(label))));
  const aes = await subtle.importKey('raw', buffer(await derive(LABELS.encrypt)), { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
  const account = await subtle.importKey(
    'raw',
    buffer(await derive(LABELS.account)),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );

  return gcmSealer(
    async (plain, iv, associated) =>
      new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv: buffer(iv), additionalData: buffer(associated) },
          aes,
          buffer(plain),
        ),
      ),
    async (cipher, iv, associated) =>
      new Uint8Array(
        await subtle.decrypt(
          { name: 'AES-GCM', iv: buffer(iv), additionalData: buffer(associated) },
          aes,
          buffer(cipher),
        ),
      ),
    async (token) => hex(new Uint8Array(await subtle.sign('HMAC', account, buffer(utf8(token))))),
    randomBytes,
  );
}
