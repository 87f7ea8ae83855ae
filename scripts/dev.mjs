// npm run dev: the quick edit loop in the browser. Metro serves the app with Fast Refresh (no export),
// the service runs beside it, and a proxy puts both at one origin, http://localhost:PORT/.
//
// PORT (default 4100) is the address the browser opens; Metro takes PORT + 1 and the service
// PORT + 2 (loopback only). Phones use npm start.
import { join, resolve } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { createDevProxy } from './dev_proxy.mjs';
import { processGroups } from './groups.mjs';
import { takenPorts } from './ports.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

const port = Number(process.env.PORT ?? 4100);
if (!Number.isInteger(port) || port < 1 || port > 65533) {
  console.error(`dev: PORT must be a port number below 65534 (got ${process.env.PORT})`);
  process.exit(2);
}
const metroPort = port + 1;
const servicePort = port + 2;
const origin = `http://localhost:${port}/`;

const taken = await takenPorts([
  { port, role: 'the browser address' },
  { port: metroPort, role: "Metro's, PORT + 1" },
  { port: servicePort, role: "the service's, PORT + 2" },
]);
if (taken.length > 0) {
  for (const line of taken) console.error(`dev: ${line}`);
  console.error(`dev: stop that program, or use other ports: PORT=${port + 10} npm run dev`);
  process.exit(1);
}

const [{ isServicePath }, { demoAccountLine }] = await Promise.all([
  tsImport('../service/src/server.ts', import.meta.url),
  tsImport('./demo_account.ts', import.meta.url),
]);

const groups = processGroups();
let stopping = false;
let proxy;
/** Stops everything and exits; never resolves, so no step after it runs while the run ends. */
async function stop(code) {
  if (stopping) return new Promise(() => {});
  stopping = true;
  proxy?.close();
  proxy?.closeAllConnections();
  await groups.stopAll();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
process.on('exit', () => groups.killAllNow());

const start = (name, args, env, stdout) =>
  groups.startVital({
    name,
    command: process.execPath,
    args,
    cwd: ROOT,
    env,
    stdout,
    onEnd: (why, code) => {
      console.error(`dev: ${why}; stopping`);
      void stop(code);
    },
  });

start('the service', ['--import', 'tsx', 'service/src/main.ts'], {
  PORT: String(servicePort),
  HOST: '127.0.0.1',
  // Metro serves the app: an exported build lying about is not served by mistake.
  SERVICE_WEB_ROOT: join('dist-dev', 'none'),
});

const metro = start(
  'Metro',
  [EXPO_CLI, 'start', '--port', String(metroPort)],
  {
    ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
    EXPO_PUBLIC_BASE_URL: origin,
    APP_VARIANT: 'development',
    EXPO_OFFLINE: '1',
    // No React Native DevTools download (see start.mjs).
    EXPO_UNSTABLE_HEADLESS: '1',
  },
  'pipe',
);

await new Promise((ready) => {
  let seen = '';
  const fallback = setTimeout(ready, 60_000);
  metro.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (seen === undefined) return;
    seen += chunk.toString();
    if (/Logs for your project will appear below/.test(seen)) {
      seen = undefined;
      clearTimeout(fallback);
      ready();
    }
  });
});

proxy = createDevProxy({
  service: { host: '127.0.0.1', port: servicePort },
  metro: { host: '127.0.0.1', port: metroPort },
  isServicePath,
});
await new Promise((listening, fail) => {
  proxy.once('error', fail);
  proxy.listen({ port, host: '::', ipv6Only: false }, listening);
}).catch(async (error) => {
  console.error(`dev: cannot listen on port ${port} (${error.code ?? error.message})`);
  await stop(1);
});

console.log(
  [
    '',
    `Open the app in a browser: ${origin}`,
    '  edits show as you save them (Fast Refresh); the first load bundles the app, later ones are quick',
    demoAccountLine(process.env),
    'Ctrl-C stops everything npm run dev started.',
    '',
  ].join('\n'),
);
