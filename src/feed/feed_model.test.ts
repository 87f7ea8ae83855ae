import * as fc from 'fast-check';

import { FakeKeptStore } from '../platform/testing/kept_store_fake';
import { captureLog, deferred } from '../platform/testing/fakes';
import type { VisitRecord } from '../components/visit_render/visit_record';
import type { DeleteOutcome, ListsAnswer } from '../service_api/client';
import type { HeldLists } from '../service_api/lists';
import { createSessionStore, type SessionStore } from '../session/session_store';
import { createFeedStore, type FeedStore } from './feed_store';

// Random interleavings of what happens to the feed, played against the store and against a plain
// model of what it must show. FUZZ_SEED replays a run; FEED_MODEL_RUNS asks for more of them.
const SEED = Number(process.env.FUZZ_SEED ?? 20261221);
const RUNS = Number(process.env.FEED_MODEL_RUNS ?? 150);

type Step =
  | { kind: 'start'; cause: 'pull' | 'resume' | 'networkBack' }
  | { kind: 'preview'; load: number }
  | { kind: 'land'; load: number; outcome: 'good' | 'bad' | 'cutShort' | 'expired' }
  | { kind: 'serviceAdds' }
  | { kind: 'delete'; visit: number; answer: 'deleted' | 'refused' }
  | { kind: 'signIn' }
  | { kind: 'signOut' }
  | { kind: 'networkLeaves' }
  | { kind: 'openKept'; withLoad: boolean };

// Loads start and land most often, and the service changes between them, so that landings out of
// their order tell one load from another.
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('start' as const),
      cause: fc.constantFrom('pull' as const, 'resume' as const, 'networkBack' as const),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('land' as const),
      load: fc.nat(5),
      outcome: fc.constantFrom(
        'good' as const,
        'good' as const,
        'bad' as const,
        'cutShort' as const,
        'expired' as const,
      ),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('preview' as const), load: fc.nat(5) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('serviceAdds' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      visit: fc.nat(8),
      answer: fc.constantFrom('deleted' as const, 'refused' as const),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('signIn' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('signOut' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('networkLeaves' as const) }) },
  // With a load, as the app starts: the load goes out while the kept copy is still opening.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('openKept' as const), withLoad: fc.boolean() }) },
);

interface Lists {
  visits: VisitRecord[];
  myPatients: Record<string, unknown>[];
}

/**
 * The service as the model sees it: each account's visits, one patient who counts them, and a tag
 * per list content (the same content, the same tag, as a digest would give).
 */
class Service {
  private readonly visits = new Map<string, number[]>();
  private readonly tags = new Map<string, string>();
  private serial = 0;

  tagOf(list: unknown[]): string {
    const content = JSON.stringify(list);
    let tag = this.tags.get(content);
    if (tag === undefined) {
      tag = `"t${this.tags.size}"`;
      this.tags.set(content, tag);
    }
    return tag;
  }

  listsOf(account: string): Lists {
    const seqs = (this.visits.get(account) ?? this.seed(account)).slice();
    return {
      visits: seqs.map((seq) => visitOf(account, seq)),
      myPatients: [{ psnId: account, patientName: account, visitTimes: seqs.length }],
    };
  }
  add(account: string) {
    this.serial += 1;
    this.visits.set(account, [1000 + this.serial, ...(this.visits.get(account) ?? this.seed(account))]);
  }
  remove(account: string, seq: number) {
    this.visits.set(
      account,
      (this.visits.get(account) ?? []).filter((s) => s !== seq),
    );
  }
  private seed(account: string): number[] {
    const seqs = [1, 2, 3, 4];
    this.visits.set(account, seqs);
    return seqs;
  }
}

const visitOf = (account: string, seq: number): VisitRecord => ({
  psnId: account,
  seq,
  ownerName: account,
  visitText: `${account}:${seq}`,
  isEditable: true,
});

interface PendingLoad {
  account: string | null;
  lists: Lists | null;
  held: HeldLists;
  preview: (first: VisitRecord[]) => void;
  answer: ReturnType<typeof deferred<ListsAnswer>>;
  load: number;
}

/** What the screen and the kept copy must show, worked out plainly from what happened. */
class Model {
  account: string | null;
  /** Good loads landed for the account: the newest started one is shown. `confirmed`: both lists by a 304. */
  landed: { load: number; lists: Lists; at: number; confirmed: boolean }[] = [];
  /** When the lists shown now were first shown as they are, and what they were. */
  sameSince = 0;
  lastShown = '';
  deleted = new Set<number>();
  kept: { lists: Lists; savedAt: number } | null = null;

  constructor(account: string | null) {
    this.account = account;
  }

  switchTo(account: string | null) {
    this.account = account;
    this.landed = [];
    this.deleted = new Set();
    this.kept = null;
  }

  shown(): { lists: Lists; savedAt: number; confirmed: boolean } | null {
    const newest = this.landed.reduce<(typeof this.landed)[number] | null>(
      (best, l) => (best === null || l.load > best.load ? l : best),
      null,
    );
    const source =
      newest !== null
        ? { lists: newest.lists, savedAt: newest.at, confirmed: newest.confirmed }
        : this.kept && { ...this.kept, confirmed: false };
    if (source === null) return null;
    const visits = source.lists.visits.filter((v) => !this.deleted.has(v.seq as number));
    const removed = source.lists.visits.length - visits.length;
    const myPatients = source.lists.myPatients.map((p) => ({ ...p, visitTimes: (p.visitTimes as number) - removed }));
    return { lists: { visits, myPatients }, savedAt: source.savedAt, confirmed: source.confirmed };
  }
}

async function settle(store: FeedStore) {
  for (let i = 0; i < 12; i += 1) await Promise.resolve();
  await store.whenKept();
  for (let i = 0; i < 4; i += 1) await Promise.resolve();
}

async function play(steps: Step[], seedTagged: boolean) {
  const service = new Service();
  const keptStore = new FakeKeptStore();
  keptStore.headSize = 2;
  const session: SessionStore = createSessionStore();
  let tokens = 0;
  const signIn = () => {
    tokens += 1;
    const account = session.newAccount();
    session.dispatch({ type: 'signedIn', token: `tok-${tokens}`, userName: null, account });
    return account;
  };
  const first = signIn();
  const seeded = service.listsOf(first);
  if (seedTagged) {
    // A copy kept by an earlier run with the service's tags, of the lists as the service holds them still.
    keptStore.seed('tok-1', seeded.visits, seeded.myPatients, 5, {
      visits: service.tagOf(seeded.visits),
      patients: service.tagOf(seeded.myPatients),
    });
  } else {
    // A copy kept by an earlier run before tags, older than anything the service sends now.
    keptStore.seed('tok-1', seeded.visits.slice(1), [{ ...seeded.myPatients[0], visitTimes: 3 }], 5);
  }

  let clock = 100;
  const pending: PendingLoad[] = [];
  let loads = 0;
  const deletions: { answer: DeleteOutcome }[] = [];
  const api = {
    lists(preview: (first: VisitRecord[]) => void, held?: HeldLists & { account: string }): Promise<ListsAnswer> {
      loads += 1;
      const account = session.account();
      const answer = deferred<ListsAnswer>();
      if (account === null) return Promise.resolve({ kind: 'signedOut' });
      // As the client does: the tags of another account's lists never go out.
      const asked = held?.account === account ? held : {};
      pending.push({ account, lists: service.listsOf(account), held: asked, preview, answer, load: loads });
      return answer.promise;
    },
    async deleteVisit(): Promise<DeleteOutcome> {
      return deletions.shift()?.answer ?? 'failed';
    },
  };
  const store = createFeedStore({ session, api, keptStore, now: () => clock, settle: () => Promise.resolve() });
  const model = new Model(first);

  const check = (after: string) => {
    const view = store.getView();
    const expected = model.shown();
    const where = `after ${after}`;
    const shownNow = JSON.stringify(expected?.lists ?? null);
    if (shownNow !== model.lastShown) {
      model.lastShown = shownNow;
      model.sameSince = expected?.savedAt ?? 0;
    }
    for (const visit of view.visits)
      if (visit.ownerName !== model.account) throw new Error(`${where}: a visit of ${String(visit.ownerName)} shows`);
    if (view.previewing) {
      if (expected !== null && (expected.lists.visits.length > 0 || expected.lists.myPatients.length > 0))
        throw new Error(`${where}: a preview shows over a feed`);
      for (const visit of view.visits)
        if (model.deleted.has(visit.seq as number)) throw new Error(`${where}: a deleted visit shows in a preview`);
    } else {
      expect({ where, visits: view.visits, myPatients: view.myPatients }).toEqual({
        where,
        visits: expected?.lists.visits ?? [],
        myPatients: expected?.lists.myPatients ?? [],
      });
    }
    if (model.account === null) {
      expect({ where, kept: keptStore.kept }).toEqual({ where, kept: null });
    } else if (expected !== null) {
      const kept = keptStore.kept;
      expect({ where, kept: kept && { token: kept.token, lists: kept.lists } }).toEqual({
        where,
        kept: { token: session.token(), lists: expected.lists },
      });
      // Lists the service only confirmed are not written again for their date: the copy's may be older.
      if (expected.confirmed) {
        const savedAt = kept!.savedAt;
        if (savedAt < model.sameSince || savedAt > expected.savedAt)
          throw new Error(`${where}: kept from ${savedAt}, shown since ${model.sameSince} as of ${expected.savedAt}`);
      } else {
        expect({ where, savedAt: kept!.savedAt }).toEqual({ where, savedAt: expected.savedAt });
      }
    }
    // A kept tag names exactly the list kept beside it, or there is none.
    if (keptStore.kept?.tags) {
      const { tags, lists } = keptStore.kept;
      expect({ where, tags: [tags.visits, tags.patients] }).toEqual({
        where,
        tags: [
          tags.visits === null ? null : service.tagOf(lists.visits),
          tags.patients === null ? null : service.tagOf(lists.myPatients),
        ],
      });
    }
  };

  for (const [index, s] of steps.entries()) {
    clock += 10;
    const at = `step ${index} (${JSON.stringify(s)})`;
    switch (s.kind) {
      case 'start':
      case 'networkLeaves':
        if (s.kind === 'start') void store.load();
        break;
      case 'preview': {
        const load = pending[s.load % Math.max(1, pending.length)];
        load?.preview(load.lists?.visits.slice(0, 2) ?? []);
        break;
      }
      case 'land': {
        if (pending.length === 0) break;
        const [load] = pending.splice(s.load % pending.length, 1);
        if (load === undefined || load.account === null) break;
        if (s.outcome === 'good') {
          const lists = load.lists!;
          // A list asked for by the tag of what it still is: 304, and the list at hand stands for it.
          const confirm = async <T>(held: HeldLists['visits'] | HeldLists['patients'], list: T[]) =>
            held !== undefined && held.tag === service.tagOf(list) ? ((await held.list()) as T[] | null) : null;
          const visits = await confirm(load.held.visits, lists.visits);
          const myPatients = await confirm(load.held.patients, lists.myPatients);
          const confirmed = visits !== null && myPatients !== null;
          const keptBefore = JSON.stringify(keptStore.kept && [keptStore.kept.token, keptStore.kept.lists]);
          const writesBefore = keptStore.writes.length;
          load.answer.resolve({
            kind: 'lists',
            account: load.account,
            visits: visits ?? lists.visits,
            myPatients: myPatients ?? lists.myPatients,
            tags: { visits: service.tagOf(lists.visits), patients: service.tagOf(lists.myPatients) },
            unchanged: { visits: visits !== null, patients: myPatients !== null },
          });
          if (load.account === model.account) model.landed.push({ load: load.load, lists, at: clock, confirmed });
          if (confirmed) {
            await settle(store);
            const expected = model.shown();
            const keptAfter = JSON.stringify(expected && [session.token(), expected.lists]);
            if (keptBefore === keptAfter && keptStore.writes.length !== writesBefore)
              throw new Error(`${at}: the kept copy was written again for lists the service only confirmed`);
          }
        } else if (s.outcome === 'bad') {
          load.answer.resolve({
            kind: 'lists',
            account: load.account,
            visits: null,
            myPatients: load.lists!.myPatients,
          });
        } else if (s.outcome === 'cutShort') {
          load.answer.reject(new TypeError('Network request failed'));
        } else {
          // The client ends the session of the account the load was sent for, and only that one.
          void session.end(load.account, 'service', {
            read: async () => null,
            write: async () => {},
            delete: async () => {},
          });
          if (load.account === model.account) model.switchTo(null);
          load.answer.resolve({ kind: 'sessionEnded', account: load.account });
        }
        break;
      }
      case 'serviceAdds':
        if (model.account !== null) service.add(model.account);
        break;
      case 'delete': {
        const shown = store.getView().visits;
        const visit = shown[s.visit % Math.max(1, shown.length)];
        if (visit === undefined || model.account === null) break;
        deletions.push({ answer: s.answer });
        const seq = visit.seq as number;
        const account = model.account;
        await store.deleteVisit(visit);
        if (s.answer === 'deleted') {
          service.remove(account, seq);
          if (model.account === account) model.deleted.add(seq);
        }
        break;
      }
      case 'signIn':
        model.switchTo(signIn());
        break;
      case 'signOut':
        session.dispatch({ type: 'signedOut', account: null });
        model.switchTo(null);
        break;
      case 'openKept': {
        const account = model.account;
        const noLoadYet = model.landed.length === 0;
        const opening = store.openKept();
        if (s.withLoad) void store.load();
        await opening;
        // Only the first account has a copy, and only a feed no load has filled takes it.
        if (account === first && model.account === first && noLoadYet && keptStore.kept?.token === 'tok-1') {
          const copy = keptStore.kept;
          if (model.kept === null) model.kept = { lists: copy.lists, savedAt: copy.savedAt };
        }
        break;
      }
    }
    await settle(store);
    check(at);
  }
  store.dispose();
  session.dispose();
}

describe('the feed store against its model', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.stop());

  it(`shows the newest-started good load of the account, minus its deletions, and keeps the same (seed ${SEED}, ${RUNS} runs)`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), fc.boolean(), (steps: Step[], seedTagged: boolean) =>
        play(steps, seedTagged),
      ),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
