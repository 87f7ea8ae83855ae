import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';
import { EMPTY_FEED, feedReducer, type FeedLists } from './body_state';

const v = (psnId: unknown, seq: unknown, text = ''): VisitRecord => ({ psnId, seq, visitText: text });
const p = (psnId: unknown, visitTimes: unknown): PatientRecord => ({ psnId, visitTimes });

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
  ])('a removal takes out %s', (_name, visits, deleted, texts) => {
    const state: FeedLists = { visits, myPatients: [] };
    expect(feedReducer(state, { type: 'removed', visit: deleted(visits) }).visits.map((x) => x.visitText)).toEqual(
      texts,
    );
  });

  it.each<[string, unknown, unknown]>([
    ['a count', 12, 11],
    ['a count in text', '3', '2'],
    ['zero', 0, 0],
    ['a text that is no count', 'หลายครั้ง', 'หลายครั้ง'],
    ['nothing', undefined, undefined],
  ])("a removal lowers the badge of the visit's patient when it holds %s", (_name, before, after) => {
    const state: FeedLists = { visits: [v(31, 1), v(32, 2)], myPatients: [p(31, before), p(32, 5)] };
    const next = feedReducer(state, { type: 'removed', visit: v(31, 1) });
    expect(next.myPatients.map((x) => x.visitTimes)).toEqual([after, 5]);
  });

  it('a removal of a visit already gone changes nothing, the badge included', () => {
    const state: FeedLists = { visits: [v(31, 2)], myPatients: [p(31, 4)] };
    const once = feedReducer(state, { type: 'removed', visit: v(31, 1) });
    expect(once).toBe(state);
  });

  it('a load replaces only the lists it got; a sign-out empties both', () => {
    const state: FeedLists = { visits: [v(1, 1)], myPatients: [p(1, 1)] };
    const visits = [v(2, 2)];
    expect(feedReducer(state, { type: 'loaded', visits, myPatients: null })).toEqual({
      visits,
      myPatients: state.myPatients,
    });
    expect(feedReducer(state, { type: 'loaded', visits: null, myPatients: null })).toBe(state);
    expect(feedReducer(state, { type: 'signedOut' })).toEqual(EMPTY_FEED);
  });

  it('shows the first records of a list on its way only on a feed that shows nothing, and takes them back only while they show', () => {
    const first = [v(1, 1, 'first')];
    const shown = feedReducer(EMPTY_FEED, { type: 'preview', visits: first });
    expect(shown.visits).toBe(first);

    // A feed on screen (kept or loaded) stays as it is until the list is whole.
    const onScreen: FeedLists = { visits: [v(9, 9, 'old')], myPatients: [] };
    expect(feedReducer(onScreen, { type: 'preview', visits: first })).toBe(onScreen);
    expect(feedReducer({ visits: [], myPatients: [p(1, 1)] }, { type: 'preview', visits: first }).visits).toEqual([]);

    // The list did not come whole: back to nothing; a kept copy or a load that came since stays.
    expect(feedReducer(shown, { type: 'previewDropped', visits: first })).toEqual(EMPTY_FEED);
    const replaced = feedReducer(shown, { type: 'loaded', visits: [v(1, 1, 'whole')], myPatients: null });
    expect(feedReducer(replaced, { type: 'previewDropped', visits: first })).toBe(replaced);
  });
});
