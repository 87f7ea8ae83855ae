type RandomFill = <T extends Uint8Array>(array: T) => T;

/**
 * `n` bytes from v4 UUIDs: each holds 122 random bits; the 30 hex digits other than its version
 * digit and its variant digit are all random, 15 bytes a UUID.
 */
export function bytesFromUuids(n: number, uuidv4: () => string): Uint8Array {
  let digits = '';
  while (digits.length < n * 2) {
    const plain = uuidv4().replace(/-/g, '');
    if (!/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/i.test(plain)) throw new Error('No secure random source');
    digits += plain.slice(0, 12) + plain.slice(13, 16) + plain.slice(17);
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Random bytes from the platform's generator: WebCrypto's where the runtime has it, else the native v4 UUIDs of Expo. */
export function platformRandomBytes(n: number): Uint8Array {
  const fill = (globalThis as { crypto?: { getRandomValues?: RandomFill } }).crypto?.getRandomValues;
  if (typeof fill === 'function') return fill.call((globalThis as { crypto?: object }).crypto, new Uint8Array(n));
  const uuidv4 = (globalThis as { expo?: { uuidv4?: () => string } }).expo?.uuidv4;
  if (typeof uuidv4 !== 'function') throw new Error('No secure random source');
  return bytesFromUuids(n, uuidv4);
}
