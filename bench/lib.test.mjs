import { describe, expect, it, jest } from '@jest/globals';

import { figure, pairedRatio, stats } from './figures.mjs';

const taken = (options) => {
  const results = [];
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    figure(results, { name: 'x', unit: 'ms', ...options });
  } finally {
    log.mockRestore();
  }
  return results[0];
};

describe('a figure', () => {
  it.each([
    [
      'its ratio from value and floor, judged by the bar',
      { value: 33, floor: 30, bar: 1.1 },
      { ratio: 1.1, pass: true },
    ],
    ['over the bar', { value: 34, floor: 30, bar: 1.1 }, { pass: false }],
    [
      'a ratio given by the benchmark (median of pairs) over value / floor',
      { value: 40, floor: 20, ratio: 1.2, bar: 1.5 },
      { ratio: 1.2, pass: true },
    ],
    ['no floor: judged by its own value', { value: 1800, bar: 2000 }, { ratio: undefined, pass: true }],
    [
      'a pass the benchmark decided itself (the end of a scroll not reached)',
      { value: 0.5, bar: 1, pass: false },
      { pass: false },
    ],
    ['no bar: not judged', { value: 5, floor: 2 }, { ratio: 2.5, pass: undefined }],
    ['`app` taken as its value', { app: 12, floor: 4 }, { value: 12, ratio: 3 }],
  ])('%s', (_name, options, expected) => {
    expect(taken(options)).toMatchObject(expected);
  });
});

describe('statistics', () => {
  it('takes quantiles from the sorted samples', () => {
    expect(stats([5, 1, 4, 2, 3])).toMatchObject({ n: 5, median: 3, min: 1, max: 5, p10: 1, p90: 5 });
  });

  it('takes the median of the pairs, not the ratio of the medians', () => {
    // Two pairs of three are 1.1 apart; the medians of each side alone would give 22 / 300.
    expect(pairedRatio([11, 22, 330], [10, 300, 300])).toBeCloseTo(1.1, 9);
  });
});
