// Figures of several runs folded into one each: the median run, and the spread across runs.
import { nameIn, PROFILE_NAMES } from './profile.mjs';

/** `--runs N`, `--profile desktop|field` (both by default), `--table` and benchmark names. */
export function parseArgs(argv) {
  const out = { runs: 1, table: false, profiles: [...PROFILE_NAMES], names: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--table') out.table = true;
    else if (arg === '--profile' || arg.startsWith('--profile=')) {
      const text = arg === '--profile' ? argv[++i] : arg.slice('--profile='.length);
      if (!PROFILE_NAMES.includes(text))
        throw new Error(`--profile takes one of ${PROFILE_NAMES.join(', ')} (got ${JSON.stringify(text)})`);
      out.profiles = [text];
    } else if (arg === '--runs' || arg.startsWith('--runs=')) {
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

/**
 * A benchmark's figures as taken in `profile`: named for it, and judged by their bars in the field
 * profile only (the desktop's figures are reported beside them).
 */
export function inProfile(figures, profile) {
  return figures.map((f) =>
    profile === 'field'
      ? { ...f, name: nameIn(f.name, profile), profile }
      : { ...f, profile, bar: undefined, pass: undefined },
  );
}

const valueOf = (f) => f.value ?? f.app;

/** What a figure is judged by: its ratio to the floor, or its own value where it has no floor. */
const judged = (f) => (typeof f.ratio === 'number' ? f.ratio : valueOf(f));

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

/** Each field figure right after its desktop one, in the desktop figures' order. */
export function pairedOrder(results) {
  const names = new Set(results.map((r) => r.name));
  const out = [];
  for (const r of results) {
    if (r.name.endsWith('.field') && names.has(r.name.slice(0, -'.field'.length))) continue;
    out.push(r);
    const field = results.find((f) => f.name === `${r.name}.field`);
    if (field) out.push(field);
  }
  return out;
}

/** The README's table of a results.json. */
export function markdownTable({ date, machine, runs = 1, load, results }) {
  const head =
    `Latest run: ${String(date).slice(0, 10)}, ${machine}${runs > 1 ? `, median of ${runs} runs` : ''}` +
    `${load ? `, load average ${load}` : ''}.`;
  const rows = pairedOrder(results).map((r) => {
    const value = typeof r.ratio === 'number' ? r.ratio : undefined;
    const spread = (r.runs ?? 1) > 1 ? `${fmt(r.ratioMin)}–${fmt(r.ratioMax)}` : '–';
    const bar =
      r.bar === undefined || r.pass === undefined
        ? '–'
        : `≤ ${r.bar} ${r.pass ? '✓' : '✗'}${(r.runs ?? 1) > 1 ? ` (${r.passedRuns}/${r.runs})` : ''}`;
    return `| ${r.name} | ${withUnit(valueOf(r), r.unit)} | ${withUnit(r.floor, r.unit)} | ${fmt(value)} | ${spread} | ${bar} |`;
  });
  return [head, '', '| Figure | Value | Floor | Ratio | Spread | Bar |', '|---|---|---|---|---|---|', ...rows].join(
    '\n',
  );
}
