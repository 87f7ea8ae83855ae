import type { PatientRecord, VisitRecord } from '../components/visit_render/visit_record';
import { emptyFeed, feedReducer, feedToKeep, feedView, type FeedEvent, type FeedState } from './feed_state';

const v = (psnId: unknown, seq: unknown, text = ''): VisitRecord => ({ psnId, seq, visitText: text });
const p = (psnId: unknown, visitTimes: unknown): PatientRecord => ({ psnId, visitTimes });
const A = 'account-a';

function run(events: FeedEvent[], from: FeedState = emptyFeed(A)): FeedState {
  return events.reduce(feedReducer, from);
}
const loaded = (
  load: number,
  visits: VisitRecord[],
  myPatients: PatientRecord[] = [],
  at = load * 100,
): FeedEvent[] => [
  { type: 'loadStarted', load },
  { type: 'loadEnded', account: A, load, lists: { visits, myPatients }, at },
];

describe('feedReducer', () => {
  it.each<[string, VisitRecord[], (visits: VisitRecord[]) => VisitRecord, string[]]>([
    ['the record itself', [v(1, 1, 'a'), v(1, 2, 'b')], (visits) => visits[1]!, ['a']],
    // A reload brought new objects while the deletion was on its way.
    ['a record of the same visit from an earlier load', [v(1, 1, 'a'), v(1, 2, 'b')], () => v(1, 2, 'old'), ['a']],
    ['the same visit, its ids once numbers once texts', [v(1, 1, 'a'), v('1', '2', 'b')], () => v(1, 2), ['a']],
    ['every copy of a visit that stands twice', [v(1, 2, 'x'), v(1, 1, 'a'), v(1, 2, 'y')], () => v(1, 2), ['a']],
    ['a record without ids, by identity only', [{ visitText: 'a' }, { visitText: 'b' }], (visits) => visits[0]!, ['b']],
    [
      'nothing for a record without ids that is no longer held',
      [{ visitText: 'a' }],
      () => ({ visitText: 'a' }),
      ['a'],
    ],
    // 2^53 + 2 was rounded by JSON.parse: it must not name the visit it happens to equal.
    ['nothing for an id that was not read exactly', [v(1, 2 ** 53 + 2, 'a')], () => v(1, 2 ** 53 + 2), ['a']],
  ])('a deletion takes out %s', (_name, visits, deleted, texts) => {
    const state = run([...loaded(1, visits), { type: 'deleted', account: A, visit: deleted(visits) }]);
    expect(feedView(state).visits.map((x) => x.visitText)).toEqual(texts);
  });

  it.each<[string, unknown, unknown]>([
    ['a count', 12, 11],
    ['a count in text', '3', '2'],
    ['zero', 0, 0],
    ['a text that is no count', 'หลายครั้ง', 'หลายครั้ง'],
    ['nothing', undefined, undefined],
  ])("a deletion lowers the badge of the visit's patient when it holds %s", (_name, before, after) => {
    const state = run([
      ...loaded(1, [v(31, 1), v(32, 2)], [p(31, before), p(32, 5)]),
      { type: 'deleted', account: A, visit: v(31, 1) },
    ]);
    expect(feedView(state).myPatients.map((x) => x.visitTimes)).toEqual([after, 5]);
  });

  it('a list fetched after the deletion no longer counts the visit: its badge is not lowered again', () => {
    const state = run([
      ...loaded(1, [v(31, 1), v(31, 2)], [p(31, 2)]),
      { type: 'deleted', account: A, visit: v(31, 1) },
      ...loaded(2, [v(31, 2)], [p(31, 1)]),
    ]);
    expect(feedView(state)).toMatchObject({ visits: [v(31, 2)], myPatients: [p(31, 1)] });
  });

  it('a deletion of a visit already deleted changes nothing', () => {
    const once = run([...loaded(1, [v(31, 2)], [p(31, 4)]), { type: 'deleted', account: A, visit: v(31, 1) }]);
    expect(feedReducer(once, { type: 'deleted', account: A, visit: v(31, 1) })).toBe(once);
  });

  it('a load started before the one shown never replaces it, whenever it lands', () => {
    const state = run([
      { type: 'loadStarted', load: 1 },
      { type: 'loadStarted', load: 2 },
      { type: 'loadEnded', account: A, load: 2, lists: { visits: [v(1, 2, 'new')], myPatients: [] }, at: 200 },
      { type: 'loadEnded', account: A, load: 1, lists: { visits: [v(1, 1, 'old')], myPatients: [] }, at: 300 },
    ]);
    expect(feedView(state).visits.map((x) => x.visitText)).toEqual(['new']);
    expect(feedToKeep(state)?.savedAt).toBe(200);
  });

  it("takes nothing of another account's loads, and an account change empties everything", () => {
    const shown = run(loaded(1, [v(1, 1, 'a')], [p(1, 1)]));
    const other = feedReducer(shown, {
      type: 'loadEnded',
      account: 'account-b',
      load: 2,
      lists: { visits: [v(2, 2, 'b')], myPatients: [] },
      at: 1,
    });
    expect(other).toBe(shown);
    const switched = feedReducer(shown, { type: 'account', account: 'account-b' });
    expect(feedView(switched)).toEqual({ visits: [], myPatients: [], keptAt: null, previewing: false });
    expect(feedToKeep(switched)).toBeNull();
  });

  it('shows a preview only on a feed that shows nothing, never keeps it, and drops it when its load ends', () => {
    const first = [v(1, 1, 'first')];
    const previewed = run([
      { type: 'loadStarted', load: 1 },
      { type: 'previewed', account: A, load: 1, visits: first },
    ]);
    expect(feedView(previewed)).toMatchObject({ visits: first, previewing: true });
    expect(feedToKeep(previewed)).toBeNull();
    // Cut short: back to nothing.
    expect(
      feedView(feedReducer(previewed, { type: 'loadEnded', account: A, load: 1, lists: null, at: 1 })).visits,
    ).toEqual([]);
    // A feed on screen stays as it is until a list is whole.
    const onScreen = run([...loaded(1, [v(9, 9, 'old')]), { type: 'loadStarted', load: 2 }]);
    expect(feedReducer(onScreen, { type: 'previewed', account: A, load: 2, visits: first })).toBe(onScreen);
  });

  it("keeps a kept copy's date, deletions included, and keeps nothing of only its first visits", () => {
    const head = run([
      { type: 'keptOpened', account: A, lists: { visits: [v(1, 1)], myPatients: [] }, savedAt: 5, whole: false },
    ]);
    expect(feedView(head).keptAt).toBe(5);
    expect(feedToKeep(head)).toBeNull();
    const deletedOnHead = feedReducer(head, { type: 'deleted', account: A, visit: v(1, 1) });
    expect(deletedOnHead.keepVersion).toBe(head.keepVersion);
    const whole = feedReducer(deletedOnHead, {
      type: 'keptOpened',
      account: A,
      lists: { visits: [v(1, 1), v(1, 2)], myPatients: [] },
      savedAt: 5,
      whole: true,
    });
    expect(whole.keepVersion).toBeGreaterThan(head.keepVersion);
    expect(feedToKeep(whole)).toEqual({
      lists: { visits: [v(1, 2)], myPatients: [] },
      savedAt: 5,
      tags: { visits: null, patients: null },
    });
    // A load has come: the copy opened late is older than it.
    const afterLoad = run(loaded(1, [v(1, 3)]));
    expect(
      feedReducer(afterLoad, {
        type: 'keptOpened',
        account: A,
        lists: { visits: [], myPatients: [] },
        savedAt: 5,
        whole: true,
      }),
    ).toBe(afterLoad);
  });
});
