import { isRecord, type PatientRecord, type VisitRecord } from '../../components/visit_render/visit_record';
import { Lines, log } from '../log';
import type { SecureStore } from '../secure_store/types';
import { hex, utf8 } from './sealers';
import {
  isListTag,
  type KeptCopy,
  type KeptInfo,
  type KeptLists,
  type KeptStore,
  type ListTags,
  type Sealer,
  type Shelf,
} from './types';

/** Secure store entry of the device key that seals the kept feed. */
export const KEY_ENTRY = 'keptFeedKey';
const FORMAT = 1;
const KEY_BYTES = 32;
// The head part alone fills the first screen (a list draws ten rows first), so its cost does not grow with the feed.
export const HEAD_VISITS = 10;
export const PART_VISITS = 500;
const HEAD = 'head';

interface Header {
  format: number;
  account: string;
  savedAt: number;
  parts: number;
  visits: number;
  /** Bytes of the parts after the head. */
  bytes: number;
}

export interface KeptStoreDeps {
  secureStore: SecureStore;
  shelf: Shelf;
  makeSealer(key: Uint8Array): Promise<Sealer>;
  randomBytes(n: number): Uint8Array;
  /** Lets the UI run between the parts of a long write or read. */
  pause(): Promise<void>;
  now(): number;
}

function fromHex(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return out;
}

function associated(h: Header, part: number): Uint8Array {
  // Every part is bound to its place and to the whole header: no part or header field can be swapped in.
  return utf8(`curanest-kept|${h.format}|${h.account}|${h.savedAt}|${h.parts}|${h.visits}|${part}`);
}

function isHeader(value: unknown): value is Header {
  if (!isRecord(value)) return false;
  const v = value as Record<string, unknown>;
  const whole = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;
  return (
    v.format === FORMAT &&
    typeof v.account === 'string' &&
    whole(v.savedAt) &&
    whole(v.parts) &&
    (v.parts as number) >= 1 &&
    whole(v.visits) &&
    whole(v.bytes)
  );
}

/** The head entry: header length (4 bytes, big-endian), header JSON, sealed head part. */
export function packHead(header: Header, sealed: Uint8Array): Uint8Array {
  const head = utf8(JSON.stringify(header));
  const out = new Uint8Array(4 + head.length + sealed.length);
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  out.set(sealed, 4 + head.length);
  return out;
}

export function unpackHead(bytes: Uint8Array): { header: Header; sealed: Uint8Array } | null {
  if (bytes.length < 4) return null;
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (4 + length > bytes.length) return null;
  let header: unknown;
  try {
    header = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length)));
  } catch {
    return null;
  }
  return isHeader(header) ? { header, sealed: bytes.subarray(4 + length) } : null;
}

function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}

function records(value: unknown): Record<string, unknown>[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null;
}

/** What the kept feed is made of, whatever the platform gives for storage, cipher and randomness. */
export function createKeptStore(deps: KeptStoreDeps): KeptStore {
  let sealerFor: { keyText: string; sealer: Promise<Sealer> } | undefined;
  let chain: Promise<unknown> = Promise.resolve();

  // One operation at a time: a clear asked for during a write runs after it, so nothing survives it.
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const result = chain.then(op);
    chain = result.catch(() => undefined);
    return result;
  }

  async function sealer(create: boolean): Promise<Sealer | null> {
    let keyText = await deps.secureStore.read(KEY_ENTRY);
    let key = keyText === null ? null : fromHex(keyText);
    if (key?.length !== KEY_BYTES) {
      if (!create) return null;
      key = deps.randomBytes(KEY_BYTES);
      if (key.length !== KEY_BYTES) throw new Error('The random source gave too few bytes');
      keyText = hex(key);
      await deps.secureStore.write(KEY_ENTRY, keyText);
    }
    if (sealerFor?.keyText !== keyText) {
      const made = deps.makeSealer(key);
      sealerFor = { keyText: keyText!, sealer: made };
      made.catch(() => (sealerFor = undefined));
    }
    return sealerFor.sealer;
  }

  async function readHead() {
    const bytes = await deps.shelf.read(HEAD);
    if (bytes === null) return null;
    return { bytes, unpacked: unpackHead(bytes) };
  }

  async function discard(why: string) {
    log.dev(Lines.kept.dropped(why));
    await deps.shelf.clear();
  }

  async function open(token: string): Promise<KeptCopy | null> {
    const stored = await readHead();
    if (stored === null) return null;
    const head = stored.unpacked;
    if (head === null) {
      await discard('its header is damaged');
      return null;
    }
    const s = await sealer(false);
    if (s === null) {
      await discard('its key is gone');
      return null;
    }
    const { header } = head;
    if ((await s.accountId(token)) !== header.account) {
      await discard('it belongs to another session');
      return null;
    }
    const plain = await s.open(head.sealed, associated(header, 0));
    const body = plain === null ? undefined : parseJson(plain);
    const myPatients = isRecord(body) ? records((body as Record<string, unknown>).myPatients) : null;
    const headVisits = isRecord(body) ? records((body as Record<string, unknown>).visits) : null;
    if (myPatients === null || headVisits === null) {
      await discard('it does not open');
      return null;
    }
    // A copy kept before tags has none: its lists are asked for in full.
    const kept = (body as Record<string, unknown>).tags;
    const tagOf = (name: keyof ListTags) => {
      const tag = isRecord(kept) ? (kept as Record<string, unknown>)[name] : null;
      return isListTag(tag) ? tag : null;
    };
    const tags: ListTags = { visits: tagOf('visits'), patients: tagOf('patients') };
    const allVisits = () =>
      serial(async () => {
        const visits: VisitRecord[] = [...headVisits];
        for (let part = 1; part < header.parts; part++) {
          const sealed = await deps.shelf.read(`part${part}`);
          const opened = sealed === null ? null : await s.open(sealed, associated(header, part));
          const list = opened === null ? null : records(parseJson(opened));
          // Changed since it was opened (a new write or a clear), or damaged: no mixed feed.
          if (list === null) return null;
          for (const visit of list) visits.push(visit);
          await deps.pause();
        }
        return visits;
      });
    return {
      savedAt: header.savedAt,
      tags,
      myPatients: myPatients as PatientRecord[],
      headVisits,
      totalVisits: header.visits,
      allVisits,
    };
  }

  async function write(token: string, lists: KeptLists, savedAt: number, tags: ListTags | undefined) {
    const s = (await sealer(true))!;
    const account = await s.accountId(token);
    const { visits, myPatients } = lists;
    const parts = 1 + Math.ceil(Math.max(0, visits.length - HEAD_VISITS) / PART_VISITS);
    // The tags are sealed with the lists: they say something of the content, and belong to this account alone.
    const kept = tags && {
      visits: isListTag(tags.visits) ? tags.visits : null,
      patients: isListTag(tags.patients) ? tags.patients : null,
    };
    const plain: Uint8Array[] = [
      utf8(JSON.stringify({ myPatients, visits: visits.slice(0, HEAD_VISITS), ...(kept ? { tags: kept } : {}) })),
    ];
    for (let at = HEAD_VISITS; at < visits.length; at += PART_VISITS) {
      await deps.pause();
      plain.push(utf8(JSON.stringify(visits.slice(at, at + PART_VISITS))));
    }
    const draft: Header = {
      format: FORMAT,
      account,
      savedAt: Math.round(savedAt),
      parts,
      visits: visits.length,
      bytes: 0,
    };
    const sealed: Uint8Array[] = [];
    for (let part = 0; part < parts; part++) sealed.push(await s.seal(plain[part]!, associated(draft, part)));
    const header = { ...draft, bytes: sealed.slice(1).reduce((sum, b) => sum + b.length, 0) };
    const entries: [string, Uint8Array][] = [[HEAD, packHead(header, sealed[0]!)]];
    for (let part = 1; part < parts; part++) entries.push([`part${part}`, sealed[part]!]);
    await deps.shelf.replaceAll(entries);
  }

  return {
    open: (token) =>
      serial(() => open(token)).catch((error: unknown) => {
        log.dev(Lines.kept.notRead(error));
        return null;
      }),
    write: (token, lists, savedAt = deps.now(), tags) => serial(() => write(token, lists, savedAt, tags)),
    info: () =>
      serial(async (): Promise<KeptInfo | null> => {
        const stored = await readHead();
        const header = stored?.unpacked?.header;
        return header ? { bytes: stored!.bytes.length + header.bytes, savedAt: header.savedAt } : null;
      }),
    clear: () =>
      serial(async () => {
        sealerFor = undefined;
        await deps.shelf.clear();
        await deps.secureStore.delete(KEY_ENTRY);
      }),
  };
}
