// The whole test suite: typecheck, lint, Jest (app and service), then the browser suite.
// Writes test-results/summary.json with the passed and failed counts, and exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
const summary = { passed: 0, failed: 0, steps: [] };

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function count(name, ok, passed, failed) {
  // A step that failed without reporting a failed test still counts as one failure.
  const failures = ok ? failed : Math.max(failed, 1);
  summary.passed += passed;
  summary.failed += failures;
  summary.steps.push({ name, ok, passed, failed: failures });
}

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

for (const [name, args] of [
  ['typecheck', ['tsc', '--noEmit']],
  // The lint step: ESLint's rules, then the layout Prettier gives.
  ['lint', ['eslint', '.', '--max-warnings', '0']],
  ['format', ['prettier', '--check', '.']],
]) {
  const ok = run(name, 'npx', args);
  count(name, ok, ok ? 1 : 0, ok ? 0 : 1);
}

// The development scripts' own tests (Node's runner: they are plain .mjs, outside Jest's projects).
const scriptTests = readdirSync('scripts')
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => `scripts/${name}`);
if (scriptTests.length > 0) {
  console.log(`\n=== scripts: node --test ${scriptTests.join(' ')}`);
  const result = spawnSync(process.execPath, ['--test', '--test-reporter=tap', ...scriptTests], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.stdout.write(result.stdout ?? '');
  const tally = (word) => Number(new RegExp(`^# ${word} (\\d+)$`, 'm').exec(result.stdout ?? '')?.[1] ?? 0);
  count('scripts', result.status === 0, tally('pass'), tally('fail'));
}

const jestOut = 'test-results/jest.json';
// On a fresh clone Jest's transform cache is cold, and the first test of each component file pays
// for compiling React Native, Paper and the navigator: 30 to 50 s a file on a busy machine, well past
// the 5 s default. The limit is for hung tests, not a measure of speed.
const jestOk = run('jest', 'npx', ['jest', '--ci', '--testTimeout=60000', '--json', `--outputFile=${jestOut}`]);
const jest = readJson(jestOut);
count('jest', jestOk, jest?.numPassedTests ?? 0, jest?.numFailedTests ?? 0);

if (process.env.SKIP_E2E !== '1') {
  const e2eOut = 'test-results/e2e.json';
  const e2eOk = run('e2e', 'node', ['e2e/run.mjs'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOut });
  const stats = readJson(e2eOut)?.stats;
  count('e2e', e2eOk, stats?.expected ?? 0, (stats?.unexpected ?? 0) + (stats?.flaky ?? 0));
}

writeFileSync('test-results/summary.json', JSON.stringify(summary, null, 2));
console.log(
  '\n' +
    summary.steps.map((s) => `${s.ok ? 'ok  ' : 'FAIL'} ${s.name}: ${s.passed} passed, ${s.failed} failed`).join('\n'),
);
console.log(`${summary.passed} passed, ${summary.failed} failed`);
process.exit(summary.failed === 0 ? 0 : 1);
