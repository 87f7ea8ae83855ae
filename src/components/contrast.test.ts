import { composite, contrastRatio, readableOn } from './contrast';

describe('contrast', () => {
  it.each<[string, string, number]>([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FF0000', 4.0],
    ['#999999', '#EEEEEE', 2.46],
    ['#FFFFFF', '#D32F2F', 4.98],
  ])('%s on %s reads at %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('lays a see-through colour over the one below it', () => {
    expect(composite('#FFFFFF3D', '#967272')).toBe('#AF9494');
    expect(composite('#CCCCCC', '#967272')).toBe('#CCCCCC');
    expect(composite('#00000000', '#123456')).toBe('#123456');
  });

  it.each<[string, string, string, number, string[] | undefined, string]>([
    ['keeps a colour that reads', '#CCCCCC', '#333333', 4.5, undefined, '#333333'],
    ['falls back to dark text on a light field', '#AF9494', '#B0B3B8', 4.5, undefined, '#111111'],
    ['falls back to light text on a dark field', '#252526', '#777777', 4.5, undefined, '#FFFFFF'],
    ['takes the first fallback that reads', '#CCCCCC', '#999999', 3, ['#555555', '#111111'], '#555555'],
    ['takes the best when none reads', '#808080', '#888888', 7, ['#000000', '#FFFFFF'], '#000000'],
  ])('%s', (_name, background, preferred, ratio, fallbacks, expected) => {
    expect(readableOn(background, preferred, ratio, fallbacks)).toBe(expected);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow(RangeError);
  });
});
