import { sizeText } from './freshness';

it.each<[number, string]>([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536 * 1024, '1.5 MB'],
])('sizeText(%i)', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});
