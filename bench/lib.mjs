// Shared pieces of the benchmarks: statistics, the result line, the blank-template floor.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const tmp = join(root, 'bench', '.tmp');

export function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))];
  return { n: sorted.length, median: at(0.5), p10: at(0.1), p90: at(0.9), p99: at(0.99), min: sorted[0], max: sorted.at(-1) };
}

/** One figure, printed as one line and kept for results.json. */
export function figure(results, { name, unit, app, floor, bar, spread }) {
  const ratio = floor ? app / floor : undefined;
  const verdict = bar === undefined || ratio === undefined ? '' : ratio <= bar ? ' PASS' : ' MISS';
  const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(3));
  const line =
    `${name}: app ${fmt(app)} ${unit}` +
    (floor !== undefined ? `, floor ${fmt(floor)} ${unit}, ratio ${ratio.toFixed(2)}` : '') +
    (bar !== undefined ? ` (bar <= ${bar})${verdict}` : '') +
    (spread ? ` [spread ${spread}]` : '');
  console.log(line);
  results.push({ name, unit, app, floor, ratio, bar, pass: verdict === '' ? undefined : verdict === ' PASS', spread });
}

export function sh(command, args, options = {}) {
  return execFileSync(command, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', ...options });
}

export function filesUnder(dir, test) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, test));
    else if (test(path)) out.push(path);
  }
  return out;
}

export const sizeOf = (paths) => paths.reduce((sum, p) => sum + statSync(p).size, 0);

/**
 * The blank Expo SDK 56 template, unpacked and installed in bench/.tmp/blank, with the three
 * packages its web export needs at the versions the app uses.
 */
export function blankTemplate() {
  const dir = join(tmp, 'blank');
  if (existsSync(join(dir, 'node_modules', 'expo'))) return dir;
  mkdirSync(tmp, { recursive: true });
  sh('npm', ['pack', 'expo-template-blank-typescript@56.0.34', '--pack-destination', tmp]);
  mkdirSync(dir, { recursive: true });
  sh('tar', ['xzf', join(tmp, 'expo-template-blank-typescript-56.0.34.tgz'), '-C', dir, '--strip-components', '1']);
  const app = JSON.parse(sh('node', ['-p', 'JSON.stringify(require("./package.json").dependencies)'], { cwd: root }));
  sh('npm', ['install', '--no-audit', '--no-fund', `react-dom@${app['react-dom']}`, `react-native-web@${app['react-native-web']}`, `@expo/metro-runtime@${app['@expo/metro-runtime']}`], { cwd: dir });
  return dir;
}

export function exportBundle(cwd, platform, outDir, env = {}) {
  sh('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], { cwd, env: { ...process.env, NODE_ENV: 'production', ...env } });
  return outDir;
}
