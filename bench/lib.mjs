// Shared pieces of the benchmarks: the builds, the service, Chromium, the blank-template floor, page
// scripts; the statistics and the result line are in figures.mjs.
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, get as httpGet } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { connectDevTools, PROFILES, throttleEveryTarget, wrapSocket } from './profile.mjs';

export { figure, pairedRatio, spreadOf, stats } from './figures.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const tmp = join(root, 'bench', '.tmp');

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

// The floor of the bundle and first-paint figures: the blank template of the SDK the app is on.
export const BLANK_TEMPLATE = 'expo-template-blank-typescript@57.0.28';

/**
 * The blank template, unpacked and installed in bench/.tmp/ under its own version (a floor left
 * there by another SDK is never reused), with the three packages its web export needs at the
 * versions the app uses. Refuses a template of another SDK than the app's.
 */
export function blankTemplate() {
  const version = BLANK_TEMPLATE.split('@').at(-1);
  const appExpo = JSON.parse(readFileSync(join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version;
  if (version.split('.')[0] !== appExpo.split('.')[0]) {
    throw new Error(
      `${BLANK_TEMPLATE} is not of the app's SDK (expo ${appExpo}): move BLANK_TEMPLATE in bench/lib.mjs`,
    );
  }
  const dir = join(tmp, `blank-${version}`);
  if (existsSync(join(dir, 'node_modules', 'expo'))) return dir;
  mkdirSync(tmp, { recursive: true });
  const tarball = sh('npm', ['pack', BLANK_TEMPLATE, '--pack-destination', tmp]).trim().split('\n').at(-1);
  mkdirSync(dir, { recursive: true });
  sh('tar', ['xzf', join(tmp, tarball), '-C', dir, '--strip-components', '1']);
  const app = JSON.parse(sh('node', ['-p', 'JSON.stringify(require("./package.json").dependencies)'], { cwd: root }));
  sh(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      `react-dom@${app['react-dom']}`,
      `react-native-web@${app['react-native-web']}`,
      `@expo/metro-runtime@${app['@expo/metro-runtime']}`,
    ],
    { cwd: dir },
  );
  return dir;
}

export function exportBundle(cwd, platform, outDir, env = {}) {
  sh('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd,
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
  return outDir;
}

// ---- the web build, the service and Chromium, shared by the browser benchmarks

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

let appWeb;
/**
 * The app's web build for a service on 127.0.0.1:<port>, exported once per run with the engine's
 * benchmark hook (EXPO_PUBLIC_BENCH_HOOKS=1); later benchmarks start their service on the same port.
 */
export async function appWebBuild() {
  if (appWeb) return appWeb;
  const dir = join(tmp, 'app-web-bench');
  const portFile = join(tmp, 'app-web-bench.port');
  // While a benchmark itself is being worked on, BENCH_REUSE_BUILD=1 takes the last export as it is.
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(portFile) && existsSync(join(dir, 'index.html'))) {
    const port = Number(readFileSync(portFile, 'utf8'));
    appWeb = { dir, port, baseUrl: `http://127.0.0.1:${port}/` };
    return appWeb;
  }
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  exportBundle(root, 'web', dir, { EXPO_PUBLIC_BASE_URL: baseUrl, EXPO_PUBLIC_BENCH_HOOKS: '1', CI: '1' });
  writeFileSync(portFile, String(port));
  appWeb = { dir, port, baseUrl };
  return appWeb;
}

let blankWeb;
/** The blank template's web export, once per run (or the last one, with BENCH_REUSE_BUILD=1). */
export function blankWebBuild() {
  const dir = join(tmp, 'blank-web-start');
  if (!blankWeb && process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(dir, 'index.html'))) blankWeb = dir;
  blankWeb ??= exportBundle(blankTemplate(), 'web', dir);
  return blankWeb;
}

/** The substitute service in a second process (test mode, fresh database), serving `webRoot`. */
export async function startService({ port, webRoot }) {
  // Something else answering there would be measured in the service's place.
  const taken = await fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`port ${port} is already in use: another benchmark run on the same build?`);
  const dbDir = mkdtempSync(join(tmpdir(), 'curanest-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SERVICE_TEST_MODE: '1',
      SERVICE_DB: join(dbDir, 'bench.db'),
      SERVICE_WEB_ROOT: webRoot ?? join(dbDir, 'none'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode})`);
    try {
      if ((await fetch(base + 'vella/app')).status < 500) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    base,
    async reset(scenario, extra = {}) {
      const reply = await fetch(base + '__test/reset', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ scenario, ...extra }),
      });
      if (!reply.ok) throw new Error(`reset ${scenario}: ${reply.status}`);
      return reply.json();
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

/**
 * Playwright's Chromium; in the field profile every page and worker is throttled as it starts,
 * through a second DevTools connection of the browser's own.
 */
export async function launchChromium(args = [], profile = 'desktop') {
  const { chromium } = await import('@playwright/test');
  const { findChromium } = await import('../scripts/find_chromium.mjs');
  const throttled = PROFILES[profile];
  const port = throttled ? await freePort() : undefined;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(port ? [`--remote-debugging-port=${port}`] : []),
      ...args,
    ],
  });
  if (throttled) {
    const devtools = await connectDevTools(port);
    await throttleEveryTarget(devtools, throttled, reportUnthrottled);
    const close = browser.close.bind(browser);
    browser.close = async () => {
      devtools.close();
      await close();
    };
  }
  return browser;
}

function reportUnthrottled(error, target) {
  console.error(`(a ${target.type} target could not be put in the field profile: ${error.message})`);
}

/**
 * Chromium driven over the DevTools pipe, with only the domains a caller enables: no Network domain
 * (Playwright's copies every response body into DevTools' buffer on the page's thread) and no
 * Runtime events (each console call then costs what it costs without tools attached).
 */
export async function rawChromium(userDataDir, profile = 'desktop') {
  const { findChromium } = await import('../scripts/find_chromium.mjs');
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${userDataDir}`,
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--window-size=412,860',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(findChromium(), [...args, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let buffer = '';
  let failAll = () => undefined;
  const devtools = wrapSocket(
    (text) => toBrowser.write(text + '\0'),
    (listener) =>
      fromBrowser.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        for (let end = buffer.indexOf('\0'); end >= 0; end = buffer.indexOf('\0')) {
          const text = buffer.slice(0, end);
          buffer = buffer.slice(end + 1);
          listener(text);
        }
      }),
    () => undefined,
    (fail) => (failAll = fail),
  );
  child.once('exit', () => failAll(new Error('Chromium exited')));
  fromBrowser.on('error', (error) => failAll(error));
  const { send } = devtools;
  await throttleEveryTarget(devtools, PROFILES[profile], reportUnthrottled);
  /** A visible, focused page of 412 x 860; resolves with its session id. */
  const openPage = async () => {
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    await send('Page.enable', {}, sessionId);
    await send('Page.bringToFront', {}, sessionId);
    await send('Emulation.setFocusEmulationEnabled', { enabled: true }, sessionId);
    await send(
      'Emulation.setDeviceMetricsOverride',
      { width: 412, height: 860, deviceScaleFactor: 1, mobile: false },
      sessionId,
    );
    return sessionId;
  };
  /** The value of `expression` in the page, once it is neither null nor undefined. */
  const waitForValue = async (sessionId, expression, timeoutMs = 60_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const { result } = await send('Runtime.evaluate', { expression, returnByValue: true }, sessionId);
      if (result.value !== null && result.value !== undefined) return result.value;
      if (Date.now() > deadline) throw new Error(`no value for ${expression}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  const close = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill();
    });
  return { send, on: devtools.on, openPage, waitForValue, close };
}

/** A context with the web session of `account`, as the app's hidden sign-in view would open it. */
export async function signedInContext(browser, base, account, options = {}) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US', ...options });
  const url = new URL('api/signin', base);
  url.searchParams.set('user', account.user);
  url.searchParams.set('pw', account.password);
  const reply = await context.request.get(url.href);
  if (!reply.ok()) throw new Error(`web sign-in answered ${reply.status()}`);
  return context;
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico']);

/**
 * A plain static server of an export, index.html for unknown paths, files read (and gzipped, for a
 * browser that takes it) once; nothing is cached by the browser, so every load fetches every file.
 */
export async function staticServer(dir) {
  const cache = new Map();
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      cache.set(file, (entry = { raw, gzip: COMPRESSIBLE.has(extname(file)) ? gzipSync(raw) : null }));
    }
    const gzip = entry.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? entry.gzip : entry.raw;
    res.writeHead(200, {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    });
    res.end(body);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((r) => server.close(r)) };
}

// Page scripts the feed benchmarks share.

/**
 * Marks, in window.__bench, the first visit card painted (`card`: the first task after the frame that
 * drew it); with `visitsRequest` the visit list's request start (`asked`); with `complete` both lists
 * drawn (`complete`: the first task after the frame that follows the feed's "Load API Completed" line,
 * whose lists the store hands to the screen at once; `completions` counts those lines).
 */
export const cardMarks = ({ visitsRequest = false, complete = false } = {}) => `(() => {
  if (window !== window.top) return;
  const bench = (window.__bench = { completions: 0 });
  const afterFrame = (mark) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark(performance.now());
      channel.port2.postMessage(0);
    });
  ${
    visitsRequest
      ? `new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/vella/api/visits') && bench.asked === undefined) bench.asked = e.startTime;
  }).observe({ type: 'resource', buffered: true });`
      : ''
  }
  ${
    complete
      ? `const original = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].endsWith(':: Load API Completed')) {
      bench.completions += 1;
      afterFrame((t) => (bench.complete = t));
    }
    return original.apply(this, args);
  };`
      : ''
  }
  const watch = new MutationObserver(() => {
    if (bench.inserted !== undefined || !document.querySelector('[data-testid="visit-card"]')) return;
    bench.inserted = performance.now();
    watch.disconnect();
    afterFrame((t) => (bench.card = t));
  });
  document.addEventListener('DOMContentLoaded', () => watch.observe(document.body, { childList: true, subtree: true }));
})()`;

/** What Chromium asks for. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/** The bytes of a reply as they come over the wire (compressed, if the service compresses for a browser). */
export function wireBytes(url) {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers: { 'accept-encoding': BROWSER_ENCODINGS } }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' })
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    }).on('error', reject);
  });
}

/** Sets window.__benchSignedIn once the sign-in's last log line is written. */
export const NOTE_SIGN_IN = `(() => {
  const original = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].includes('Sign In On Load Stop')) window.__benchSignedIn = true;
    return original.apply(this, args);
  };
})()`;

/** Empties the kept feed's store, so an open shows the network's lists; looks for the database first, since opening a name creates it. */
export const CLEAR_KEPT = `(async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === 'curanest-kept-feed')) return true;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('curanest-kept-feed');
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('entries')) return (db.close(), resolve(true));
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').clear();
      tx.oncomplete = () => (db.close(), resolve(true));
      tx.onerror = () => (db.close(), reject(tx.error));
    };
    open.onerror = () => reject(open.error);
  });
})()`;
