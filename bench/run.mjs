// npm run bench [-- --runs N] [--profile desktop|field] [name...]: runs bench/<name>.bench.mjs (all by
// default) in this process, one after another, in each profile (a benchmark that exports
// `profiled = false` measures what no profile changes, once), N times over (default 1), and writes
// bench/results.json. With several
// runs each figure is the median of its runs, with the spread of the ratio across them; runs go
// round-robin over the benchmarks so a spell of load on the machine falls on every figure alike.
// A run of some benchmarks keeps the other benchmarks' figures from the last results.json.
// npm run bench -- --table: prints the README's table from bench/results.json, running nothing.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { inProfile, markdownTable, parseArgs, summarise } from './summary.mjs';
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

const loads = [loadavg()[0]];
const runs = []; // runs[i] = figures of run i, each tagged with its benchmark
const failures = [];
for (let i = 0; i < args.runs; i++) {
  const figures = [];
  for (const name of benches) {
    if (i > 0 && RUN_ONCE.has(name)) continue;
    let mod;
    try {
      mod = await import(pathToFileURL(join(root, 'bench', `${name}.bench.mjs`)).href);
    } catch (error) {
      failures.push(`${name} (run ${i + 1})`);
      console.error(`${name} did not load:`, error);
      continue;
    }
    for (const profile of mod.profiled === false ? [null] : args.profiles) {
      const label = `${name}${profile ? ` (${profile})` : ''}`;
      console.log(
        `\n=== ${label}${args.runs > 1 ? `, run ${i + 1} of ${args.runs}` : ''}; load ${loadavg()[0].toFixed(1)}`,
      );
      const taken = [];
      const started = Date.now();
      try {
        await mod.run(taken, { profile: profile ?? 'desktop' });
      } catch (error) {
        failures.push(`${label} (run ${i + 1})`);
        console.error(`${label} failed:`, error);
      }
      console.log(`(${label}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
      const named = profile ? inProfile(taken, profile) : taken;
      figures.push(...named.map((f) => ({ ...f, bench: name })));
      loads.push(loadavg()[0]);
    }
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
  .filter(
    (r) =>
      !fresh.has(r.name) &&
      (!benches.includes(r.bench) || (r.profile !== undefined && !args.profiles.includes(r.profile))),
  )
  .map((r) => ({ ...r, date: r.date ?? previous.date }));

const machine = `${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, node ${process.version}`;
// The machine is shared: the 1-minute load average before the run and after each benchmark.
const load = `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
writeFileSync(
  resultsPath,
  JSON.stringify({ date, machine, runs: args.runs, load, results: [...kept, ...summary] }, null, 2) + '\n',
);
console.log(
  `\nwrote bench/results.json (${summary.length} figures${kept.length ? `, ${kept.length} kept from before` : ''}${failures.length ? `; failed: ${failures.join(', ')}` : ''})`,
);
process.exit(failures.length ? 1 : 0);
