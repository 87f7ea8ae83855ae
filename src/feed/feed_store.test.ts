import { captureLog, deferred } from '../platform/testing/fakes';
import { FakeKeptStore } from '../platform/testing/kept_store_fake';
import type { DeleteOutcome, ListsAnswer } from '../service_api/client';
import { createSessionStore } from '../session/session_store';
import { createFeedStore, KEPT_TAGS_WAIT_MS } from './feed_store';

function setUp(drawn?: () => Promise<void>) {
  const session = createSessionStore();
  const signIn = (token: string) => {
    const account = session.newAccount();
    session.dispatch({ type: 'signedIn', token, userName: null, account });
    return account;
  };
  const account = signIn('tok-a');
  const keptStore = new FakeKeptStore();
  const deletions: ReturnType<typeof deferred<DeleteOutcome>>[] = [];
  const lists: ReturnType<typeof deferred<ListsAnswer>>[] = [];
  const api = {
    deleteVisit: jest.fn(() => {
      const answer = deferred<DeleteOutcome>();
      deletions.push(answer);
      return answer.promise;
    }),
    lists: jest.fn(() => {
      const answer = deferred<ListsAnswer>();
      lists.push(answer);
      return answer.promise;
    }),
  };
  const store = createFeedStore({ session, api, keptStore, now: () => 1000, settle: () => Promise.resolve(), drawn });
  return { session, signIn, account, keptStore, api, deletions, lists, store };
}

const flush = async () => {
  for (let i = 0; i < 8; i += 1) await Promise.resolve();
};

describe('the feed store', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.stop());

  it('sends one deletion per visit at a time: a second ask while it is on its way sends nothing', async () => {
    const { store, api, deletions } = setUp();
    const first = store.deleteVisit({ psnId: 31, seq: 7 });
    // A reload's record of the same visit is the same visit.
    expect(store.isBeingDeleted({ psnId: '31', seq: '7' })).toBe(true);
    await expect(store.deleteVisit({ psnId: '31', seq: '7' })).resolves.toBe('underWay');
    deletions[0]!.resolve('deleted');
    await expect(first).resolves.toBe('deleted');
    expect(api.deleteVisit).toHaveBeenCalledTimes(1);
    expect(store.isBeingDeleted({ psnId: 31, seq: 7 })).toBe(false);
    expect(logs.dev()).toContain('VisitRender._menu :: Delete skipped, one for this visit is under way');
  });

  it('tells the service a visit was deleted here before, so that its 404 counts as deleted', async () => {
    const { store, api, deletions } = setUp();
    const once = store.deleteVisit({ psnId: 31, seq: 7 });
    deletions[0]!.resolve('deleted');
    await once;
    const again = store.deleteVisit({ psnId: 31, seq: 7 });
    deletions[1]!.resolve('deleted');
    await again;
    expect(api.deleteVisit.mock.calls.map((call) => (call as unknown[])[1])).toEqual([false, true]);
  });

  it('a deletion that failed leaves the visit free to be deleted again', async () => {
    const { store, deletions } = setUp();
    const failed = store.deleteVisit({ psnId: 31, seq: 7 });
    deletions[0]!.resolve('failed');
    await expect(failed).resolves.toBe('failed');
    expect(store.isBeingDeleted({ psnId: 31, seq: 7 })).toBe(false);
  });

  it('writes the kept copy of a loaded list only once the screen has drawn it, and the account that went gets its write', async () => {
    const frame = deferred<void>();
    const { store, keptStore, lists, account, signIn } = setUp(() => frame.promise);
    const load = store.load();
    lists[0]!.resolve({ kind: 'lists', account, visits: [{ seq: 1 }], myPatients: [] });
    await load;
    await flush();
    expect(store.getView().visits).toEqual([{ seq: 1 }]);
    expect(keptStore.writes).toEqual([]);
    // A sign-in before the frame: the copy asked for is still written, then cleared.
    signIn('tok-b');
    frame.resolve();
    await store.whenKept();
    expect(keptStore.writes.map((w) => w.token)).toEqual(['tok-a']);
    expect(keptStore.kept).toBeNull();
  });

  it("clears the kept copy when its account goes, after the write that was asked for before, and drops the old account's late list", async () => {
    const { store, account, lists, keptStore, signIn } = setUp();
    const load = store.load();
    lists[0]!.resolve({ kind: 'lists', account, visits: [{ seq: 1 }], myPatients: [] });
    await load;
    const late = store.load();
    signIn('tok-b');
    await store.whenKept();
    expect(keptStore.writes.map((w) => w.token)).toEqual(['tok-a']);
    expect(keptStore.kept).toBeNull();
    lists[1]!.resolve({ kind: 'lists', account, visits: [{ seq: 2 }], myPatients: [] });
    await late;
    await flush();
    expect(store.getView().visits).toEqual([]);
    expect(keptStore.kept).toBeNull();
    expect(logs.dev()).toContain('HomeScreen.Body._loadVisitsData :: Load from before the sign-out dropped');
  });

  it('resolves a load that could not be made with false, and keeps what shows', async () => {
    const { store, account, lists } = setUp();
    const good = store.load();
    lists[0]!.resolve({ kind: 'lists', account, visits: [{ seq: 1 }], myPatients: [] });
    await good;
    const failing = store.load();
    lists[1]!.reject(new TypeError('Network request failed'));
    await expect(failing).resolves.toBe(false);
    expect(store.getView().visits).toEqual([{ seq: 1 }]);
  });

  it('changes nothing once disposed', async () => {
    const { store, account, lists } = setUp();
    const load = store.load();
    store.dispose();
    lists[0]!.resolve({ kind: 'lists', account, visits: [{ seq: 1 }], myPatients: [] });
    await load;
    expect(store.getView().visits).toEqual([]);
    expect(logs.dev()).toEqual([]);
  });
});

describe('the feed store asking by the tags of its lists', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.stop());

  const TAGS = { visits: '"v1"', patients: '"p1"' };
  const VISITS = [
    { psnId: 1, seq: 1 },
    { psnId: 1, seq: 2 },
    { psnId: 1, seq: 3 },
  ];
  const PATIENTS = [{ psnId: 1, visitTimes: 3 }];
  const sentTags = (api: ReturnType<typeof setUp>['api'], call: number) => {
    const held = (api.lists.mock.calls[call] as unknown[] | undefined)?.[1] as
      { visits?: { tag: string }; patients?: { tag: string } } | undefined;
    return [held?.visits?.tag ?? null, held?.patients?.tag ?? null];
  };

  it.each<[string, boolean, (string | null)[]]>([
    ['a kept copy that opens at once: the first load waits for it and asks by its tags', false, ['"v1"', '"p1"']],
    ['a kept copy slow to open: the first load goes without waiting for it longer', true, [null, null]],
  ])('%s', async (_name, slow, expected) => {
    const { store, api, keptStore } = setUp();
    keptStore.seed('tok-a', VISITS, PATIENTS, 500, TAGS);
    const gate = deferred<void>();
    if (slow) keptStore.openGate = gate.promise;
    const opening = store.openKept();
    void store.load();
    await new Promise((resolve) => setTimeout(resolve, slow ? KEPT_TAGS_WAIT_MS + 50 : 0));
    await flush();
    expect(api.lists).toHaveBeenCalledTimes(1);
    expect(sentTags(api, 0)).toEqual(expected);
    gate.resolve();
    await opening;
  });

  it('a return asks by the tags of the lists shown; a confirmed load keeps them, moves the date on and writes nothing', async () => {
    const { store, api, account, keptStore, lists } = setUp();
    void store.load();
    await flush();
    lists[0]!.resolve({ kind: 'lists', account, visits: VISITS, myPatients: PATIENTS, tags: TAGS });
    await flush();
    await store.whenKept();
    expect(keptStore.writes.map((w) => w.tags)).toEqual([TAGS]);
    const shown = store.getView();

    void store.load();
    await flush();
    expect(sentTags(api, 1)).toEqual(['"v1"', '"p1"']);
    const held = (api.lists.mock.calls[1] as unknown[])[1] as { visits: { list(): Promise<unknown> } };
    const again = await held.visits.list();
    expect(again).toBe(store.getState().base.visits);
    lists[1]!.resolve({
      kind: 'lists',
      account,
      visits: again as typeof VISITS,
      myPatients: store.getState().base.myPatients,
      tags: TAGS,
      unchanged: { visits: true, patients: true },
    });
    await flush();
    await store.whenKept();
    // The same visits, as new records: an edit in memory gives way, as after any load.
    expect(store.getView().visits).toEqual(shown.visits);
    expect(store.getView().visits[0]).not.toBe(shown.visits[0]);
    expect(store.getState().shownLoad).toBe(2);
    expect(keptStore.writes).toHaveLength(1);
  });

  it('a deletion drops the tag of the list it changed from the kept copy, and only that one', async () => {
    const { store, account, keptStore, lists, deletions } = setUp();
    void store.load();
    await flush();
    lists[0]!.resolve({ kind: 'lists', account, visits: VISITS, myPatients: [{ psnId: 2 }], tags: TAGS });
    await flush();
    const deleting = store.deleteVisit(VISITS[1]!);
    deletions[0]!.resolve('deleted');
    await deleting;
    await store.whenKept();
    expect(keptStore.kept?.lists.visits).toEqual([VISITS[0], VISITS[2]]);
    // The patient list holds no patient of that visit, so it stays as the service sent it.
    expect(keptStore.kept?.tags).toEqual({ visits: null, patients: '"p1"' });
  });
});
