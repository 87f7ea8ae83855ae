// Expo replaces TextDecoder on native with a UTF-8-only one that throws for other labels,
// and Hermes has none of its own: try TextDecoder, then our single-byte tables, then UTF-8.

/** charset parameter of a Content-Type header, lower-cased; undefined if absent. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*("([^"]*)"|[^;\s]*)/i.exec(contentType);
  const v = (m?.[2] ?? m?.[1] ?? '').trim().toLowerCase();
  return v || undefined;
}

// WHATWG labels -> our single-byte tables (bytes >= 0x80).
const THAI = ['windows-874', 'dos-874', 'iso-8859-11', 'iso8859-11', 'iso885911', 'tis-620'];
const LATIN1 = [
  'iso-8859-1',
  'latin1',
  'l1',
  'us-ascii',
  'ascii',
  'windows-1252',
  'cp1252',
  'iso8859-1',
  'iso88591',
  'cp819',
  'ibm819',
  'iso_8859-1',
  'x-cp1252',
];

const W1252_80_9F = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function highTable(label: string): ((b: number) => number) | undefined {
  if (THAI.includes(label)) {
    // WHATWG index-windows-874 (TIS-620 + C1 extras); unassigned bytes -> U+FFFD
    const extras: Record<number, number> = {
      0x80: 0x20ac,
      0x85: 0x2026,
      0x91: 0x2018,
      0x92: 0x2019,
      0x93: 0x201c,
      0x94: 0x201d,
      0x95: 0x2022,
      0x96: 0x2013,
      0x97: 0x2014,
      0xa0: 0xa0,
    };
    return (b) =>
      extras[b] ?? ((b >= 0xa1 && b <= 0xda) || (b >= 0xdf && b <= 0xfb) ? b + 0x0d60 : b < 0xa0 ? b : 0xfffd);
  }
  if (LATIN1.includes(label)) return (b) => (b >= 0x80 && b <= 0x9f ? (W1252_80_9F[b - 0x80] ?? b) : b);
  return undefined;
}

function decodeSingleByte(bytes: Uint8Array, map: (b: number) => number): string {
  let out = '';
  const CHUNK = 4096; // stay under Hermes' variadic argument limit
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const codes = Array.from(bytes.subarray(i, i + CHUNK), (b) => (b < 0x80 ? b : map(b)));
    out += String.fromCharCode.apply(null, codes);
  }
  return out;
}

export type DecodeResult = { text: string; charset: string; via: 'TextDecoder' | 'table' | 'utf-8 fallback' };

/** JSON is UTF-8 by its standard; other text without a charset is read as ISO-8859-1. */
export function defaultCharset(contentType: string | null | undefined): string {
  const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return mediaType === 'application/json' || mediaType.endsWith('+json') ? 'utf-8' : 'iso-8859-1';
}

/** The label a body is read by: its BOM wins over the header (WHATWG "decode"). */
function labelFor(head: Uint8Array, contentType: string | null | undefined): string {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  return charsetOf(contentType) ?? defaultCharset(contentType);
}

export function decodeBody(body: ArrayBuffer | Uint8Array, contentType: string | null | undefined): DecodeResult {
  const bytes = body instanceof Uint8Array ? body : new Uint8Array(body);
  const label = labelFor(bytes, contentType);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return { text: new TextDecoder(label).decode(bytes), charset: label, via: 'TextDecoder' };
    } catch {
      // RangeError: label not supported by this TextDecoder (e.g. Expo's UTF-8-only one)
    }
  }
  const table = highTable(label);
  if (table) return { text: decodeSingleByte(bytes, table), charset: label, via: 'table' };
  const utf8 = typeof TextDecoder !== 'undefined' ? new TextDecoder('utf-8') : undefined;
  if (!utf8) throw new Error(`no decoder for ${label}`);
  return { text: utf8.decode(bytes), charset: 'utf-8', via: 'utf-8 fallback' };
}

/** Decodes a body piece by piece as it arrives; the pieces joined equal decodeBody of the whole. */
export interface BodyDecoder {
  charset: string;
  via: DecodeResult['via'];
  write(bytes: Uint8Array): string;
  end(): string;
}

/** The decoder decodeBody would choose, from the body's first three bytes (fewer only if it is shorter). */
export function bodyDecoder(head: Uint8Array, contentType: string | null | undefined): BodyDecoder {
  const label = labelFor(head, contentType);
  const streaming = (decoder: TextDecoder, charset: string, via: DecodeResult['via']): BodyDecoder => ({
    charset,
    via,
    write: (bytes) => decoder.decode(bytes, { stream: true }),
    end: () => decoder.decode(),
  });
  if (typeof TextDecoder !== 'undefined') {
    try {
      return streaming(new TextDecoder(label), label, 'TextDecoder');
    } catch {
      // as in decodeBody
    }
  }
  const table = highTable(label);
  if (table) return { charset: label, via: 'table', write: (bytes) => decodeSingleByte(bytes, table), end: () => '' };
  if (typeof TextDecoder === 'undefined') throw new Error(`no decoder for ${label}`);
  return streaming(new TextDecoder('utf-8'), 'utf-8', 'utf-8 fallback');
}
