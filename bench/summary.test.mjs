import { describe, expect, it } from '@jest/globals';

import { inProfile, markdownTable, pairedOrder, parseArgs, summarise } from './summary.mjs';

const fig = (name, value, floor, bar, extra = {}) => {
  const ratio = floor === undefined ? undefined : value / floor;
  const pass = bar === undefined ? undefined : (ratio ?? value) <= bar;
  return { name, unit: 'ms', value, floor, ratio, bar, pass, spread: `s${value}`, ...extra };
};

describe('bench summary', () => {
  it('takes the median run as the figure, keeping app, floor and spread of that one run, with the spread of the ratio', () => {
    const runs = [30, 24, 36, 27, 33].map((value) => [fig('tabs.switch', value, 25, 1.2), fig('bundle.size', 100, 50)]);
    const [tabs, bundle] = summarise(runs);
    expect(tabs).toMatchObject({
      name: 'tabs.switch',
      value: 30,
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
  ])('%s', (_name, values, median) => {
    expect(summarise(values.map((value) => [fig('x', value, 1)]))[0].value).toBe(median);
  });

  it('judges a figure without a floor by its own value, and keeps a pass the benchmark decided itself', () => {
    const runs = [
      [fig('feed.frames_over_50ms', 0, undefined, 1, { pass: false })],
      [fig('feed.frames_over_50ms', 0.5, undefined, 1)],
      [fig('feed.frames_over_50ms', 2, undefined, 1)],
    ];
    expect(summarise(runs)[0]).toMatchObject({
      value: 0.5,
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

  it('names a field figure with its suffix and keeps its bar; a desktop figure keeps its name and is not judged', () => {
    const taken = [fig('tabs.switch', 12, 10, 1.1)];
    expect(inProfile(taken, 'field')[0]).toMatchObject({ name: 'tabs.switch.field', bar: 1.1, pass: false });
    expect(inProfile(taken, 'desktop')[0]).toMatchObject({ name: 'tabs.switch', bar: undefined, pass: undefined });
    expect(summarise([inProfile(taken, 'desktop')])[0].passedRuns).toBeUndefined();
  });

  it('puts each field figure under its desktop one, and a field figure without one where it came', () => {
    const order = pairedOrder(
      ['a', 'b', 'a.field', 'c.field', 'b.field', 'd'].map((name) => ({ name, unit: 'ms', value: 1 })),
    ).map((r) => r.name);
    expect(order).toEqual(['a', 'a.field', 'b', 'b.field', 'c.field', 'd']);
  });

  it('shows the absolute value beside the ratio, and the load average in the heading', () => {
    const results = [{ ...fig('start.launch', 3300, 3000, 1.1), name: 'start.launch.field', runs: 1 }];
    const table = markdownTable({ date: '2026-12-21T08:30:00Z', machine: 'm', load: '9.1–12.4', results });
    expect(table).toContain('load average 9.1–12.4');
    expect(table).toContain('| start.launch.field | 3,300 ms | 3,000 ms | 1.10 | – | ≤ 1.1 ✓ |');
  });

  const both = ['desktop', 'field'];
  it.each([
    [['--runs', '5', 'tabs'], { runs: 5, table: false, profiles: both, names: ['tabs'] }],
    [['--runs=3'], { runs: 3, table: false, profiles: both, names: [] }],
    [['--table'], { runs: 1, table: true, profiles: both, names: [] }],
    [['--profile', 'field', 'feed'], { runs: 1, table: false, profiles: ['field'], names: ['feed'] }],
    [['--profile=desktop'], { runs: 1, table: false, profiles: ['desktop'], names: [] }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--runs', '0']],
    [['--runs', 'five']],
    [['--runs']],
    [['--fast']],
    [['--profile', 'phone']],
    [['--profile']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
