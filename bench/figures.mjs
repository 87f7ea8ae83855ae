// Statistics and the result line of a figure: plain arithmetic, tested in Node.

export function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
  return {
    n: sorted.length,
    median: at(0.5),
    p10: at(0.1),
    p90: at(0.9),
    p99: at(0.99),
    min: sorted[0],
    max: sorted.at(-1),
  };
}

/**
 * One figure, printed as one line and kept for results.json: `value` is the figure's own measure
 * (`app` is taken for it too), `ratio` defaults to value / floor; a benchmark that measures in pairs
 * passes the median of its pairs' ratios instead.
 */
export function figure(results, { name, unit, app, value = app, floor, bar, spread, ratio: givenRatio, pass }) {
  const ratio = givenRatio ?? (floor ? value / floor : undefined);
  const judged = ratio ?? value;
  const within = pass ?? (bar === undefined ? undefined : judged <= bar);
  const verdict = within === undefined ? '' : within ? ' PASS' : ' MISS';
  const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(3));
  const line =
    `${name}: ${fmt(value)} ${unit}` +
    (floor !== undefined ? `, floor ${fmt(floor)} ${unit}` : '') +
    (ratio !== undefined ? `, ratio ${ratio.toFixed(2)}` : '') +
    (bar !== undefined ? ` (bar <= ${bar})${verdict}` : '') +
    (spread ? ` [spread ${spread}]` : '');
  console.log(line);
  results.push({ name, unit, value, floor, ratio, bar, pass: within, spread });
}

/** The median of app[i] / floor[i]: pairs measured back to back share the machine's load of the moment. */
export const pairedRatio = (app, floor) => stats(app.map((a, i) => a / floor[i])).median;

/** Median and spread of samples, for figure(). */
export const spreadOf = (s, unit = 'ms', digits = 3) =>
  `p10 ${s.p10.toFixed(digits)} / p90 ${s.p90.toFixed(digits)} ${unit}, n=${s.n}`;
