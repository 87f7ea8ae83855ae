import type { VisitRecord } from '../../components/visit_render/visit_record';
import { estimatedCardHeight } from './visit_heights';
import { Places, Track } from './visit_places';

const WIDTH = 412;
const visits = (n: number): VisitRecord[] => Array.from({ length: n }, (_, i) => ({ seq: i, visitText: 'ข้อความ' }));
const keyOf = (index: number) => `k${index}`;

/** Places whose cards have all been drawn at the given heights. */
function drawnAt(heights: number[]): Places {
  const places = new Places();
  places.reset(visits(heights.length), keyOf, WIDTH);
  heights.forEach((h, i) => places.measured(i, keyOf(i), h));
  return places;
}

describe('Places', () => {
  it.each([
    // [heights, top, bottom, first, end]
    [[100, 100, 100, 100], 0, 150, 0, 2],
    [[100, 100, 100, 100], 100, 199, 1, 2],
    [[100, 100, 100, 100], 250, 1000, 2, 4],
    [[50, 300, 50, 50], 60, 340, 1, 2],
    [[50, 300, 50, 50], -500, -10, 0, 1],
  ])('heights %j between %d and %d draw cards %d up to %d', (heights, top, bottom, first, end) => {
    expect(drawnAt(heights).span(top, bottom, false)).toEqual({ first, end, fast: false });
  });

  it('places a card by the heights drawn above it, and the cards not drawn yet by their estimate', () => {
    const places = new Places();
    const list = visits(3);
    places.reset(list, keyOf, WIDTH);
    const estimate = estimatedCardHeight(list[0] as VisitRecord, WIDTH);
    expect(places.top(2)).toBe(2 * estimate);
    expect(places.measured(0, 'k0', estimate + 40)).toBe(true);
    expect(places.measured(0, 'k0', estimate + 40)).toBe(false);
    expect(places.top(2)).toBe(2 * estimate + 40);
    expect(places.top(3)).toBe(3 * estimate + 40);
  });

  it('keeps the drawn heights of the same visits across a load, by key, not by record or place', () => {
    const places = drawnAt([111, 222, 333]);
    // The reload brings new record objects, and a new visit at the top.
    places.reset(visits(4), (i) => (i === 0 ? 'new' : keyOf(i - 1)), WIDTH);
    expect([1, 2, 3].map((i) => places.height(i))).toEqual([111, 222, 333]);
    expect(places.height(0)).toBe(estimatedCardHeight({ seq: 0, visitText: 'ข้อความ' }, WIDTH));
  });
});

describe('Track', () => {
  function track(n: number) {
    const t = new Track(200, WIDTH);
    t.reset(visits(n), keyOf);
    for (let i = 0; i < n; i++) t.places.measured(i, keyOf(i), 100);
    return t;
  }

  it('moving fast, keeps the cards drawn in full as they were and stands in for the ones coming in', () => {
    const t = track(50);
    const resting = t.span(0, false);
    // At rest: the screen, half a screen above and a whole one below (0 to 400).
    expect(resting).toMatchObject({ first: 0, end: 4, fast: false });
    // Fast: the screen alone, 250 to 450: cards 2 to 4, of which 2 and 3 were drawn.
    const fast = t.span(250, true, resting);
    expect(fast).toMatchObject({ first: 2, end: 5, fast: true });
    expect([...fast.full]).toEqual(['k2', 'k3']);
    const further = t.span(350, true, fast);
    expect([...further.full]).toEqual(['k3']);
    // Far on, nothing drawn before is in sight.
    expect([...t.span(3000, true, further).full]).toEqual([]);
  });

  it('gives the same span back when nothing changed, so the list is not drawn again', () => {
    const t = track(50);
    const resting = t.span(450, false);
    expect(t.span(480, false, resting)).toBe(resting);
    expect(t.span(450, true, resting)).not.toBe(resting);
  });

  it('measures the speed of the scroll from one position to the next', () => {
    const t = track(50);
    t.moved(0, 1000);
    expect(t.moved(400, 1100)).toBe(4);
    // Two positions in the same moment count as one millisecond apart.
    expect(t.moved(600, 1100)).toBe(200);
  });
});
