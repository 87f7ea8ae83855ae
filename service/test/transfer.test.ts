import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, createBrotliDecompress, createGunzip, gunzipSync } from 'node:zlib';

import { contentCoding, tagMatches } from '../src/list_reply';
import { webBuildCaching } from '../src/server';
import { type Account, harness, type Harness, rawRequest, reset, webSignIn } from './helpers';

const decode = (coding: string | undefined, bytes: Buffer): Buffer =>
  coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;

const HASH = '5271e89ad8380e3a3df3e046487cf72a';
// A web build's layout, with a script big enough to be worth compressing.
const WEB_BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title><div id="root"></div>',
  'bridge-sw.js': 'self.addEventListener("fetch", () => {});',
  'metadata.json': '{}',
  'favicon.ico': 'icon',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("the app");\n'.repeat(400),
  [`_expo/static/css/web-${HASH}.css`]: 'body { margin: 0 }\n'.repeat(200),
  [`assets/assets/icons/logo_512.${HASH}.png`]: 'png bytes',
  [`assets/node_modules/elements/assets/close-icon.${HASH}@2x.png`]: 'png bytes',
  [`assets/node_modules/vector-icons/Fonts/MaterialIcons.${HASH}.ttf`]: 'font '.repeat(400),
};

let h: Harness;
let root: string;
let demo: Account;
let cookie: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'curanest-web-'));
  for (const [path, text] of Object.entries(WEB_BUILD)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  h = await harness({ webRoot: root });
  demo = await reset(h, 'demo');
  cookie = await webSignIn(h, demo.user, demo.password);
});
afterAll(async () => {
  await h.close();
  rmSync(root, { recursive: true, force: true });
});

const LISTS = ['vella/api/visits', 'vella/api/patients'];
const listUrl = (list: string, token = demo.token) => `${list}?token=${token}`;

describe('compressed replies', () => {
  it.each(LISTS.flatMap((list) => ['br', 'gzip'].map((coding) => [list, coding] as const)))(
    '%s in %s decodes to the JSON sent uncompressed, at first and from the kept bytes',
    async (list, coding) => {
      await reset(h, 'demo').then((a) => (demo = a));
      const plain = await rawRequest(h, { url: listUrl(list) });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const first = await rawRequest(h, { url: listUrl(list), headers: { 'accept-encoding': coding } });
      const again = await rawRequest(h, { url: listUrl(list), headers: { 'accept-encoding': coding } });
      for (const reply of [first, again]) {
        expect([reply.statusCode, reply.headers['content-encoding'], reply.headers.vary]).toEqual([
          200,
          coding,
          'accept-encoding',
        ]);
        expect(JSON.parse(decode(coding, reply.body).toString())).toEqual(JSON.parse(plain.body.toString()));
      }
      expect(again.body.equals(first.body)).toBe(true);
      expect(Number(again.headers['content-length'])).toBe(again.body.length);
      expect(first.body.length).toBeLessThan(plain.body.length);
    },
  );

  it.each<[string, () => Record<string, string>]>([
    ['vella/app', () => ({ cookie: `cn_session=${cookie}` })],
    ['static/app.js', () => ({})],
    ['static/vendor/jquery.min.js', () => ({})],
    [`_expo/static/js/web/index-${HASH}.js`, () => ({})],
    [`_expo/static/css/web-${HASH}.css`, () => ({})],
    [`assets/node_modules/vector-icons/Fonts/MaterialIcons.${HASH}.ttf`, () => ({})],
  ])('%s goes in br to a client that takes it, the same text once decoded', async (url, headers) => {
    const plain = await rawRequest(h, { url, headers: headers() });
    const br = await rawRequest(h, { url, headers: { ...headers(), 'accept-encoding': 'gzip, deflate, br, zstd' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(decode('br', br.body).toString()).toBe(plain.body.toString());
  });

  it.each<[string, () => Record<string, string>]>([
    ['file/avatar/u1.png', () => ({})],
    ['upload/vella/patient/p1.png', () => ({ token: demo.token })],
    [`assets/assets/icons/logo_512.${HASH}.png`, () => ({})],
  ])('%s, already compressed, goes as it is', async (url, headers) => {
    const reply = await rawRequest(h, { url, headers: { ...headers(), 'accept-encoding': 'br, gzip' } });
    expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([200, undefined]);
  });

  it.each<[string, string]>([
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['BR;Q=1, gzip;q=0.9', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['br;q=x', 'identity'],
  ])('Accept-Encoding %j gets %s for a list', (accept, coding) => {
    expect(contentCoding(accept)).toBe(coding);
  });
});

describe('list tags', () => {
  const get = (list: string, headers: Record<string, string> = {}, token = demo.token) =>
    rawRequest(h, { url: listUrl(list, token), headers });

  beforeEach(async () => {
    demo = await reset(h, 'demo');
  });

  it.each(LISTS)('%s: a strong tag per coding; the tag again gets 304 with no body', async (list) => {
    const br = await get(list, { 'accept-encoding': 'br' });
    const plain = await get(list);
    const tag = String(br.headers.etag);
    expect(tag).toMatch(/^"[A-Za-z0-9_-]+-br"$/);
    expect(plain.headers.etag).toBe(tag.replace(/-br"$/, '-identity"'));
    const again = await get(list, { 'accept-encoding': 'br', 'if-none-match': tag });
    expect([again.statusCode, again.body.length, again.headers.etag]).toEqual([304, 0, tag]);
    // A tag of the other coding names other bytes.
    expect((await get(list, { 'if-none-match': tag })).statusCode).toBe(200);
  });

  it.each<[string, number, (tag: string) => string]>([
    ['the tag itself', 304, (t) => t],
    ['its weak form', 304, (t) => `W/${t}`],
    ['among others', 304, (t) => `"other", ${t}`],
    ['*', 304, () => '*'],
    ['another tag', 200, () => '"other-br"'],
    ['the tag without quotes', 200, (t) => t.slice(1, -1)],
  ])('If-None-Match with %s answers %i', async (_name, status, ifNoneMatch) => {
    const tag = String((await get('vella/api/visits', { 'accept-encoding': 'br' })).headers.etag);
    const reply = await get('vella/api/visits', { 'accept-encoding': 'br', 'if-none-match': ifNoneMatch(tag) });
    expect(reply.statusCode).toBe(status);
  });

  it('a write to the list gives a new tag and the whole list again', async () => {
    const first = await get('vella/api/visits', { 'accept-encoding': 'gzip' });
    const { visits } = JSON.parse(decode('gzip', first.body).toString()) as {
      visits: { psnId: number; seq: number; isEditable: boolean }[];
    };
    const mine = visits.find((v) => v.isEditable) as { psnId: number; seq: number };
    const deleted = await rawRequest(h, {
      url: `vella/visit/${mine.psnId}/delete/${mine.seq}?token=${demo.token}&confirm=yes`,
    });
    expect(deleted.statusCode).toBe(200);
    const after = await get('vella/api/visits', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(first.headers.etag);
    const left = (JSON.parse(decode('gzip', after.body).toString()) as { visits: { seq: number }[] }).visits;
    expect(left.map((v) => v.seq)).toEqual(visits.filter((v) => v.seq !== mine.seq).map((v) => v.seq));
  });

  it("a write that leaves a worker's list as it was keeps its tag", async () => {
    const tag = String((await get('vella/api/visits', { 'accept-encoding': 'br' })).headers.etag);
    // Another worker's sign-in writes a token to the database.
    await rawRequest(h, { method: 'POST', url: 'api/signin', headers: { username: 'wichai', password: 'carer-pass' } });
    expect((await get('vella/api/visits', { 'accept-encoding': 'br', 'if-none-match': tag })).statusCode).toBe(304);
  });

  it.each(LISTS)('%s: a page of another origin may send If-None-Match and read the tag', async (list) => {
    const preflight = await rawRequest(h, {
      method: 'OPTIONS',
      url: listUrl(list),
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).split(', ')).toContain('if-none-match');
    const reply = await get(list, { origin: 'http://localhost:8081' });
    expect(String(reply.headers['access-control-expose-headers']).split(', ')).toContain('etag');
  });

  it('a 401 carries no tag', async () => {
    const reply = await get('vella/api/visits', {}, 'nope');
    expect([reply.statusCode, reply.headers.etag]).toEqual([401, undefined]);
  });
});

describe('If-None-Match', () => {
  it.each<[string, string, boolean]>([
    ['"abc-br"', '"abc-br"', true],
    ['W/"abc-br"', '"abc-br"', true],
    [' "x" , "abc-br" ', '"abc-br"', true],
    ['"abc-gzip"', '"abc-br"', false],
    ['', '"abc-br"', false],
  ])('tagMatches(%j, %j) is %s', (header, etag, result) => {
    expect(tagMatches(header, etag)).toBe(result);
  });
});

describe("the web build's caching", () => {
  it.each<[string, string]>([
    [`_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`_expo/static/css/web-${HASH}.css`, 'public, max-age=31536000, immutable'],
    [`assets/assets/icons/logo_512.${HASH}.png`, 'public, max-age=31536000, immutable'],
    [`assets/node_modules/elements/assets/close-icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['about', 'no-cache'],
    ['bridge-sw.js', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['favicon.ico', 'no-cache'],
  ])('%j is served with %s', async (url, caching) => {
    const reply = await rawRequest(h, { url });
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, caching]);
  });

  it.each<[string, boolean]>([
    [`icon.${HASH}.png`, true],
    [`index-${HASH}.js`, true],
    [`a/b.${HASH}@1.5x.png`, true],
    ['deadbeefdeadbeef.js', false],
    ['icon.deadbeef.png', false],
    [`icon.${HASH}`, false],
    ['splash_logo.png', false],
  ])('%s is named by its content: %s', (path, hashed) => {
    expect(webBuildCaching(path) === 'public, max-age=31536000, immutable').toBe(hashed);
  });
});

describe('a compressed list of 10,000 visits', () => {
  let token: string;
  beforeAll(async () => {
    token = (await reset(h, 'scale', { visits: 10000 })).token;
  });

  /**
   * Feeds the reply to a decoder one network chunk at a time (the next only once the last is
   * decoded): how many compressed bytes had come in when the first JSON came out, of how many.
   */
  function readWhileDownloading(coding: 'br' | 'gzip') {
    return new Promise<{ fedAtFirst: number; total: number; head: string; json: string; chunked: boolean }>(
      (resolve, reject) => {
        const target = new URL(`vella/api/visits?token=${token}`, h.base);
        httpRequest(
          {
            host: target.hostname,
            port: target.port,
            path: `${target.pathname}${target.search}`,
            headers: { 'accept-encoding': coding },
          },
          (res) => {
            const decoder = coding === 'br' ? createBrotliDecompress() : createGunzip();
            const out: Buffer[] = [];
            let fed = 0;
            let fedAtFirst = -1;
            decoder.on('data', (c: Buffer) => {
              if (fedAtFirst < 0) fedAtFirst = fed;
              out.push(c);
            });
            decoder.on('error', reject);
            res.on('data', (chunk: Buffer) => {
              res.pause();
              fed += chunk.length;
              decoder.write(chunk, () => setImmediate(() => res.resume()));
            });
            res.on('end', () => decoder.end());
            decoder.on('end', () => {
              const json = Buffer.concat(out).toString();
              resolve({
                fedAtFirst,
                total: fed,
                head: json.slice(0, 40),
                json,
                chunked: res.headers['transfer-encoding'] === 'chunked',
              });
            });
          },
        )
          .on('error', reject)
          .end();
      },
    );
  }

  it.each(['br', 'gzip'] as const)(
    'in %s can be read while it downloads, first as it is compressed and then from the kept bytes',
    async (coding) => {
      const first = await readWhileDownloading(coding);
      const kept = await readWhileDownloading(coding);
      expect([first.chunked, kept.chunked]).toEqual([true, false]);
      for (const read of [first, kept]) {
        expect(read.head.startsWith('{"visits":[{"ownerName":')).toBe(true);
        expect(read.fedAtFirst).toBeGreaterThan(0);
        expect(read.fedAtFirst).toBeLessThan(read.total / 4);
        expect((JSON.parse(read.json) as { visits: unknown[] }).visits).toHaveLength(10000);
      }
    },
  );
});
