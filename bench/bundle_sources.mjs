// Where the Android bundle's bytes come from: exports the app's Android bundle as minified JavaScript
// with its source map (Hermes compiles that same text, so its shares hold for the bytecode), and
// prints the bytes of each package and of each file, largest first. Not a benchmark: run it by hand,
// `node bench/bundle_sources.mjs [rows]`, when bundle.android_hbc grows.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bytesBySource, packageOf } from './bundle_attribution.mjs';
import { root, sh, tmp } from './lib.mjs';

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = Number(process.argv[2] ?? 40);
  const out = join(tmp, 'app-android-sources');
  sh(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear', '--no-bytecode', '--source-maps'],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', EXPO_PUBLIC_BASE_URL: 'https://care.example.org/' },
    },
  );
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const js = readdirSync(dir).find((name) => name.endsWith('.js'));
  const code = readFileSync(join(dir, js), 'utf8');
  const bySource = bytesBySource(code, JSON.parse(readFileSync(join(dir, `${js}.map`), 'utf8')));
  const byPackage = new Map();
  for (const [source, n] of bySource) byPackage.set(packageOf(source), (byPackage.get(packageOf(source)) ?? 0) + n);
  const table = (title, map) => {
    console.log(`\n${title}`);
    for (const [name, n] of [...map].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
      console.log(`${String(n).padStart(9)}  ${name.replace(/^.*?node_modules\//, '')}`);
    }
  };
  console.log(`${Buffer.byteLength(code)} B of minified JavaScript`);
  table('by package', byPackage);
  table('by file', bySource);
}
