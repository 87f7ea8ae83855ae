import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import {
  ReadableStream,
  TransformStream,
  type ReadableStreamDefaultController,
  type ReadableStreamDefaultReader,
} from 'node:stream/web';

// The web build's service worker (public/bridge-sw.js), run against a stubbed network.
const SOURCE = readFileSync(join(__dirname, '../../../public/bridge-sw.js'), 'utf8');
const ORIGIN = 'https://app.test';
const HOOK =
  /<script>try\{if\(parent!==window&&parent\.__tarnwickAttach\)\{parent\.__tarnwickAttach\(window\);\}\}catch\(e\)\{\}<\/script>/g;

type Upstream = { response: Response; push(text: string | Uint8Array): void; end(): void };

function upstream(contentType = 'text/html; charset=utf-8'): Upstream {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    response: new Response(body as unknown as BodyInit, {
      status: 200,
      headers: { 'content-type': contentType, 'content-length': '999' },
    }),
    push: (part) => controller.enqueue(typeof part === 'string' ? new TextEncoder().encode(part) : part),
    end: () => controller.close(),
  };
}

/** The worker's answer to a frame navigation, the network answering with `network`. */
function navigateFrame(network: Upstream): Promise<Response> {
  const handlers: Record<string, (event: unknown) => void> = {};
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => (handlers[type] = fn),
    location: { origin: ORIGIN },
  };
  runInNewContext(SOURCE, {
    self,
    fetch: async () => network.response,
    Response,
    Headers,
    TextEncoder,
    TransformStream,
    URL,
    Uint8Array,
    String,
  });
  let answer: Promise<Response> | undefined;
  handlers.fetch!({
    request: { mode: 'navigate', destination: 'iframe', url: `${ORIGIN}/vella/app` },
    respondWith: (p: Promise<Response>) => (answer = p),
  });
  if (!answer) throw new Error('the worker did not answer the frame navigation');
  return answer;
}

async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, done: (text: string) => boolean) {
  const decoder = new TextDecoder();
  let text = '';
  while (!done(text)) {
    const { value, done: ended } = await reader.read();
    if (ended) break;
    text += decoder.decode(value, { stream: true });
  }
  return text;
}

describe('the bridge worker', () => {
  it('puts the hook right after <head ...> when the tag is split across two chunks, once, before the page’s own scripts', async () => {
    const network = upstream();
    const answer = navigateFrame(network);
    network.push('<!doctype html><html><he');
    network.push('ad data-x="1"><script src="/page.js"></script></head><body>x</body></html>');
    network.end();
    const text = await (await answer).text();
    expect(text.replace(HOOK, '<HOOK>')).toBe(
      '<!doctype html><html><head data-x="1"><HOOK><script src="/page.js"></script></head><body>x</body></html>',
    );
    expect((await answer).headers.get('content-length')).toBeNull();
  });

  it('hands the start of the page on while the rest is still on its way', async () => {
    const network = upstream();
    const reader = (
      await navigateFrame(network)
    ).body!.getReader() as unknown as ReadableStreamDefaultReader<Uint8Array>;
    network.push('<!doctype html><html><head><title>care</title>');
    const first = await readUntil(reader, (text) => text.includes('<title>care</title>'));
    expect(first.replace(HOOK, '<HOOK>')).toBe('<!doctype html><html><head><HOOK><title>care</title>');
    network.push('</head><body>later</body></html>');
    network.end();
    expect(await readUntil(reader, () => false)).toBe('</head><body>later</body></html>');
  });

  it('keeps UTF-8 text whole when a character is split between chunks before the head, and falls back to after <html> without a head tag', async () => {
    const bytes = new TextEncoder().encode('<!doctype html><!-- หน้าดูแล --><html lang="th"><body>ดูแล</body></html>');
    const network = upstream();
    const answer = navigateFrame(network);
    network.push(bytes.subarray(0, 20)); // inside the first Thai letter's three bytes
    network.push(bytes.subarray(20));
    network.end();
    expect((await (await answer).text()).replace(HOOK, '<HOOK>')).toBe(
      '<!doctype html><!-- หน้าดูแล --><html lang="th"><HOOK><body>ดูแล</body></html>',
    );
  });

  it('passes other types through untouched', async () => {
    const network = upstream('application/json');
    expect(await navigateFrame(network)).toBe(network.response);
  });
});
