// Figures of several runs folded into one each: the median run, and the spread across runs.

/** `--runs N`, `--table` and benchmark names. */
export function parseArgs(argv) {
  const out = { runs: 1, table: false, names: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--table') out.table = true;
    else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const text = arg === '--runs' ? argv[++i] : arg.slice('--runs='.length);
      const n = Number(text);
      if (!Number.isInteger(n) || n < 1 || n > 50)
        throw new Error(`--runs takes a whole number from 1 to 50 (got ${JSON.stringify(text)})`);
      out.runs = n;
    } else if (arg.startsWith('-')) throw new Error(`unknown option ${arg}`);
    else out.names.push(arg);
  }
  return out;
}

/** What a figure is judged by: its ratio to the floor, or its own value where it has no floor. */
const judged = (f) => (typeof f.ratio === 'number' ? f.ratio : f.app);

const fmt = (v) => (typeof v !== 'number' ? '–' : v.toFixed(2));

/**
 * One entry per figure name, in first-seen order: the run whose judged value is the median (the
 * lower middle for an even count), so that app, floor, ratio and spread come from one real run;
 * `ratios` holds every run's value, `passEvery` whether every run was within the bar.
 */
export function summarise(runs) {
  const byName = new Map();
  for (const figures of runs) {
    for (const f of figures) {
      if (!byName.has(f.name)) byName.set(f.name, []);
      byName.get(f.name).push(f);
    }
  }
  return [...byName.values()].map((samples) => {
    const sorted = [...samples].sort((a, b) => judged(a) - judged(b));
    const median = sorted[Math.floor((sorted.length - 1) / 2)];
    const values = samples.map(judged);
    const hasBar = median.bar !== undefined && median.pass !== undefined;
    const passed = samples.filter((s) => s.pass === true).length;
    const entry = {
      ...median,
      runs: samples.length,
      ratios: values,
      ratioMin: Math.min(...values),
      ratioMax: Math.max(...values),
      passEvery: hasBar ? passed === samples.length : undefined,
      passedRuns: hasBar ? passed : undefined,
    };
    const across =
      samples.length > 1 ? ` across ${samples.length} runs ${fmt(entry.ratioMin)}–${fmt(entry.ratioMax)}` : '';
    const bar = hasBar
      ? ` (bar <= ${median.bar}) ${median.pass ? 'PASS' : 'MISS'}${samples.length > 1 ? `, ${passed}/${samples.length} runs within` : ''}`
      : '';
    entry.line = `${median.name}: ${typeof median.ratio === 'number' ? 'ratio' : median.unit} ${fmt(judged(median))}${across}${bar}`;
    return entry;
  });
}

const withUnit = (v, unit) =>
  typeof v !== 'number' ? '–' : `${Number.isInteger(v) ? v.toLocaleString('en-US') : v.toFixed(2)} ${unit}`;

/** The README's table of a results.json. */
export function markdownTable({ date, machine, runs = 1, results }) {
  const head = `Latest run: ${String(date).slice(0, 10)}, ${machine}${runs > 1 ? `, median of ${runs} runs` : ''}.`;
  const rows = results.map((r) => {
    const value = typeof r.ratio === 'number' ? r.ratio : undefined;
    const spread = (r.runs ?? 1) > 1 ? `${fmt(r.ratioMin)}–${fmt(r.ratioMax)}` : '–';
    const bar =
      r.bar === undefined || r.pass === undefined
        ? '–'
        : `≤ ${r.bar} ${r.pass ? '✓' : '✗'}${(r.runs ?? 1) > 1 ? ` (${r.passedRuns}/${r.runs})` : ''}`;
    return `| ${r.name} | ${withUnit(r.app, r.unit)} | ${withUnit(r.floor, r.unit)} | ${fmt(value)} | ${spread} | ${bar} |`;
  });
  return [head, '', '| Figure | App | Floor | Ratio | Spread | Bar |', '|---|---|---|---|---|---|', ...rows].join('\n');
}
