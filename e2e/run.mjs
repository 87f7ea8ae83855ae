// The browser suite: exports the web build for a free loopback port, serves it with the
// substitute service (test endpoints on, fresh database), runs Playwright against it and
// stops everything it started. Arguments go to `playwright test` (a file, -g, --headed ...).
//
// E2E_REUSE_EXPORT=1 skips the export when dist-web-e2e was built for a port that is free
// again (for quick local runs; always off in CI and in `npm test`).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium } from '../scripts/find_chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_DIR = 'dist-web-e2e';
const STAMP = join(ROOT, OUT_DIR, '.e2e-base-url');
const SERVICE_START_MS = 60_000;

const children = new Set();
let tempDir;

function freePort(port = 0) {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolvePort(address.port));
    });
  });
}

/** Own process group, so stopping it also stops what npx started under it. */
function start(command, args, env, stdio = 'inherit') {
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio, detached: true });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function stop(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function stopAll() {
  for (const child of children) stop(child);
  if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  tempDir = undefined;
}

function finished(child) {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) resolveExit(child.exitCode ?? 1);
    else child.once('exit', (code) => resolveExit(code ?? 1));
  });
}

async function exportWeb(baseUrl) {
  console.log(`e2e: exporting the web build for ${baseUrl}`);
  const code = await finished(
    start('npx', ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR, '--clear'], {
      EXPO_PUBLIC_BASE_URL: baseUrl,
      CI: '1',
    }),
  );
  if (code !== 0) throw new Error(`expo export failed (exit ${code})`);
  writeFileSync(STAMP, baseUrl);
}

async function portForRun() {
  if (process.env.E2E_REUSE_EXPORT === '1' && existsSync(STAMP)) {
    const port = Number(new URL(readFileSync(STAMP, 'utf8').trim()).port);
    const free = await freePort(port).then(
      () => true,
      () => false,
    );
    if (free) return { port, exported: true };
  }
  return { port: await freePort(), exported: false };
}

async function waitForService(baseUrl, service) {
  const deadline = Date.now() + SERVICE_START_MS;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the service exited early (exit ${service.exitCode})`);
    try {
      const reply = await fetch(baseUrl, { signal: AbortSignal.timeout(2000) });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer at ${baseUrl} within ${SERVICE_START_MS / 1000} s`);
}

async function main() {
  const chromium = findChromium();
  const { port, exported } = await portForRun();
  const baseUrl = `http://127.0.0.1:${port}/`;
  if (exported) console.log(`e2e: reusing ${OUT_DIR} built for ${baseUrl}`);
  else await exportWeb(baseUrl);

  tempDir = mkdtempSync(join(tmpdir(), 'curanest-e2e-'));
  const service = start('npx', ['tsx', 'service/src/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    SERVICE_TEST_MODE: '1',
    SERVICE_DB: join(tempDir, 'service.db'),
    SERVICE_WEB_ROOT: OUT_DIR,
  });
  await waitForService(baseUrl, service);

  const playwright = start('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    E2E_BASE_URL: baseUrl,
    CHROMIUM_PATH: chromium,
  });
  const code = await Promise.race([
    finished(playwright),
    finished(service).then((c) => {
      console.error(`e2e: the service stopped during the run (exit ${c})`);
      stop(playwright);
      return 1;
    }),
  ]);
  return code;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}
process.on('exit', stopAll);

main().then(
  (code) => {
    stopAll();
    process.exit(code);
  },
  (error) => {
    console.error(`e2e: ${error instanceof Error ? error.message : error}`);
    stopAll();
    process.exit(1);
  },
);
