// npm start as a developer runs it: the real script, service and development server, on free
// ports, serving a small stand-in for the web build (WEB_BUILD) so that no export is made.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

const ROOT = resolve(import.meta.dirname, '..');
const LINUX = process.platform === 'linux';
const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'curanest-start-'));
  dirs.push(dir);
  return dir;
};

const listenOn = (port, host) =>
  new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(undefined));
    server.listen({ port, host, ipv6Only: false }, () => done(server));
  });

/** A port whose next one is free too, for the service and Metro. */
async function freePortPair() {
  for (;;) {
    const probe = await listenOn(0, '::');
    const { port } = probe.address();
    await new Promise((r) => probe.close(r));
    const next = await listenOn(port + 1, '::');
    if (next) {
      await new Promise((r) => next.close(r));
      if (port < 65000) return port;
    }
  }
}

/** A web build stand-in: a page whose one script holds `base` (or not, for a stale build). */
function webBuild(base) {
  const dir = join(tempDir(), 'web');
  mkdirSync(join(dir, '_expo'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><script src="/_expo/app.js" defer></script></html>');
  writeFileSync(join(dir, '_expo', 'app.js'), `var base=${JSON.stringify(base)};`);
  return dir;
}

/** Every process that inherited this run's marker, wherever it was reparented; zombies left out. */
function markedProcesses(marker) {
  const found = [];
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0').includes(`CURANEST_START_RUN=${marker}`))
        continue;
      const state = readFileSync(`/proc/${pid}/stat`, 'latin1').replace(/^.*\) /, '')[0];
      if (state === 'Z') continue;
      found.push({ pid: Number(pid), command: readFileSync(`/proc/${pid}/cmdline`, 'latin1').replace(/\0/g, ' ') });
    } catch {
      // gone, or not ours
    }
  }
  return found;
}

async function nothingLeft(marker) {
  const deadline = Date.now() + 10_000;
  let left = markedProcesses(marker);
  while (left.length > 0 && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
    left = markedProcesses(marker);
  }
  return left;
}

let runs = 0;
/** node scripts/start.mjs in a process group of its own, as a terminal starts it. */
function startScript(env) {
  const marker = `${process.pid}-${++runs}`;
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, SERVICE_DB: join(tempDir(), 'service.db'), ...env, CURANEST_START_RUN: marker },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Sampled all along: a download helper may come and go between two looks.
  const commands = new Set();
  const sampler = LINUX
    ? setInterval(() => markedProcesses(marker).forEach((p) => commands.add(p.command)), 100)
    : undefined;
  const exited = new Promise((done) =>
    child.on('exit', (code, signal) => {
      clearInterval(sampler);
      done({ code, signal });
    }),
  );
  return {
    child,
    marker,
    exited,
    commandsSeen: () => [...commands],
    output: () => ({ stdout, stderr }),
    async waitForStdout(pattern, ms) {
      const deadline = Date.now() + ms;
      while (!pattern.test(stdout)) {
        if (child.exitCode !== null) throw new Error(`start.mjs ended (${child.exitCode}):\n${stdout}\n${stderr}`);
        if (Date.now() > deadline) throw new Error(`no ${pattern} in time:\n${stdout}\n${stderr}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      return pattern.exec(stdout);
    },
    /** After a failed check: whatever the run left, wherever it went. */
    kill() {
      clearInterval(sampler);
      const pids = [-child.pid, ...(LINUX ? markedProcesses(marker).map((p) => p.pid) : [])];
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone
        }
      }
    },
  };
}

test('a taken port is reported before anything is built, with the program that holds it', async (t) => {
  const port = await freePortPair();
  for (const [takenPort, role] of [
    [port, "the service's"],
    [port + 1, "Metro's"],
  ]) {
    await t.test(role, async () => {
      const holder = spawn(
        process.execPath,
        ['-e', `require('net').createServer().listen(${takenPort}, '127.0.0.1', () => console.log('up'))`],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      try {
        await new Promise((r) => holder.stdout.once('data', r));
        const run = startScript({ PORT: String(port) });
        const { code } = await run.exited;
        const { stdout, stderr } = run.output();
        assert.equal(code, 1, stderr);
        assert.doesNotMatch(stdout, /Building|Serving/);
        const named = LINUX ? `process ${holder.pid} \\(.*-e require\\('net'\\)` : '';
        assert.match(stderr, new RegExp(`port ${takenPort} \\(${role}.*\\) is taken by ${named}`));
        assert.match(stderr, /PORT=\d+ npm start/);
        if (LINUX) assert.deepEqual(await nothingLeft(run.marker), []);
      } finally {
        holder.kill();
      }
    });
  }
});

test(
  'phones reach the service and the development server at the printed addresses; Ctrl-C leaves nothing running',
  { timeout: 240_000 },
  async () => {
    const port = await freePortPair();
    const browserBase = `http://localhost:${port}/`;
    // The phones' address forced to an IPv6 one, as on a network whose only private addresses are IPv6.
    const run = startScript({
      PORT: String(port),
      WEB_BUILD: webBuild(browserBase),
      EXPO_PUBLIC_BASE_URL: `http://[::1]:${port}/`,
    });
    try {
      await run.waitForStdout(/Ctrl-C stops everything/, 200_000);
      const { stdout } = run.output();
      const lastBlock = stdout.slice(stdout.lastIndexOf('Open the app in a browser:'));

      const phoneBase = /the app uses (\S+)/.exec(lastBlock)?.[1];
      assert.equal(phoneBase, `http://[::1]:${port}/`);
      const home = await fetch(new URL('vella/app', phoneBase));
      assert.equal(home.status, 200);
      assert.match(await home.text(), /function onWebViewComplete/);
      assert.equal((await fetch(phoneBase)).status, 200);

      // The development build's link and QR code name the development server, whose manifest is
      // the development variant's.
      const devServer = /or enter (http:\/\/\S+) in the development build/.exec(lastBlock)?.[1];
      const link = /: (exp\+curanest:\/\/expo-development-client\/\?url=\S+)/.exec(lastBlock)?.[1];
      assert.ok(devServer && link, lastBlock);
      assert.equal(new URL(link).searchParams.get('url'), devServer);
      const reply = await fetch(devServer, {
        headers: { 'expo-platform': 'android', accept: 'application/expo+json,application/json' },
      });
      assert.equal(reply.status, 200);
      const manifest = await reply.json();
      assert.equal(manifest.extra.expoClient.extra.variant, 'development');
      assert.equal(manifest.extra.expoClient.extra.baseUrl, phoneBase);
      assert.equal(manifest.extra.expoClient.updates.requestHeaders['expo-channel-name'], 'development');
      assert.ok(manifest.launchAsset.url.startsWith(`${devServer}/`), manifest.launchAsset.url);

      // The service's own start line gives phones the address the same rule picked for Metro.
      const serviceLine = new RegExp(
        `Curanest service at http://localhost:${port}/(?: \\(phones on this network: (\\S+)\\))?\n`,
      ).exec(stdout);
      assert.ok(serviceLine, stdout);
      if (serviceLine[1]) assert.equal(new URL(serviceLine[1]).host, `${new URL(devServer).hostname}:${port}`);

      // The demo account is in the last block, below the QR code.
      assert.match(
        lastBlock.slice(lastBlock.indexOf('or scan:')),
        /Demo sign-in: user "somsri", password "curanest-demo"/,
      );

      if (LINUX) {
        const seen = run.commandsSeen();
        assert.ok(
          seen.some((c) => /expo\/bin\/cli start/.test(c)) && seen.some((c) => /service\/src\/main\.ts/.test(c)),
        );
        // Offline: nothing fetches React Native DevTools.
        assert.deepEqual(
          seen.filter((c) => /dotslash|curl|wget/.test(c)),
          [],
        );
      }

      // Ctrl-C reaches the terminal's foreground group: the script, not its children's groups.
      process.kill(run.child.pid, 'SIGINT');
      assert.deepEqual(await run.exited, { code: 0, signal: null });
      if (LINUX) assert.deepEqual(await nothingLeft(run.marker), []);
    } finally {
      run.kill();
    }
  },
);

test('a failure after the service started stops it too', { timeout: 120_000 }, async () => {
  const port = await freePortPair();
  // A build made for another address: the check after the service's start refuses it.
  const run = startScript({ PORT: String(port), WEB_BUILD: webBuild('http://localhost:1/') });
  try {
    const { code } = await run.exited;
    const { stdout, stderr } = run.output();
    assert.equal(code, 1);
    assert.match(stdout, /Curanest service at/);
    assert.match(stderr, new RegExp(`was not made for it .*start without WEB_BUILD`));
    if (LINUX) assert.deepEqual(await nothingLeft(run.marker), []);
  } finally {
    run.kill();
  }
});

test("the service's start line names the phones' address, except in test mode", async () => {
  const { lanBaseUrl } = await tsImport('./lan.ts', import.meta.url);
  for (const [env, phones] of [
    [{}, true],
    [{ SERVICE_TEST_MODE: '1', HOST: '::' }, false],
  ]) {
    const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, PORT: '0', HOST: '::', SERVICE_DB: join(tempDir(), 'service.db'), ...env },
    });
    try {
      let out = '';
      for await (const chunk of service.stdout) {
        out += chunk;
        if (out.includes('\n')) break;
      }
      const line = out.split('\n')[0];
      const port = Number(/localhost:(\d+)\//.exec(line)?.[1]);
      const expected = phones ? lanBaseUrl(networkInterfaces(), '::', port) : undefined;
      assert.equal(
        line,
        `Curanest service at http://localhost:${port}/${expected ? ` (phones on this network: ${expected})` : ''}`,
      );
    } finally {
      service.kill();
    }
  }
});
