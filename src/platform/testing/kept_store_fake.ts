import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';
import {
  NO_TAGS,
  type KeptCopy,
  type KeptInfo,
  type KeptLists,
  type KeptStore,
  type ListTags,
  type Shelf,
} from '../kept_store/types';

/** Entries in memory; `failWith` makes every call fail with that value. */
export class MemoryShelf implements Shelf {
  entries = new Map<string, Uint8Array>();
  failWith: unknown = undefined;

  private check() {
    if (this.failWith !== undefined) throw this.failWith;
  }
  async read(name: string) {
    this.check();
    return this.entries.get(name)?.slice() ?? null;
  }
  async replaceAll(entries: [string, Uint8Array][]) {
    this.check();
    this.entries = new Map(entries.map(([name, bytes]) => [name, bytes.slice()]));
  }
  async clear() {
    this.check();
    this.entries.clear();
  }
}

/**
 * A kept feed in memory, bound to the token it was written with. `openGate`, when set, holds
 * every open until the test resolves it; `failWith` makes writes and clears fail.
 */
export class FakeKeptStore implements KeptStore {
  kept: { token: string; lists: KeptLists; savedAt: number; tags?: ListTags } | null = null;
  writes: { token: string; lists: KeptLists; savedAt: number; tags?: ListTags }[] = [];
  clears = 0;
  failWith: unknown = undefined;
  openGate: Promise<void> | undefined;
  headSize = 2;
  now = () => 1_766_000_000_000;

  /** Puts a feed in place as if an earlier run had kept it. */
  seed(
    token: string,
    visits: VisitRecord[],
    myPatients: PatientRecord[],
    savedAt = this.now() - 3 * 3_600_000,
    tags?: ListTags,
  ) {
    this.kept = { token, lists: { visits, myPatients }, savedAt, tags };
    return this;
  }

  async open(token: string): Promise<KeptCopy | null> {
    await this.openGate;
    const kept = this.kept;
    if (kept === null || kept.token !== token) return null;
    const { visits, myPatients } = kept.lists;
    return {
      savedAt: kept.savedAt,
      tags: kept.tags ?? NO_TAGS,
      myPatients: [...myPatients],
      headVisits: visits.slice(0, this.headSize),
      totalVisits: visits.length,
      allVisits: async () => (this.kept === kept ? [...visits] : null),
    };
  }
  async write(token: string, lists: KeptLists, savedAt = this.now(), tags?: ListTags) {
    if (this.failWith !== undefined) throw this.failWith;
    const entry = { token, lists: { visits: [...lists.visits], myPatients: [...lists.myPatients] }, savedAt, tags };
    this.writes.push(entry);
    this.kept = entry;
  }
  async info(): Promise<KeptInfo | null> {
    return this.kept && { bytes: JSON.stringify(this.kept.lists).length, savedAt: this.kept.savedAt };
  }
  async clear() {
    this.clears += 1;
    if (this.failWith !== undefined) throw this.failWith;
    this.kept = null;
  }
}

/** Keeps nothing and opens nothing: the default in tests that are not about the kept feed. */
export class NullKeptStore implements KeptStore {
  async open() {
    return null;
  }
  async write() {}
  async info() {
    return null;
  }
  async clear() {}
}
