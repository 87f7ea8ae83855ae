import { bodyDecoder, decodeBody, type BodyDecoder } from './decode_body';
import type { Http, HttpReply, TextSink } from './types';

export { decodeBody, bodyDecoder, charsetOf, defaultCharset } from './decode_body';
export type { Http, HttpReply, TextSink } from './types';

type BodyReader = { read(): Promise<{ done: boolean; value?: Uint8Array }> };

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** A stream of the body where the platform has one (browsers, and Expo's fetch on phones). */
  body?: { getReader(): BodyReader } | null;
}>;

const YIELD_AFTER_MS = 24;

// Decoding each piece as it comes in spreads the work of a large body over its download instead
// of doing it all once the last byte is in. A sink takes the pieces: they are not also held here.
async function readStreamed(
  reader: BodyReader,
  contentType: string | null,
  onText: TextSink | undefined,
  onBytes: () => void,
): Promise<string> {
  const pieces: string[] = [];
  const take = (text: string): Promise<unknown> | undefined => {
    if (text === '') return;
    if (!onText) return void pieces.push(text);
    const hold = onText(text);
    return hold instanceof Promise ? hold : undefined;
  };
  let decoder: BodyDecoder | undefined;
  // Held back until there are enough bytes to see a byte order mark.
  let head: Uint8Array = new Uint8Array(0);
  let busySince = Date.now();
  for (;;) {
    // Pieces already in hand come back as promptly resolved reads, so a fast link would keep the
    // page's thread in this loop to the last byte: every so often the browser gets a turn to draw
    // what the sink has shown so far (a long list's first cards).
    if (Date.now() - busySince > YIELD_AFTER_MS) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      busySince = Date.now();
    }
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    if (!value || value.length === 0) continue;
    if (decoder) {
      const hold = take(decoder.write(value));
      if (hold) {
        await hold;
        busySince = Date.now();
      }
      continue;
    }
    const bytes = head.length === 0 ? value : concat(head, value);
    if (bytes.length < 3) {
      head = bytes;
      continue;
    }
    decoder = bodyDecoder(bytes, contentType);
    const hold = take(decoder.write(bytes));
    if (hold) {
      await hold;
      busySince = Date.now();
    }
  }
  await take(decoder ? decoder.end() : decodeBody(head, contentType).text);
  return pieces.length === 1 ? (pieces[0] as string) : pieces.join('');
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/**
 * How long a GET may go without a sign of life (its reply's head, or the next piece of a body
 * that arrives in pieces) before it is given up. Android's fetch has no timeout of its own, so on a
 * connection that went dead a request would otherwise wait, and a pull-to-refresh spin, for good.
 * Expo's fetch streams bodies on phones as browsers do; a body that still comes in one piece (a
 * fetch without streams) is not timed: a big one on a slow link must not be cut.
 */
export const IDLE_TIMEOUT_MS = 30_000;

// Never response.text(): the platform decoders know only UTF-8.
//
// Compressed bodies are decoded beneath this port, so no Accept-Encoding is set here: setting one
// would at best change nothing and on some stacks turn their decoding off. Browsers send and decode
// gzip and br themselves. On Android, Expo's fetch runs on OkHttp with its own interceptor
// (expo/android/.../fetch/TransparentCompressionInterceptor.kt) that asks for "zstd, br, gzip" when
// the caller names none, decodes all three and drops Content-Encoding and Content-Length; OkHttp's
// own gzip-only bridge then stands aside. On iOS, URLSession (default configuration) asks for and
// decodes gzip, deflate and br. Either way the text below is the decoded body, and a 304 to our own
// If-None-Match comes through as a 304 with no body: the lists are no-store, so no HTTP cache on
// the way holds a copy to answer with in its place.
export function createHttp(fetchImpl: FetchLike, idleTimeoutMs = IDLE_TIMEOUT_MS): Http {
  async function send(
    method: string,
    url: string,
    headers: Record<string, string> = {},
    onText?: TextSink,
  ): Promise<HttpReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    // A POST is never given up by the app: the service may have acted on it (a token issued for
    // the sign-in), and only its answer tells.
    const timed = method !== 'POST';
    const stopTimer = () => clearTimeout(timer);
    const restartTimer = () => {
      stopTimer();
      if (!timed) return;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, idleTimeoutMs);
    };
    restartTimer();
    try {
      const res = await fetchImpl(url, { method, headers, signal: controller.signal });
      const contentType = res.headers.get('content-type');
      const etag = res.headers.get('etag');
      const reader = res.body?.getReader();
      if (reader) {
        restartTimer();
        const text = await readStreamed(reader, contentType, onText, restartTimer);
        return { status: res.status, contentType, text, etag };
      }
      stopTimer();
      const text = decodeBody(await res.arrayBuffer(), contentType).text;
      if (!onText) return { status: res.status, contentType, text, etag };
      await onText(text);
      return { status: res.status, contentType, text: '', etag };
    } catch (error) {
      if (timedOut) {
        const timeout = new Error(`no answer for ${idleTimeoutMs / 1000} s`);
        timeout.name = 'TimeoutError';
        throw timeout;
      }
      throw error;
    } finally {
      stopTimer();
    }
  }
  return {
    get: (url, headers, onText) => send('GET', url, headers, onText),
    post: (url, headers) => send('POST', url, headers),
  };
}

export const http: Http = createHttp((url, init) => fetch(url, init));
