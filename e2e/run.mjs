// The browser suite: exports the web build for a free loopback port, serves it with the
// substitute service (test endpoints on, fresh database), runs Playwright against it and
// stops everything it started. Arguments go to `playwright test` (a file, -g, --headed ...).
//
// Each run exports into its own dist-web-e2e/<port>, removed afterwards, so that runs started
// at the same time in one working tree do not overwrite each other's build.
// E2E_REUSE_EXPORT=1 keeps the build and reuses one whose port is free again (quick local runs;
// off in CI and in `npm test`).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findChromium } from '../scripts/find_chromium.mjs';
import { servedBundleHolds } from '../scripts/served_bundle.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const OUT_ROOT = 'dist-web-e2e';
const REUSE = process.env.E2E_REUSE_EXPORT === '1';
const SERVICE_START_MS = 60_000;

const children = new Set();
let tempDir;
let exportDir;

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
  if (exportDir && !REUSE) rmSync(join(ROOT, exportDir), { recursive: true, force: true });
  exportDir = undefined;
}

function finished(child) {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) resolveExit(child.exitCode ?? 1);
    else child.once('exit', (code) => resolveExit(code ?? 1));
  });
}

async function exportWeb(baseUrl, outDir, insideOrigin) {
  console.log(`e2e: exporting the web build for ${baseUrl}`);
  const code = await finished(
    // No --clear: Metro's cache is keyed on the EXPO_PUBLIC_ settings (metro.config.js), and clearing
    // the machine-wide cache would pull it from under an export running beside this one.
    start('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      EXPO_PUBLIC_BASE_URL: baseUrl,
      EXPO_PUBLIC_INSIDE_ORIGINS: insideOrigin,
      // A stand-in for the phone's owner check, so the journeys can lock and unlock the app; honoured
      // only by a build for a service on this machine, as this one is.
      EXPO_PUBLIC_TEST_LOCAL_AUTH: process.env.EXPO_PUBLIC_TEST_LOCAL_AUTH ?? 'pass',
      CI: '1',
    }),
  );
  if (code !== 0) throw new Error(`expo export failed (exit ${code})`);
}

const isFree = (port) =>
  freePort(port).then(
    () => true,
    () => false,
  );

/** A kept build whose port is free again, when reuse is asked for. */
async function reusablePort() {
  if (!REUSE || !existsSync(join(ROOT, OUT_ROOT))) return undefined;
  for (const name of readdirSync(join(ROOT, OUT_ROOT))) {
    const port = Number(name);
    if (Number.isInteger(port) && existsSync(join(ROOT, OUT_ROOT, name, 'index.html')) && (await isFree(port)))
      return port;
  }
  return undefined;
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
  const reused = await reusablePort();
  const port = reused ?? (await freePort());
  const baseUrl = `http://127.0.0.1:${port}/`;
  exportDir = join(OUT_ROOT, String(port));
  // A second loopback origin that the build lists as inside; the journeys serve their own pages there.
  const insideFile = join(ROOT, exportDir, 'inside-origin.txt');
  let insideOrigin;
  if (reused) {
    console.log(`e2e: reusing ${exportDir} built for ${baseUrl}`);
    insideOrigin = existsSync(insideFile) ? readFileSync(insideFile, 'utf8').trim() : '';
  } else {
    insideOrigin = `http://127.0.0.1:${await freePort()}`;
    await exportWeb(baseUrl, exportDir, insideOrigin);
    writeFileSync(insideFile, insideOrigin);
  }

  tempDir = mkdtempSync(join(tmpdir(), 'curanest-e2e-'));
  const service = start('npx', ['tsx', 'service/src/main.ts'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    SERVICE_TEST_MODE: '1',
    SERVICE_DB: join(tempDir, 'service.db'),
    SERVICE_WEB_ROOT: exportDir,
  });
  await waitForService(baseUrl, service);
  const served = await servedBundleHolds(baseUrl, baseUrl);
  if (!served.ok) throw new Error(`the web build served at ${baseUrl} was not made for it: ${served.reason}`);
  console.log(`e2e: the served build holds ${baseUrl}`);

  const playwright = start('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    E2E_BASE_URL: baseUrl,
    E2E_INSIDE_ORIGIN: insideOrigin,
    CHROMIUM_PATH: chromium,
    E2E_ARTIFACTS_DIR: process.env.E2E_ARTIFACTS_DIR ?? join(ROOT, 'test-results', 'e2e-artifacts', String(port)),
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
