import { decodeBody } from './decode_body';
import type { Http, HttpReply } from './types';

export { decodeBody, charsetOf, defaultCharset } from './decode_body';
export type { Http, HttpReply } from './types';

type FetchLike = (url: string, init: { method: string; headers: Record<string, string> }) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

// Never response.text(): the platform decoders know only UTF-8.
export function createHttp(fetchImpl: FetchLike): Http {
  async function send(method: string, url: string, headers: Record<string, string> = {}): Promise<HttpReply> {
    const res = await fetchImpl(url, { method, headers });
    const contentType = res.headers.get('content-type');
    const body = await res.arrayBuffer();
    return { status: res.status, contentType, text: decodeBody(body, contentType).text };
  }
  return {
    get: (url, headers) => send('GET', url, headers),
    post: (url, headers) => send('POST', url, headers),
  };
}

export const http: Http = createHttp((url, init) => fetch(url, init));
