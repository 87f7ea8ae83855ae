import { encodePart, wellFormed } from './well_formed';

describe('wellFormed / encodePart', () => {
  it.each<[string, string, string]>([
    ['plain ASCII', 'abc', 'abc'],
    ['a lone low surrogate', 'a\udc00b', 'a\uFFFDb'],
    ['a lone high surrogate at the end', 'a\ud800', 'a\uFFFD'],
    ['a reversed pair', '\udc00\ud800', '\uFFFD\uFFFD'],
    ['a real pair is kept', 'x\ud83d\ude00y', 'x\ud83d\ude00y'],
    ['Thai and RTL marks are kept', 'สมศรี\u200f', 'สมศรี\u200f'],
  ])('%s', (_name, input, expected) => {
    expect(wellFormed(input)).toBe(expected);
    expect(() => encodePart(input)).not.toThrow();
    expect(decodeURIComponent(encodePart(input))).toBe(expected);
  });

  it('encodes what would change a URL', () => {
    expect(encodePart('a/b?c&d=e#f +%')).toBe('a%2Fb%3Fc%26d%3De%23f%20%2B%25');
    expect(encodePart(12)).toBe('12');
  });
});
