import { createHttp } from './index';
import { decodeBody } from './decode_body';

const THAI = 'สวัสดี';
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 JSON that names no charset', utf8(`{"name":"${THAI}"}`), 'application/json', `{"name":"${THAI}"}`],
    ['a +json type without charset', utf8(`"${THAI}"`), 'application/problem+json', `"${THAI}"`],
    ['a named UTF-8 charset', utf8(THAI), 'text/html; charset=UTF-8', THAI],
    ['a quoted charset', utf8(THAI), 'text/html; charset="utf-8"', THAI],
    ['TIS-620 Thai', new Uint8Array([0xca, 0xc7, 0xd1, 0xca, 0xb4, 0xd5]), 'text/plain; charset=TIS-620', THAI],
    ['text without charset as ISO-8859-1', new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'text/plain', 'café'],
    ['no content type at all as ISO-8859-1', new Uint8Array([0xe9]), null, 'é'],
    [
      'a BOM over the header',
      new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(THAI)]),
      'text/plain; charset=iso-8859-1',
      THAI,
    ],
  ])('%s', (_name, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType).text).toBe(text);
  });

  it('decodes by table where the platform decoder knows only UTF-8', () => {
    const RealDecoder = global.TextDecoder;
    global.TextDecoder = class extends RealDecoder {
      constructor(label = 'utf-8') {
        if (!/^utf-?8$/i.test(label)) throw new RangeError(`unsupported ${label}`);
        super(label);
      }
    } as typeof TextDecoder;
    try {
      expect(
        decodeBody(new Uint8Array([0xca, 0xc7, 0xd1, 0xca, 0xb4, 0xd5]), 'text/plain; charset=windows-874').text,
      ).toBe(THAI);
      expect(decodeBody(new Uint8Array([0x80, 0xe9]), 'text/plain').text).toBe('€é');
    } finally {
      global.TextDecoder = RealDecoder;
    }
  });
});

describe('http', () => {
  it('sends header fields and no body, and decodes the reply by its charset', async () => {
    const calls: unknown[] = [];
    const http = createHttp(async (url, init) => {
      // The signal is the request's own, for its timeout.
      const { signal, ...rest } = init;
      calls.push({ url, init: rest, signal: signal instanceof AbortSignal });
      return {
        status: 200,
        headers: { get: (name: string) => (name === 'content-type' ? 'application/json' : null) },
        arrayBuffer: async () => utf8(`{"token":"${THAI}"}`).buffer as ArrayBuffer,
      };
    });
    const reply = await http.post('https://s/api/signin', { username: 'u', password: 'p' });
    expect(calls).toEqual([
      {
        url: 'https://s/api/signin',
        init: { method: 'POST', headers: { username: 'u', password: 'p' } },
        signal: true,
      },
    ]);
    expect(reply).toEqual({ status: 200, contentType: 'application/json', text: `{"token":"${THAI}"}`, etag: null });
  });
});

describe('http over a streamed body', () => {
  // The body in the pieces a browser's reader might hand out: a BOM and a Thai letter split apart.
  function streamed(bytes: Uint8Array, cuts: number[], contentType: string) {
    const pieces = [0, ...cuts, bytes.length]
      .slice(1)
      .map((end, i, ends) => bytes.subarray(i === 0 ? 0 : (ends[i - 1] as number), end));
    return createHttp(async () => ({
      status: 200,
      headers: { get: (name: string) => (name === 'content-type' ? contentType : null) },
      arrayBuffer: async () => {
        throw new Error('the body was to be read as a stream');
      },
      body: {
        getReader: () => ({
          read: async () => {
            const value = pieces.shift();
            return value === undefined ? { done: true } : { done: false, value };
          },
        }),
      },
    }));
  }

  it.each<[string, Uint8Array, number[], string]>([
    ['UTF-8 cut inside a letter', utf8(`{"name":"${THAI}"}`), [1, 10, 11, 13], 'application/json'],
    [
      'a BOM cut over the first pieces',
      new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(THAI)]),
      [1, 2, 5],
      'text/plain; charset=iso-8859-1',
    ],
    ['a body shorter than a BOM', new Uint8Array([0xe9]), [], 'text/plain'],
    ['TIS-620 in pieces', new Uint8Array([0xca, 0xc7, 0xd1, 0xca, 0xb4, 0xd5]), [2, 3], 'text/plain; charset=TIS-620'],
  ])('%s reads as the whole would', async (_name, bytes, cuts, contentType) => {
    const seen: string[] = [];
    const whole = decodeBody(bytes, contentType).text;
    const sunk = await streamed(bytes, cuts, contentType).get('https://s/x', undefined, (piece) => seen.push(piece));
    expect(seen.join('')).toBe(whole);
    expect(sunk.text).toBe('');
    expect((await streamed(bytes, cuts, contentType).get('https://s/x')).text).toBe(whole);
  });
});
