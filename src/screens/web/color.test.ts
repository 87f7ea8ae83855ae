import { argbToCss, parseColor } from './color';

describe('parseColor', () => {
  it.each<[string, number]>([
    ['#FF0000', 0xffff0000],
    ['FFDDDDDD', 0xffdddddd],
    ['0xFFEEEEEE', 0xffeeeeee],
    ['255', 255],
    ['#999999', 0xff999999],
    ['#ab#cd#ef', 0xffabcdef],
    ['#80FF0000', 0x80ff0000],
    ['0x1FFFFFFFF', 0xffffffff],
    ['ffeeddcc', 0xffeeddcc],
    ['12345', 12345],
  ])('%s gives %d', (text, color) => {
    expect(parseColor(text)).toBe(color);
  });

  it.each(['red', '#GG0000', 'FFDDDDDZ', '', '#', '-255', '1234G', '0x'])('%p cannot be read', (text) => {
    expect(() => parseColor(text)).toThrow(RangeError);
  });
});

it.each<[number, string]>([
  [0xffff0000, '#ff0000ff'],
  [0x80112233, '#11223380'],
  [255, '#0000ff00'],
])('argbToCss(%d) is %s', (color, css) => {
  expect(argbToCss(color)).toBe(css);
});
