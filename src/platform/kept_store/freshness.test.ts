import { lastUpdatedText, sizeText } from './freshness';

// Local-time dates, so the cases read the same in every time zone.
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2026, 12, 20, 14, 30);

describe('lastUpdatedText', () => {
  it.each<[string, number, string]>([
    ['seconds ago', NOW - 20_000, 'last updated just now'],
    ['minutes ago', NOW - 7 * 60_000, 'last updated 7 min ago'],
    ['earlier today', at(2026, 12, 20, 9, 5), 'last updated 9:05 AM'],
    ['noon', at(2026, 12, 20, 12, 0), 'last updated 12:00 PM'],
    ['just after midnight', at(2026, 12, 20, 0, 1), 'last updated 12:01 AM'],
    ['yesterday evening', at(2026, 12, 19, 23, 59), 'last updated Dec 19, 11:59 PM'],
    ['last year', at(2025, 3, 2, 8, 0), 'last updated Mar 2 2025, 8:00 AM'],
    // A clock set back after the copy was kept must not read as "-5 min ago".
    ['in the future', NOW + 5 * 60_000, 'last updated 2:35 PM'],
  ])('%s', (_, savedAt, text) => {
    expect(lastUpdatedText(savedAt, NOW)).toBe(text);
  });
});

it.each<[number, string]>([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536 * 1024, '1.5 MB'],
])('sizeText(%i)', (bytes, text) => {
  expect(sizeText(bytes)).toBe(text);
});
