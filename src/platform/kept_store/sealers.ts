import { ChaCha20, HmacSha256, hmacSha256, sameBytes } from './js_crypto';
import type { Sealer } from './types';

// One device key gives three keys, so no key ever serves two purposes.
const LABELS = { encrypt: 'curanest kept feed: encryption', mac: 'curanest kept feed: integrity', account: 'curanest kept feed: account' };

const NONCE = 12;
const JS_TAG = 32;
// Slices small enough to stay well inside a frame on a slow phone.
const SLICE = 16 * 1024;

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

const pauseNone = () => Promise.resolve();

/**
 * ChaCha20 then HMAC-SHA-256 over the associated data, nonce and cipher text (encrypt-then-MAC),
 * for runtimes without WebCrypto. Layout: nonce | cipher text | tag.
 */
export function jsSealer(key: Uint8Array, randomBytes: (n: number) => Uint8Array, pause: () => Promise<void> = pauseNone): Sealer {
  const encKey = hmacSha256(key, utf8(LABELS.encrypt));
  const macKey = hmacSha256(key, utf8(LABELS.mac));
  const accountKey = hmacSha256(key, utf8(LABELS.account));

  async function tag(associated: Uint8Array, nonce: Uint8Array, cipher: Uint8Array): Promise<Uint8Array> {
    const length = new Uint8Array(8);
    new DataView(length.buffer).setUint32(4, associated.length);
    const mac = new HmacSha256(macKey).update(length).update(associated).update(nonce);
    for (let at = 0; at < cipher.length; at += SLICE) {
      mac.update(cipher.subarray(at, at + SLICE));
      await pause();
    }
    return mac.digest();
  }

  return {
    async seal(plain, associated) {
      const nonce = randomBytes(NONCE);
      if (nonce.length !== NONCE) throw new Error('The random source gave too few bytes');
      const out = new Uint8Array(NONCE + plain.length + JS_TAG);
      out.set(nonce);
      const body = out.subarray(NONCE, NONCE + plain.length);
      body.set(plain);
      const stream = new ChaCha20(encKey, nonce);
      for (let at = 0; at < body.length; at += SLICE) {
        stream.apply(body.subarray(at, at + SLICE));
        await pause();
      }
      out.set(await tag(associated, nonce, body), NONCE + plain.length);
      return out;
    },
    async open(sealed, associated) {
      if (sealed.length < NONCE + JS_TAG) return null;
      const nonce = sealed.subarray(0, NONCE);
      const cipher = sealed.subarray(NONCE, sealed.length - JS_TAG);
      if (!sameBytes(await tag(associated, nonce, cipher), sealed.subarray(sealed.length - JS_TAG))) return null;
      const plain = cipher.slice();
      const stream = new ChaCha20(encKey, nonce);
      for (let at = 0; at < plain.length; at += SLICE) {
        stream.apply(plain.subarray(at, at + SLICE));
        await pause();
      }
      return plain;
    },
    async accountId(token) {
      return hex(hmacSha256(accountKey, utf8(token)));
    },
  };
}

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * AES-GCM by WebCrypto, which runs off the page's thread. The derived keys cannot be exported.
 * Layout: iv | cipher text with its tag.
 */
export async function webCryptoSealer(key: Uint8Array, subtle: SubtleCrypto, randomBytes: (n: number) => Uint8Array): Promise<Sealer> {
  const master = await subtle.importKey('raw', buffer(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const derive = async (label: string) => new Uint8Array(await subtle.sign('HMAC', master, buffer(utf8(label))));
  const aes = await subtle.importKey('raw', buffer(await derive(LABELS.encrypt)), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  const account = await subtle.importKey('raw', buffer(await derive(LABELS.account)), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);

  return {
    async seal(plain, associated) {
      const iv = buffer(randomBytes(NONCE));
      if (iv.length !== NONCE) throw new Error('The random source gave too few bytes');
      const cipher = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: buffer(associated) }, aes, buffer(plain)));
      const out = new Uint8Array(NONCE + cipher.length);
      out.set(iv);
      out.set(cipher, NONCE);
      return out;
    },
    async open(sealed, associated) {
      if (sealed.length < NONCE + 16) return null;
      try {
        const iv = sealed.slice(0, NONCE);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv, additionalData: buffer(associated) }, aes, sealed.slice(NONCE));
        return new Uint8Array(plain);
      } catch {
        return null;
      }
    },
    async accountId(token) {
      return hex(new Uint8Array(await subtle.sign('HMAC', account, buffer(utf8(token)))));
    },
  };
}
