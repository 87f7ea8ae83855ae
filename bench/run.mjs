// npm run bench [name...]: runs bench/<name>.bench.mjs (all by default) in this process, one after
// another, and writes bench/results.json with every figure.
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { root } from './lib.mjs';

const wanted = process.argv.slice(2);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.mjs'))
  .map((f) => f.replace('.bench.mjs', ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name));

const results = [];
const failures = [];
for (const name of benches) {
  console.log(`\n=== ${name}`);
  try {
    const mod = await import(pathToFileURL(join(root, 'bench', `${name}.bench.mjs`)).href);
    await mod.run(results);
  } catch (error) {
    failures.push(name);
    console.error(`${name} failed:`, error);
  }
}

const machine = `${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, node ${process.version}`;
writeFileSync(join(root, 'bench', 'results.json'), JSON.stringify({ date: new Date().toISOString(), machine, results }, null, 2) + '\n');
console.log(`\nwrote bench/results.json (${results.length} figures${failures.length ? `; failed: ${failures.join(', ')}` : ''})`);
process.exit(failures.length ? 1 : 0);
