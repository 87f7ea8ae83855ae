// npm run bench [-- --runs N] [name...]: runs bench/<name>.bench.mjs (all by default) in this
// process, one after another, N times over (default 1), and writes bench/results.json. With several
// runs each figure is the median of its runs, with the spread of the ratio across them; runs go
// round-robin over the benchmarks so a spell of load on the machine falls on every figure alike.
// A run of some benchmarks keeps the other benchmarks' figures from the last results.json.
// npm run bench -- --table: prints the README's table from bench/results.json, running nothing.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { markdownTable, parseArgs, summarise } from './summary.mjs';
import { root } from './lib.mjs';

const resultsPath = join(root, 'bench', 'results.json');
const args = parseArgs(process.argv.slice(2));

if (args.table) {
  const saved = JSON.parse(readFileSync(resultsPath, 'utf8'));
  console.log(markdownTable(saved));
  process.exit(0);
}

const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => f.replace('.bench.mjs', ''))
  .filter((name) => args.names.length === 0 || args.names.includes(name));
const unknown = args.names.filter((name) => !benches.includes(name));
if (unknown.length) {
  console.error(`no such benchmark: ${unknown.join(', ')}`);
  process.exit(2);
}

// Sizes, not timings: a second run would only repeat the same bytes, several minutes each.
const RUN_ONCE = new Set(['bundle']);

const runs = []; // runs[i] = figures of run i, each tagged with its benchmark
const failures = [];
for (let i = 0; i < args.runs; i++) {
  const figures = [];
  for (const name of benches) {
    if (i > 0 && RUN_ONCE.has(name)) continue;
    console.log(`\n=== ${name}${args.runs > 1 ? ` (run ${i + 1} of ${args.runs})` : ''}`);
    const before = figures.length;
    try {
      const mod = await import(pathToFileURL(join(root, 'bench', `${name}.bench.mjs`)).href);
      await mod.run(figures);
    } catch (error) {
      failures.push(`${name} (run ${i + 1})`);
      console.error(`${name} failed:`, error);
    }
    for (const f of figures.slice(before)) f.bench = name;
  }
  runs.push(figures);
}

const date = new Date().toISOString();
const summary = summarise(runs).map((r) => ({ ...r, date }));
if (args.runs > 1) {
  console.log(`\n=== medians of ${args.runs} runs`);
  for (const r of summary) console.log(r.line);
}

// Figures of benchmarks not run this time stay as they were.
const previous = existsSync(resultsPath) ? JSON.parse(readFileSync(resultsPath, 'utf8')) : { results: [] };
const fresh = new Set(summary.map((r) => r.name));
const kept = (previous.results ?? [])
  .filter((r) => !fresh.has(r.name) && !benches.includes(r.bench))
  .map((r) => ({ ...r, date: r.date ?? previous.date }));

const machine = `${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, node ${process.version}`;
writeFileSync(
  resultsPath,
  JSON.stringify({ date, machine, runs: args.runs, results: [...kept, ...summary] }, null, 2) + '\n',
);
console.log(
  `\nwrote bench/results.json (${summary.length} figures${kept.length ? `, ${kept.length} kept from before` : ''}${failures.length ? `; failed: ${failures.join(', ')}` : ''})`,
);
process.exit(failures.length ? 1 : 0);
