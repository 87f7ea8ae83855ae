import { describe, expect, it } from '@jest/globals';

import { markdownTable, parseArgs, summarise } from './summary.mjs';

const fig = (name, app, floor, bar, extra = {}) => {
  const ratio = floor === undefined ? undefined : app / floor;
  const pass = bar === undefined ? undefined : (ratio ?? app) <= bar;
  return { name, unit: 'ms', app, floor, ratio, bar, pass, spread: `s${app}`, ...extra };
};

describe('bench summary', () => {
  it('takes the median run as the figure, keeping app, floor and spread of that one run, with the spread of the ratio', () => {
    const runs = [30, 24, 36, 27, 33].map((app) => [fig('tabs.switch', app, 25, 1.2), fig('bundle.size', 100, 50)]);
    const [tabs, bundle] = summarise(runs);
    expect(tabs).toMatchObject({
      name: 'tabs.switch',
      app: 30,
      floor: 25,
      ratio: 1.2,
      spread: 's30',
      runs: 5,
      ratioMin: 24 / 25,
      ratioMax: 36 / 25,
      pass: true,
      passEvery: false,
      passedRuns: 3,
    });
    expect(bundle).toMatchObject({ ratio: 2, passEvery: undefined, runs: 5 });
  });

  it.each([
    ['an even count: the lower middle run', [4, 1, 3, 2], 2],
    ['one run', [7], 7],
  ])('%s', (_name, apps, median) => {
    expect(summarise(apps.map((app) => [fig('x', app, 1)]))[0].app).toBe(median);
  });

  it('judges a figure without a floor by its own value, and keeps a pass the benchmark decided itself', () => {
    const runs = [
      [fig('feed.frames_over_50ms', 0, undefined, 1, { pass: false })],
      [fig('feed.frames_over_50ms', 0.5, undefined, 1)],
      [fig('feed.frames_over_50ms', 2, undefined, 1)],
    ];
    expect(summarise(runs)[0]).toMatchObject({
      app: 0.5,
      pass: true,
      passedRuns: 1,
      passEvery: false,
      ratioMin: 0,
      ratioMax: 2,
    });
  });

  it('shows the spread and the runs within the bar in the table', () => {
    const results = summarise([0.9, 1.3, 1.0].map((r) => [fig('tabs.switch', r * 10, 10, 1.1)]));
    const table = markdownTable({ date: '2026-12-20T14:00:00Z', machine: 'm', runs: 3, results });
    expect(table).toContain('median of 3 runs');
    expect(table).toContain('| tabs.switch | 10 ms | 10 ms | 1.00 | 0.90–1.30 | ≤ 1.1 ✓ (2/3) |');
  });

  it.each([
    [['--runs', '5', 'tabs'], { runs: 5, table: false, names: ['tabs'] }],
    [['--runs=3'], { runs: 3, table: false, names: [] }],
    [['--table'], { runs: 1, table: true, names: [] }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([[['--runs', '0']], [['--runs', 'five']], [['--runs']], [['--fast']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
