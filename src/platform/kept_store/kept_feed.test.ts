/** @jest-environment node */
import { createCipheriv, createDecipheriv, createHash, randomBytes as nodeRandom, webcrypto } from 'node:crypto';

import { captureLog, FakeSecureStore } from '../testing/fakes';
import { MemoryShelf } from '../testing/kept_store_fake';
import { createKeptStore, HEAD_VISITS, KEY_ENTRY, PART_VISITS } from './kept_feed';
import { platformSealer, webCryptoSealer, type PlatformCrypto } from './sealers';
import type { KeptLists, KeptStore, ListTags, Sealer } from './types';

const random = (n: number) => new Uint8Array(nodeRandom(n));
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

// Stands in for the phones' native module: the same primitives, from Node.
const nodeCrypto: PlatformCrypto<Buffer> = {
  sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
  aesKey: async (bytes) => Buffer.from(bytes),
  async encrypt(key, plain, iv, associated) {
    const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(associated);
    return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]));
  },
  async decrypt(key, sealed, iv, associated) {
    const decipher = createDecipheriv('aes-256-gcm', key, iv).setAAD(associated);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    return new Uint8Array(Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]));
  },
};

const SEALERS: [string, (key: Uint8Array) => Promise<Sealer>][] = [
  ['AES-GCM by the platform module (phones)', (key) => platformSealer(key, nodeCrypto, random)],
  ['AES-GCM by WebCrypto (web)', (key) => webCryptoSealer(key, subtle, random)],
];

const NAME = 'สมหญิง ใจดี';

function lists(visitCount: number): KeptLists {
  return {
    visits: Array.from({ length: visitCount }, (_, i) => ({
      visitId: i,
      patientName: NAME,
      note: `visit ${i}`,
      photos: [`p/${i}.jpg`],
    })),
    myPatients: [{ psnId: 7, patientName: NAME, photo: 'p/7.jpg', visitTimes: visitCount }],
  };
}

function setup(makeSealer: (key: Uint8Array) => Promise<Sealer>) {
  const secureStore = new FakeSecureStore();
  const shelf = new MemoryShelf();
  const store = createKeptStore({
    secureStore,
    shelf,
    makeSealer,
    randomBytes: random,
    pause: () => Promise.resolve(),
    now: () => 1_766_000_000_000,
  });
  return { secureStore, shelf, store };
}

let logs: ReturnType<typeof captureLog>;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.stop());

it('the phones and the web build derive the same keys: a copy sealed by one opens with the other', async () => {
  const key = random(32);
  const phone = await platformSealer(key, nodeCrypto, random);
  const web = await webCryptoSealer(key, subtle, random);
  const plain = new TextEncoder().encode(NAME);
  expect(await web.open(await phone.seal(plain, new Uint8Array([9])), new Uint8Array([9]))).toEqual(plain);
  expect(await phone.open(await web.seal(plain, new Uint8Array([9])), new Uint8Array([9]))).toEqual(plain);
  expect(await phone.accountId('tok-1')).toBe(await web.accountId('tok-1'));
});

describe.each(SEALERS)('sealer: %s', (_, makeSealer) => {
  it('opens what it sealed; a changed byte, other associated data or another key opens nothing', async () => {
    const sealer = await makeSealer(random(32));
    const plain = new TextEncoder().encode(`{"patientName":"${NAME}"}`);
    const sealed = await sealer.seal(plain, new Uint8Array([1, 2]));
    expect(await sealer.open(sealed, new Uint8Array([1, 2]))).toEqual(plain);

    for (const at of [0, 12, sealed.length - 1]) {
      const bent = sealed.slice();
      bent[at] = bent[at]! ^ 1;
      expect(await sealer.open(bent, new Uint8Array([1, 2]))).toBeNull();
    }
    expect(await sealer.open(sealed, new Uint8Array([1, 3]))).toBeNull();
    expect(await sealer.open(sealed.subarray(0, 10), new Uint8Array([1, 2]))).toBeNull();
    expect(await (await makeSealer(random(32))).open(sealed, new Uint8Array([1, 2]))).toBeNull();
  });

  it('gives one account id per token and key, holding nothing of the token', async () => {
    const key = random(32);
    const a = await makeSealer(key);
    const token = 'tok-1234567890abcdef';
    const id = await a.accountId(token);
    expect(await (await makeSealer(key)).accountId(token)).toBe(id);
    expect(await a.accountId('tok-other')).not.toBe(id);
    expect(await (await makeSealer(random(32))).accountId(token)).not.toBe(id);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([0, 1, HEAD_VISITS, HEAD_VISITS + 1, HEAD_VISITS + 2 * PART_VISITS + 7])(
    'keeps a feed of %i visits for its own account',
    async (count) => {
      const { store } = setup(makeSealer);
      const feed = lists(count);
      await store.write('tok-a', feed, 1_765_990_000_000);

      const copy = await store.open('tok-a');
      expect(copy).not.toBeNull();
      expect(copy!.savedAt).toBe(1_765_990_000_000);
      expect(copy!.myPatients).toEqual(feed.myPatients);
      expect(copy!.headVisits).toEqual(feed.visits.slice(0, HEAD_VISITS));
      expect(copy!.totalVisits).toBe(count);
      expect(await copy!.allVisits()).toEqual(feed.visits);
    },
  );

  it.each<[string, Parameters<KeptStore['write']>[3], ListTags]>([
    ['kept with both tags', { visits: '"v1-br"', patients: 'W/"p1"' }, { visits: '"v1-br"', patients: 'W/"p1"' }],
    ['kept with one tag', { visits: null, patients: '"p1-gzip"' }, { visits: null, patients: '"p1-gzip"' }],
    ['kept before tags', undefined, { visits: null, patients: null }],
    // Nothing that could not go back in a header, whatever was handed in.
    ['kept with tags unfit for a header', { visits: '"a"\r\nX: 1', patients: 'p1' }, { visits: null, patients: null }],
  ])('gives back the tags of a copy %s', async (_name, tags, expected) => {
    const { store } = setup(makeSealer);
    await store.write('tok-a', lists(HEAD_VISITS + 3), 1_765_990_000_000, tags);
    expect((await store.open('tok-a'))?.tags).toEqual(expected);
  });

  it("never shows one account's feed to another token, and drops it", async () => {
    const { store, shelf } = setup(makeSealer);
    await store.write('tok-a', lists(3));
    expect(await store.open('tok-b')).toBeNull();
    expect(shelf.entries.size).toBe(0);
    expect(await store.open('tok-a')).toBeNull();
  });

  it('keeps no patient text, and no token, in the clear anywhere', async () => {
    const { store, shelf, secureStore } = setup(makeSealer);
    await store.write('tok-secret-123', lists(HEAD_VISITS + 3));
    const stored = [...shelf.entries.values()].map(
      (b) => Buffer.from(b).toString('utf8') + Buffer.from(b).toString('latin1'),
    );
    stored.push(...secureStore.entries.values());
    expect(stored.length).toBeGreaterThan(2);
    for (const text of stored) {
      expect(text).not.toContain(NAME);
      expect(text).not.toContain('visit 1');
      expect(text).not.toContain('tok-secret-123');
    }
  });

  it('reports size and age without a token, and clear leaves neither feed nor key', async () => {
    const { store, shelf, secureStore } = setup(makeSealer);
    expect(await store.info()).toBeNull();
    await store.write('tok-a', lists(HEAD_VISITS + 5), 1_765_000_000_000);
    const total = [...shelf.entries.values()].reduce((sum, b) => sum + b.length, 0);
    expect(await store.info()).toEqual({ bytes: total, savedAt: 1_765_000_000_000 });

    await store.clear();
    expect(shelf.entries.size).toBe(0);
    expect(secureStore.entries.has(KEY_ENTRY)).toBe(false);
    expect(await store.info()).toBeNull();
    expect(await store.open('tok-a')).toBeNull();
  });

  it('a clear asked for while a write runs still leaves nothing', async () => {
    const { store, shelf } = setup(makeSealer);
    const writing = store.write('tok-a', lists(HEAD_VISITS + 2 * PART_VISITS));
    const clearing = store.clear();
    await Promise.all([writing, clearing]);
    expect(shelf.entries.size).toBe(0);
    expect(await store.open('tok-a')).toBeNull();
  });

  it('a damaged head, a lost key or a failing store gives no feed instead of an error', async () => {
    const { store, shelf, secureStore } = setup(makeSealer);
    await store.write('tok-a', lists(2));
    const head = shelf.entries.get('head')!;
    head[head.length - 1] = head[head.length - 1]! ^ 1;
    expect(await store.open('tok-a')).toBeNull();
    expect(shelf.entries.size).toBe(0);

    await store.write('tok-a', lists(2));
    secureStore.entries.delete(KEY_ENTRY);
    expect(await store.open('tok-a')).toBeNull();

    await store.write('tok-a', lists(2));
    shelf.entries.set('head', new TextEncoder().encode('\u0000\u0000\u0000\u0009not json!'));
    expect(await store.open('tok-a')).toBeNull();

    shelf.failWith = new Error('disk gone');
    expect(await store.open('tok-a')).toBeNull();
    expect(logs.dev().join('\n')).not.toContain('tok-a');
  });

  it('a later part from another write, or missing, gives no mixed feed', async () => {
    const { store, shelf } = setup(makeSealer);
    await store.write('tok-a', lists(HEAD_VISITS + PART_VISITS + 1), 1);
    const oldPart = shelf.entries.get('part1')!;
    await store.write('tok-a', lists(HEAD_VISITS + PART_VISITS + 1), 2);
    const copy = await store.open('tok-a');
    shelf.entries.set('part1', oldPart);
    expect(await copy!.allVisits()).toBeNull();
    shelf.entries.delete('part1');
    expect(await copy!.allVisits()).toBeNull();
  });

  it('a write after a clear makes a new key: the old sealed bytes cannot be brought back', async () => {
    const { store, shelf, secureStore } = setup(makeSealer);
    await store.write('tok-a', lists(2));
    const before = new Map(shelf.entries);
    await store.clear();
    await store.write('tok-a', lists(1));
    expect(secureStore.entries.get(KEY_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
    shelf.entries = before;
    expect(await store.open('tok-a')).toBeNull();
  });
});
