import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, get as getUrl } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { createDevProxy } from './dev_proxy.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const { isServicePath } = await tsImport('../service/src/server.ts', import.meta.url);

const listen = (server, host = '127.0.0.1') =>
  new Promise((done) => server.listen(0, host, () => done(server.address().port)));

/** A stand-in upstream that answers with who it is and what it was sent. */
function echoServer(name) {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'x-upstream': name });
      res.end(JSON.stringify({ name, url: req.url, host: req.headers.host, method: req.method, body }));
    });
  });
  // A socket upgrade answered by hand: 101, then every byte sent back with the upstream's name.
  server.on('upgrade', (req, socket) => {
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: ${req.headers.upgrade}\r\nConnection: Upgrade\r\n\r\n`);
    socket.on('data', (chunk) => socket.write(`${name}:${req.url}:${chunk}`));
    socket.on('end', () => socket.end());
  });
  return server;
}

let service;
let metro;
let proxy;
let proxyPort;
before(async () => {
  service = echoServer('service');
  metro = echoServer('metro');
  const [servicePort, metroPort] = [await listen(service), await listen(metro)];
  proxy = createDevProxy({
    service: { host: '127.0.0.1', port: servicePort },
    metro: { host: '127.0.0.1', port: metroPort },
    isServicePath,
  });
  proxyPort = await listen(proxy);
});
after(() => {
  for (const server of [proxy, service, metro]) {
    server.close();
    server.closeAllConnections();
  }
});

test('the service gets its own paths, Metro everything else, with the Host the browser used', async () => {
  const cases = [
    ['/', 'metro'],
    ['/index.ts.bundle?platform=web&dev=true&hot=false', 'metro'],
    ['/assets/?unstable_path=.%2Fassets%2Flogo.png&platform=web', 'metro'],
    ['/bridge-sw.js', 'metro'],
    // An app route on the web build, not the service's sign-in.
    ['/signin', 'metro'],
    ['/vella/app', 'service'],
    ['/vella', 'service'],
    ['/api/signin?user=a&pw=b', 'service'],
    ['/signout', 'service'],
    ['/static/app.css', 'service'],
    ['/__test/reset', 'service'],
    ['//vella/app', 'service'],
  ];
  for (const [path, expected] of cases) {
    // node:http, since fetch sets Host itself.
    const reply = await new Promise((done, fail) =>
      getUrl({ host: '127.0.0.1', port: proxyPort, path, headers: { host: 'localhost:4100' } }, done).on('error', fail),
    );
    let text = '';
    for await (const chunk of reply) text += chunk;
    const seen = JSON.parse(text);
    assert.equal(seen.name, expected, path);
    assert.equal(reply.headers['x-upstream'], expected, path);
    assert.equal(seen.url, path);
    assert.equal(seen.host, 'localhost:4100');
  }
});

test('a form post reaches the service whole', async () => {
  const reply = await fetch(`http://127.0.0.1:${proxyPort}/vella/visit/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'note=%E0%B8%94%E0%B8%B5&x=1',
  });
  assert.deepEqual(await reply.json(), {
    name: 'service',
    url: '/vella/visit/add',
    host: `127.0.0.1:${proxyPort}`,
    method: 'POST',
    body: 'note=%E0%B8%94%E0%B8%B5&x=1',
  });
});

test("Metro's hot-reload socket is carried both ways", async () => {
  const socket = connect(proxyPort, '127.0.0.1');
  const received = [];
  socket.on('data', (chunk) => received.push(chunk.toString()));
  socket.write('GET /hot HTTP/1.1\r\nHost: localhost:4100\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
  const deadline = Date.now() + 5000;
  while (!received.join('').includes('101 Switching') && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  socket.write('ping');
  while (!received.join('').includes('metro:/hot:ping') && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  socket.destroy();
  assert.match(received.join(''), /101 Switching Protocols[\s\S]*metro:\/hot:ping/);
});

test('an upstream that is down is a 502 that names it', async () => {
  const down = createServer();
  const port = await listen(down);
  await new Promise((r) => down.close(r));
  const lonely = createDevProxy({
    service: { host: '127.0.0.1', port },
    metro: { host: '127.0.0.1', port },
    isServicePath,
  });
  const lonelyPort = await listen(lonely);
  try {
    const reply = await fetch(`http://127.0.0.1:${lonelyPort}/vella/app`);
    assert.equal(reply.status, 502);
    assert.match(await reply.text(), /the service did not answer \(ECONNREFUSED\)/);
  } finally {
    lonely.close();
    lonely.closeAllConnections();
  }
});

test(
  'npm run dev serves the app page, its bundle and the service pages at one origin',
  { timeout: 300_000 },
  async () => {
    const probe = createServer();
    let port;
    // Three ports in a row: the proxy, Metro and the service.
    for (;;) {
      port = await listen(probe, '::');
      await new Promise((r) => probe.close(r));
      const free = await Promise.all(
        [1, 2].map(
          (n) =>
            new Promise((done) => {
              const s = createServer().once('error', () => done(false));
              s.listen(port + n, '::', () => s.close(() => done(true)));
            }),
        ),
      );
      if (free.every(Boolean) && port < 65000) break;
    }
    const dir = mkdtempSync(join(tmpdir(), 'curanest-dev-'));
    const child = spawn(process.execPath, ['scripts/dev.mjs'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), SERVICE_DB: join(dir, 'service.db') },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const exited = new Promise((done) => child.on('exit', (code) => done(code)));
    const stopped = new AbortController();
    exited.then(() => stopped.abort(new Error(`npm run dev ended:\n${output.slice(-2000)}`)));
    const get = (url, init = {}) =>
      fetch(url, { ...init, signal: AbortSignal.any([stopped.signal, AbortSignal.timeout(240_000)]) });
    try {
      const deadline = Date.now() + 120_000;
      while (!/Open the app in a browser: (\S+)/.test(output)) {
        assert.ok(Date.now() < deadline && child.exitCode === null, output);
        await new Promise((r) => setTimeout(r, 200));
      }
      const origin = /Open the app in a browser: (\S+)/.exec(output)[1];
      assert.equal(origin, `http://localhost:${port}/`);

      const page = await (await get(origin, { headers: { accept: 'text/html' } })).text();
      assert.match(page, /id="static-splash"/);
      const bundlePath = /<script\b[^>]*\bsrc="([^"]+\.bundle[^"]*)"/.exec(page)?.[1];
      assert.ok(bundlePath, page);
      const bundle = await get(new URL(bundlePath, origin));
      assert.equal(bundle.status, 200);
      const code = await bundle.text();
      // Built for the origin it is served from, with the hot-reload client in it.
      assert.ok(code.includes(origin));
      assert.match(code, /HMRClient/);

      const worker = await get(new URL('bridge-sw.js', origin));
      assert.equal(worker.status, 200);
      assert.match(await worker.text(), /__tarnwickAttach/);

      const home = await get(new URL('vella/app', origin));
      assert.equal(home.status, 200);
      assert.match(await home.text(), /function onWebViewComplete/);
    } finally {
      try {
        process.kill(child.pid, 'SIGINT');
      } catch {
        // gone
      }
      const code = await Promise.race([exited, new Promise((r) => setTimeout(() => r('still running'), 20_000))]);
      if (code === 'still running') process.kill(-child.pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      assert.equal(code, 0, output.slice(-2000));
    }
  },
);
