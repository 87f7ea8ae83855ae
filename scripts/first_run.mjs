// What a new developer does first, in one fresh clone of the committed tree: `npm ci`, `npm test`,
// then `npm start`, and the home tab loaded in Chromium from the address `npm start` printed.
// Slow (several minutes) and heavy: run it by hand, not from `npm test`. Linux and macOS.
//
//   node scripts/first_run.mjs            the whole sequence
//   FIRST_RUN_SKIP_TEST=1 node ...        clone, npm ci and npm start only
//   FIRST_RUN_KEEP=1 node ...             keep the clone (its path is printed)
//   FIRST_RUN_HERE=1 node ...             npm start and the home tab only, in this checkout: CI's own
//                                         fresh clone, right after its npm ci and npm test
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from './find_chromium.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const START_MS = 10 * 60_000;
const children = new Set();
const steps = [];

function run(name, command, args, options = {}) {
  const startedAt = Date.now();
  console.log(`\n=== first run: ${name}: ${command} ${args.join(' ')}`);
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', detached: true, ...options });
    children.add(child);
    child.once('exit', (code) => {
      children.delete(child);
      const seconds = Math.round((Date.now() - startedAt) / 1000);
      steps.push({ name, ok: code === 0, seconds });
      done(code === 0);
    });
  });
}

function stopAll() {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

const freePort = () =>
  new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });

/** A port whose next one is free too, for the service and Metro. */
async function freePortPair() {
  for (;;) {
    const port = await freePort();
    const next = await new Promise((done) => {
      const server = createServer();
      server.once('error', () => done(false));
      server.listen(port + 1, '127.0.0.1', () => server.close(() => done(true)));
    });
    if (next) return port;
  }
}

/** Starts `npm start` and resolves with the browser address it prints. */
function startApp(cwd, port) {
  const startedAt = Date.now();
  console.log(`\n=== first run: npm start (PORT=${port})`);
  const child = spawn('npm', ['start'], {
    cwd,
    detached: true,
    env: { ...process.env, PORT: String(port), CI: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('npm start printed no browser address in time')), START_MS);
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen += chunk.toString();
      const address = /Open the app in a browser: (\S+)/.exec(seen)?.[1];
      if (address) {
        clearTimeout(timer);
        steps.push({ name: 'npm start', ok: true, seconds: Math.round((Date.now() - startedAt) / 1000) });
        done(address);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`npm start ended (${code}) before printing a browser address`));
    });
  });
}

/** The home tab selected, and its frame showing a page of the service at that address. */
async function homeTabLoads(address) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(address);
    const homeTab = page.getByRole('tab', { name: 'หน้าหลัก', exact: true });
    await homeTab.waitFor({ timeout: 20_000 });
    if ((await homeTab.getAttribute('aria-selected')) !== 'true')
      throw new Error('the home tab is not the selected one');
    const home = `${address}vella/app`;
    const deadline = Date.now() + 20_000;
    let frame;
    while (!frame && Date.now() < deadline) {
      frame = page.frames().find((f) => f.url().startsWith(home));
      if (!frame) await page.waitForTimeout(200);
    }
    if (!frame) throw new Error(`no frame loaded ${home}`);
    await frame.waitForLoadState('load');
    const text = (await frame.locator('body').innerText()).trim();
    if (!text) throw new Error('the home page is empty');
    if (await page.getByText('Curanest cannot start').count()) throw new Error('the app refused to start');
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    console.log(`first run: the home tab shows ${frame.url()} ("${text.slice(0, 60).replace(/\s+/g, ' ')}...")`);
  } finally {
    await browser.close();
  }
}

async function main() {
  if (process.env.FIRST_RUN_HERE === '1') {
    process.on('exit', stopAll);
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
    await homeTabLoads(await startApp(ROOT, await freePortPair()));
    steps.push({ name: 'home tab in Chromium', ok: true, seconds: 0 });
    return;
  }
  const parent = mkdtempSync(join(tmpdir(), 'curanest-first-run-'));
  const clone = join(parent, 'curanest');
  process.on('exit', () => {
    stopAll();
    if (process.env.FIRST_RUN_KEEP !== '1') rmSync(parent, { recursive: true, force: true });
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

  if (!(await run('clone', 'git', ['clone', '--quiet', '--no-hardlinks', ROOT, clone])))
    throw new Error('git clone failed');
  if (!(await run('npm ci', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: clone })))
    throw new Error('npm ci failed');
  if (process.env.FIRST_RUN_SKIP_TEST !== '1') await run('npm test', 'npm', ['test'], { cwd: clone });
  const address = await startApp(clone, await freePortPair());
  await homeTabLoads(address);
  steps.push({ name: 'home tab in Chromium', ok: true, seconds: 0 });
}

main().then(
  () => {
    console.log(`\n${steps.map((s) => `${s.ok ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s)`).join('\n')}`);
    process.exit(steps.every((s) => s.ok) ? 0 : 1);
  },
  (error) => {
    console.log(`\n${steps.map((s) => `${s.ok ? 'ok  ' : 'FAIL'} ${s.name} (${s.seconds} s)`).join('\n')}`);
    console.error(`first run: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  },
);
