/** @jest-environment node */
import { createCipheriv, createHash, createHmac, randomBytes } from 'node:crypto';

import { ChaCha20, HmacSha256, Sha256 } from './js_crypto';

// Lengths around the 64-byte block and the 56-byte padding edge, where hand-written hashes break.
const LENGTHS = [0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000, 70_000];

/** Feeds `data` in uneven pieces, as the sliced sealing does. */
function pieces(data: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0, step = 1; at < data.length; at += step, step = (step * 7 + 3) % 97) out.push(data.subarray(at, at + step));
  return out;
}

describe('SHA-256 and HMAC-SHA-256 agree with Node', () => {
  it.each(LENGTHS)('%i bytes, whole and in pieces', (n) => {
    const data = new Uint8Array(randomBytes(n));
    const expected = createHash('sha256').update(data).digest('hex');
    expect(Buffer.from(new Sha256().update(data).digest()).toString('hex')).toBe(expected);
    const sliced = new Sha256();
    for (const piece of pieces(data)) sliced.update(piece);
    expect(Buffer.from(sliced.digest()).toString('hex')).toBe(expected);
  });

  it.each([0, 32, 64, 65, 200])('key of %i bytes', (keyLength) => {
    const key = new Uint8Array(randomBytes(keyLength));
    const data = new Uint8Array(randomBytes(300));
    expect(Buffer.from(new HmacSha256(key).update(data).digest()).toString('hex')).toBe(createHmac('sha256', key).update(data).digest('hex'));
  });
});

describe('ChaCha20 agrees with Node', () => {
  it.each([0, 1, 63, 64, 65, 1000, 70_000])('%i bytes, whole and in pieces', (n) => {
    const key = new Uint8Array(randomBytes(32));
    const nonce = new Uint8Array(randomBytes(12));
    const plain = new Uint8Array(randomBytes(n));
    // Node's IV is the 32-bit little-endian block counter followed by the nonce.
    const iv = Buffer.concat([Buffer.alloc(4), nonce]);
    const cipher = createCipheriv('chacha20', key, iv);
    const expected = Buffer.concat([cipher.update(plain), cipher.final()]).toString('hex');

    expect(Buffer.from(new ChaCha20(key, nonce).apply(plain.slice())).toString('hex')).toBe(expected);
    const stream = new ChaCha20(key, nonce);
    const sliced = pieces(plain.slice()).map((piece) => Buffer.from(stream.apply(piece.slice())));
    expect(Buffer.concat(sliced).toString('hex')).toBe(expected);
  });

  it('refuses keys and nonces of the wrong size', () => {
    expect(() => new ChaCha20(new Uint8Array(16), new Uint8Array(12))).toThrow(RangeError);
    expect(() => new ChaCha20(new Uint8Array(32), new Uint8Array(8))).toThrow(RangeError);
  });
});
