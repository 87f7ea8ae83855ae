import { pipeline, Readable, Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { KeptList } from './db';

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The highest q-value the header gives any of `names`, 0 when it names none. */
function qualityOf(accept: { coding: string; q: number }[], names: string[]): number {
  return Math.max(0, ...accept.filter((a) => names.includes(a.coding)).map((a) => a.q));
}

/** br or gzip, whichever the client rates higher (br on a tie); identity when it takes neither. */
export function contentCoding(acceptEncoding: string): ContentCoding {
  const accept = acceptEncoding
    .split(',')
    .map((part) => {
      const [coding = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
      const q = params.find((p) => p.startsWith('q='));
      const value = q ? Number(q.slice(2)) : 1;
      return { coding, q: Number.isFinite(value) ? value : 0 };
    })
    .filter((a) => a.coding !== '');
  const br = qualityOf(accept, ['br']);
  // "*" is taken as gzip, which every client that sends it decodes; br only when named.
  const gzip = qualityOf(
    accept,
    accept.some((a) => a.coding === 'gzip' || a.coding === 'x-gzip') ? ['gzip', 'x-gzip'] : ['*'],
  );
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : 'identity';
}

/** If-None-Match by the weak comparison its definition asks for: `W/` is ignored, `*` matches any tag. */
export function tagMatches(ifNoneMatch: string, etag: string): boolean {
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

function compressor(coding: 'br' | 'gzip', size: number): Transform {
  return coding === 'br'
    ? createBrotliCompress({
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      })
    : createGzip();
}

/**
 * A kept list as its reply: a strong ETag per list content and coding, 304 with no body on a match,
 * the body compressed when the client takes it. The first reply in a coding is compressed as it
 * goes out, so its first bytes leave before the whole list is encoded; the encoded bytes are kept
 * for the next one once complete.
 */
export function sendList(req: FastifyRequest, reply: FastifyReply, list: KeptList): FastifyReply {
  const header = (name: string) => [req.headers[name]].flat().join(',');
  const coding = contentCoding(header('accept-encoding'));
  const etag = `"${list.tag}-${coding}"`;
  reply
    .header('cache-control', 'no-store')
    .header('vary', 'accept-encoding')
    .header('etag', etag)
    .type('application/json; charset=utf-8');
  if (tagMatches(header('if-none-match'), etag)) return reply.code(304).send();
  if (coding === 'identity') return reply.send(list.json);
  reply.header('content-encoding', coding);
  const kept = list.encoded.get(coding);
  if (kept) return reply.send(kept);
  const chunks: Buffer[] = [];
  const keep = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done(null, chunk);
    },
    flush(done) {
      list.encoded.set(coding, Buffer.concat(chunks));
      done();
    },
  });
  // A client that goes away ends the pipeline early; nothing is kept then.
  pipeline(Readable.from([list.json]), compressor(coding, list.json.length), keep, () => undefined);
  return reply.send(keep);
}
