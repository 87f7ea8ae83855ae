import { createHash, randomBytes as nodeRandom, webcrypto } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { VisitRecord } from '../components/visit_render/visit_record';
import { createHttp } from '../platform/http';
import { createKeptStore } from '../platform/kept_store/kept_feed';
import { webCryptoSealer } from '../platform/kept_store/sealers';
import { captureLog, FakeSecureStore } from '../platform/testing/fakes';
import { MemoryShelf } from '../platform/testing/kept_store_fake';
import { createServiceApi } from '../service_api/client';
import { createSessionStore, type SessionStore } from '../session/session_store';
import { createFeedStore, type FeedStore } from './feed_store';

// The whole road of a list reply, with real bytes: a local server that compresses and tags its
// lists and answers 304 to the tag it gave, Node's own fetch (which decodes, as the phones' stacks
// and browsers do), the app's HTTP port, service client, feed store and sealed kept copy.

type Coding = 'br' | 'gzip';

interface Seen {
  path: string;
  acceptEncoding: string | undefined;
  ifNoneMatch: string | undefined;
  status: number;
  contentEncoding: string | undefined;
  bytes: number;
}

const visitOf = (seq: number): VisitRecord => ({
  psnId: 31,
  seq,
  patientName: 'นางสมศรี ใจดี',
  visitDate: '2026-12-01',
  visitText: `เยี่ยมบ้านครั้งที่ ${seq} ความดัน 120/80 `.repeat(4),
  isEditable: true,
});

/** The lists as the service holds them, changed by the test; codings it prefers in this order. */
class ListService {
  visits: VisitRecord[] = Array.from({ length: 35 }, (_, i) => visitOf(35 - i));
  seen: Seen[] = [];
  private server: Server | undefined;
  constructor(private readonly prefer: Coding) {}

  get patients() {
    return [{ psnId: 31, patientName: 'นางสมศรี ใจดี', photo: 'p31.png', visitTimes: this.visits.length }];
  }

  private answer(req: IncomingMessage, body: unknown) {
    const json = Buffer.from(JSON.stringify(body));
    // Node's fetch asks for gzip and deflate only; br goes to it all the same, as it would to a
    // phone that asks for it (it decodes br too).
    const accept = String(req.headers['accept-encoding'] ?? '');
    const coding = this.prefer === 'br' || accept.includes('gzip') ? this.prefer : undefined;
    const etag = `"${createHash('sha256').update(json).digest('hex').slice(0, 32)}-${coding ?? 'identity'}"`;
    const headers: Record<string, string> = {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      vary: 'accept-encoding',
      etag,
    };
    if (req.headers['if-none-match'] === etag) return { status: 304, headers, bytes: Buffer.alloc(0) };
    if (coding === undefined) return { status: 200, headers, bytes: json };
    headers['content-encoding'] = coding;
    return { status: 200, headers, bytes: coding === 'br' ? brotliCompressSync(json) : gzipSync(json) };
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const path = (req.url ?? '').split('?')[0]!;
      const body = path.endsWith('/visits') ? { visits: this.visits } : { patients: this.patients };
      const { status, headers, bytes } = this.answer(req, body);
      this.seen.push({
        path: path.split('/').pop()!,
        acceptEncoding: req.headers['accept-encoding'] as string | undefined,
        ifNoneMatch: req.headers['if-none-match'] as string | undefined,
        status,
        contentEncoding: headers['content-encoding'],
        bytes: bytes.length,
      });
      res.writeHead(status, headers);
      res.end(status === 304 ? undefined : bytes);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  stop() {
    return new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  /** What went out since the last call. */
  take(): Seen[] {
    const seen = this.seen;
    this.seen = [];
    return seen;
  }
}

/** A shelf that counts its writes: a kept copy written again shows here. */
class CountingShelf extends MemoryShelf {
  writes = 0;
  override async replaceAll(entries: [string, Uint8Array][]) {
    this.writes += 1;
    return super.replaceAll(entries);
  }
}

const random = (n: number) => new Uint8Array(nodeRandom(n));
const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

async function until(what: string, done: () => boolean) {
  for (let i = 0; i < 400 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!done()) throw new Error(`never: ${what}`);
}

describe.each<Coding>(['br', 'gzip'])('lists sent in %s and revalidated by their tags', (coding) => {
  let service: ListService;
  let base: string;
  let session: SessionStore;
  let shelf: CountingShelf;
  let keptStore: ReturnType<typeof createKeptStore>;
  let stores: FeedStore[];
  let clock: number;
  let logs: ReturnType<typeof captureLog>;
  const secureStore = new FakeSecureStore();

  beforeEach(async () => {
    logs = captureLog();
    service = new ListService(coding);
    base = await service.start();
    session = createSessionStore();
    session.dispatch({ type: 'signedIn', token: 'tok-real', userName: null, account: session.newAccount() });
    shelf = new CountingShelf();
    keptStore = createKeptStore({
      secureStore,
      shelf,
      makeSealer: (key) => webCryptoSealer(key, subtle, random),
      randomBytes: random,
      pause: () => Promise.resolve(),
      now: () => clock,
    });
    stores = [];
    clock = 1_766_000_000_000;
  });
  afterEach(async () => {
    for (const store of stores) store.dispose();
    session.dispose();
    await service.stop();
    logs.stop();
  });

  /** The app as it starts: a feed store, its kept copy opened and a load sent beside it. */
  async function startApp() {
    const http = createHttp((url, init) => nodeFetch(url, init));
    const api = createServiceApi({ http, baseUrl: () => base, session, secureStore });
    const store = createFeedStore({ session, api, keptStore, now: () => clock, settle: () => Promise.resolve() });
    stores.push(store);
    const opening = store.openKept();
    const loaded = await store.load();
    await opening;
    await store.whenKept();
    return { store, loaded };
  }

  const shownSeqs = (store: FeedStore) => store.getView().visits.map((v) => v.seq);
  const expectedSeqs = () => service.visits.map((v) => v.seq);

  it('a compressed list reaches the feed whole; unchanged lists come back as 304s and the feed keeps every card', async () => {
    // First run: nothing kept, both lists come compressed and are kept with their tags.
    const first = await startApp();
    expect(first.loaded).toBe(true);
    const firstSeen = service.take();
    expect(firstSeen.map((s) => [s.path, s.status, s.contentEncoding, s.ifNoneMatch])).toEqual([
      ['visits', 200, coding, undefined],
      ['patients', 200, coding, undefined],
    ]);
    // Compressed on the wire, far below the list's own size.
    expect(firstSeen[0]!.bytes).toBeLessThan(JSON.stringify({ visits: service.visits }).length / 4);
    expect(shownSeqs(first.store)).toEqual(expectedSeqs());
    expect(first.store.getView().myPatients).toEqual(service.patients);
    expect(shelf.writes).toBe(1);
    first.store.dispose();

    // The app starts again later: the kept copy's tags go out, the service confirms both lists.
    clock += 3_600_000;
    const second = await startApp();
    expect(second.loaded).toBe(true);
    expect(service.take().map((s) => [s.path, s.status, s.bytes, s.ifNoneMatch === undefined])).toEqual([
      ['visits', 304, 0, false],
      ['patients', 304, 0, false],
    ]);
    expect(shownSeqs(second.store)).toEqual(expectedSeqs());
    expect(second.store.getView().myPatients).toEqual(service.patients);
    // Confirmed now, so no longer shown as a kept copy; nothing written again for it.
    expect(second.store.getView().keptAt).toBeNull();
    expect(second.store.getState().fetchedAt).toBe(clock);
    expect(shelf.writes).toBe(1);

    // A return to the foreground with nothing changed: 304s again, every card still there.
    clock += 60_000;
    await expect(second.store.load()).resolves.toBe(true);
    expect(service.take().map((s) => [s.path, s.status])).toEqual([
      ['visits', 304],
      ['patients', 304],
    ]);
    expect(shownSeqs(second.store)).toEqual(expectedSeqs());
    expect(second.store.getState().fetchedAt).toBe(clock);

    // A visit added on the service: the next return brings it, compressed, and it is kept.
    service.visits = [visitOf(36), ...service.visits];
    await expect(second.store.load()).resolves.toBe(true);
    await second.store.whenKept();
    expect(service.take().map((s) => [s.path, s.status, s.contentEncoding])).toEqual([
      ['visits', 200, coding],
      ['patients', 200, coding],
    ]);
    expect(shownSeqs(second.store)).toEqual(expectedSeqs());
    expect(second.store.getView().myPatients[0]?.visitTimes).toBe(36);
    expect(shelf.writes).toBe(2);
  });

  it('a 304 for a kept list that no longer reads asks for it again in full: the feed is never left short', async () => {
    (await startApp()).store.dispose();
    service.take();
    // A later part of the kept copy is damaged: its first visits open, the rest does not.
    const part = shelf.entries.get('part1')!;
    part[part.length - 1] = part[part.length - 1]! ^ 1;

    const { store, loaded } = await startApp();
    expect(loaded).toBe(true);
    expect(service.take().map((s) => [s.path, s.status, s.ifNoneMatch === undefined])).toEqual([
      ['visits', 304, false],
      ['visits', 200, true],
      ['patients', 304, false],
    ]);
    expect(shownSeqs(store)).toEqual(expectedSeqs());
    expect(store.getView().myPatients).toEqual(service.patients);
    // The list that came anew is kept again, whole.
    await until('the kept copy is written again', () => shelf.writes === 2);
    const copy = await keptStore.open('tok-real');
    expect((await copy!.allVisits())?.map((v) => v.seq)).toEqual(expectedSeqs());
  });
});
