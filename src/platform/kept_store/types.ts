import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';

/** The two lists of the feed, as a load that converted gave them. */
export interface KeptLists {
  visits: VisitRecord[];
  myPatients: PatientRecord[];
}

/**
 * The service's tag (ETag) of each list as kept: it names exactly the list beside it, so a
 * revalidation by it stands for that list. Null where none is known (a copy kept before tags).
 */
export interface ListTags {
  visits: string | null;
  patients: string | null;
}

export const NO_TAGS: ListTags = { visits: null, patients: null };

/** A tag as it may go back to the service in a header: an entity tag, visible ASCII, bounded. */
export function isListTag(value: unknown): value is string {
  return typeof value === 'string' && /^(?:W\/)?"[\x21\x23-\x7e]{0,200}"$/.test(value);
}

/** A kept feed opened for one account. */
export interface KeptCopy {
  /** When the lists were kept (ms since the epoch). */
  savedAt: number;
  tags: ListTags;
  myPatients: PatientRecord[];
  /** The first visits only: enough for the first screen, read without the rest. */
  headVisits: VisitRecord[];
  /** Number of visits in the whole kept list. */
  totalVisits: number;
  /** All the kept visits, head included; null when a later part is missing or damaged. */
  allVisits(): Promise<VisitRecord[] | null>;
}

/** What Settings shows of the kept copy, read without opening it. */
export interface KeptInfo {
  bytes: number;
  savedAt: number;
}

/** The last good feed, kept on the device encrypted, for one account at a time. */
export interface KeptStore {
  /** The kept feed if it belongs to the account of `token`; null otherwise. Never rejects. */
  open(token: string): Promise<KeptCopy | null>;
  /** Replaces the kept feed with these lists and their tags, for the account of `token`. */
  write(token: string, lists: KeptLists, savedAt?: number, tags?: ListTags): Promise<void>;
  info(): Promise<KeptInfo | null>;
  /** Deletes the kept feed and its key. */
  clear(): Promise<void>;
}

/** Authenticated encryption under one device key, and an account id derived from a token. */
export interface Sealer {
  seal(plain: Uint8Array, associated: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes, or null when the sealed bytes or their associated data were changed. */
  open(sealed: Uint8Array, associated: Uint8Array): Promise<Uint8Array | null>;
  /** A keyed hash of the token: equal for equal tokens under one key, and tells nothing of the token. */
  accountId(token: string): Promise<string>;
}

/** Named byte entries, replaced all together. */
export interface Shelf {
  read(name: string): Promise<Uint8Array | null>;
  /** Makes these the only entries: a reader sees the old set, the new one or none, never a mix. */
  replaceAll(entries: [string, Uint8Array][]): Promise<void>;
  clear(): Promise<void>;
}
