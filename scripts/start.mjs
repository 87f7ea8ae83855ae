// npm start: the substitute service with the app's web build on one origin, and Expo's
// development server for phones running Curanest's development build, pointed at this machine's
// LAN address.
//
//   node scripts/start.mjs            service + web build + development server for phones
//   node scripts/start.mjs --web      service + web build only (npm run web)
//   node scripts/start.mjs --android  as npm start, and opens the app on a connected Android device or emulator
//   node scripts/start.mjs --ios      as npm start, and opens the app in the iOS simulator (macOS)
//
// PORT (default 4100) is the service's port; Metro takes the next one. EXPO_PUBLIC_BASE_URL, when
// set, is the address phones use instead of the one picked here. NO_PHONE=1 is --web. WEB_BUILD
// names a web build made before (npx expo export) to serve instead of making one.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import qrcode from 'qrcode-terminal';
import { tsImport } from 'tsx/esm/api';

import { processGroups } from './groups.mjs';
import { takenPorts } from './ports.mjs';
import { servedBundleHolds } from './served_bundle.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// Expo's CLI run by this Node itself, not through npx: the same on Linux, macOS and Windows (where
// npx is a .cmd file that spawn cannot start without a shell).
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
// The link scheme expo-dev-client gives a development build: exp+ and the app's slug.
const DEV_CLIENT_SCHEME = 'exp+curanest';
const args = process.argv.slice(2);
const known = new Set(['--web', '--android', '--ios']);
const unknown = args.filter((a) => !known.has(a));
if (unknown.length > 0) {
  console.error(`start: unknown argument ${unknown.join(' ')} (known: ${[...known].join(' ')})`);
  process.exit(2);
}
const webOnly = args.includes('--web') || process.env.NO_PHONE === '1';
const openOn = args.find((a) => a === '--android' || a === '--ios');

const port = Number(process.env.PORT ?? 4100);
if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(`start: PORT must be a port number below 65535 (got ${process.env.PORT})`);
  process.exit(2);
}
const metroPort = port + 1;
const browserBase = `http://localhost:${port}/`;

const taken = await takenPorts([
  { port, role: "the service's" },
  ...(webOnly ? [] : [{ port: metroPort, role: "Metro's, the service's port + 1" }]),
]);
if (taken.length > 0) {
  for (const line of taken) console.error(`start: ${line}`);
  console.error(`start: stop that program, or start on other ports: PORT=${port + 10} npm start`);
  process.exit(1);
}

const [{ validateBaseUrl }, { chooseLanAddress, externalAddresses, urlHost }, { demoAccountLine }] = await Promise.all([
  tsImport('../src/base_url.ts', import.meta.url),
  tsImport('./lan.ts', import.meta.url),
  tsImport('./demo_account.ts', import.meta.url),
]);

/** The phones' base URL and Expo's host, or a one-line reason there is none. */
function phoneTarget() {
  const override = process.env.EXPO_PUBLIC_BASE_URL;
  const interfaces = networkInterfaces();
  const lan = chooseLanAddress(interfaces);
  const fix = `set EXPO_PUBLIC_BASE_URL=http://<this machine's LAN address>:${port}/ (or an https address of the service) and run npm start again`;
  const base = override || (lan ? `http://${urlHost(lan)}:${port}/` : undefined);
  if (!base) {
    const found = externalAddresses(interfaces);
    return {
      problem: `Phones: no LAN address a phone can reach${found.length ? ` (found ${found.join(', ')})` : ''}; ${fix}.`,
    };
  }
  try {
    validateBaseUrl(base);
  } catch (error) {
    return { problem: `Phones: the app would refuse ${base}: ${error.message.split(' (got')[0]}; ${fix}.` };
  }
  const host = lan ?? new URL(base).hostname.replace(/^\[|\]$/g, '');
  return { base, host };
}

const groups = processGroups();
let stopping = false;
/** Stops everything and exits; never resolves, so no step after it runs while the run ends. */
async function stop(code) {
  if (stopping) return new Promise(() => {});
  stopping = true;
  await groups.stopAll();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
process.on('exit', () => groups.killAllNow());

// Every child here is one the whole run depends on: when it ends, everything stops.
const start = (name, command, args, env, stdout) =>
  groups.startVital({
    name,
    command,
    args,
    cwd: ROOT,
    env,
    stdout,
    onEnd: (why, code) => {
      console.error(`start: ${why}; stopping`);
      void stop(code);
    },
  });

let webRoot = process.env.WEB_BUILD;
if (webRoot) {
  if (!existsSync(join(resolve(ROOT, webRoot), 'index.html'))) {
    console.error(`start: WEB_BUILD=${webRoot} holds no index.html`);
    process.exit(2);
  }
  console.log(`Serving the web build in ${webRoot} ...`);
} else {
  webRoot = 'dist-web';
  console.log(`Building the web app for ${browserBase} ...`);
  const build = groups.start(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', webRoot], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    // Everything the build needs is on this machine; offline also keeps Expo's usage report, which
    // it sends from a process of its own group, from outliving the run.
    env: { ...process.env, EXPO_PUBLIC_BASE_URL: browserBase, EXPO_OFFLINE: '1' },
  });
  const code = await new Promise((done) => build.on('exit', (c, signal) => done(signal ? 1 : (c ?? 1))));
  if (stopping) await new Promise(() => {}); // Ctrl-C during the build: stop() is on its way out
  if (code !== 0) {
    console.error('start: the web build failed (its messages are above)');
    await stop(code);
  }
}

async function waitForService(url, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline && !stopping) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

start('the service', process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  PORT: String(port),
  SERVICE_WEB_ROOT: webRoot,
});

if (!(await waitForService(browserBase))) {
  console.error(`start: the service did not answer at ${browserBase}`);
  await stop(1);
}
const check = await servedBundleHolds(browserBase, browserBase).catch((error) => ({
  ok: false,
  reason: error instanceof Error ? error.message : String(error),
}));
if (!check.ok) {
  const remedy = process.env.WEB_BUILD
    ? `make it again for ${browserBase}, or start without WEB_BUILD`
    : 'run npx expo export --clear and start again';
  console.error(`start: the web build served at ${browserBase} was not made for it (${check.reason}); ${remedy}`);
  await stop(1);
}

let phoneLines = [];
let expoReady = Promise.resolve();
if (!webOnly) {
  const target = phoneTarget();
  if (target.problem) {
    phoneLines = [target.problem];
  } else {
    const devServer = `http://${urlHost(target.host)}:${metroPort}`;
    const link = `${DEV_CLIENT_SCHEME}://expo-development-client/?url=${encodeURIComponent(devServer)}`;
    const expoArgs = [EXPO_CLI, 'start', '--dev-client', '--port', String(metroPort), ...(openOn ? [openOn] : [])];
    const expo = start(
      'the development server',
      process.execPath,
      expoArgs,
      {
        ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
        EXPO_PUBLIC_BASE_URL: target.base,
        // The manifest names the development variant and its update channel (app.config.ts).
        APP_VARIANT: 'development',
        // No Expo account, no version lookups, no usage report.
        EXPO_OFFLINE: '1',
        // Expo's headless mode: React Native DevTools' desktop shell is not downloaded at start (the
        // debugger opens in the browser instead); everything else of the server is the same.
        EXPO_UNSTABLE_HEADLESS: '1',
        // Headless mode would also stop announcing the server on the network (mDNS), where the
        // development build's launcher lists it.
        EXPO_UNSTABLE_BONJOUR: '1',
        // The address Expo puts in the manifest, so the phone fetches the bundle where it fetches the service.
        REACT_NATIVE_PACKAGER_HOSTNAME: urlHost(target.host),
      },
      'pipe',
    );
    expoReady = new Promise((ready) => {
      let seen = '';
      const fallback = setTimeout(ready, 60_000);
      expo.stdout.on('data', (chunk) => {
        process.stdout.write(chunk);
        if (seen === undefined) return;
        seen += chunk.toString();
        // Expo's last start-up line.
        if (/Logs for your project will appear below/.test(seen)) {
          seen = undefined;
          clearTimeout(fallback);
          ready();
        }
      });
    });
    phoneLines = [
      `On a phone with Curanest's development build (same network): ${link}`,
      `  or enter ${devServer} in the development build; the app uses ${target.base}`,
      '  no development build on the phone yet: README.md, "Running on a phone"',
      'or scan:',
    ];
    qrcode.generate(link, { small: true }, (code) => phoneLines.push(code));
  }
}
// After Expo's own start-up lines, so that these stay in view.
await expoReady;
console.log(
  [
    '',
    `Open the app in a browser: ${browserBase}`,
    ...phoneLines,
    demoAccountLine(process.env),
    'Ctrl-C stops everything npm start started.',
    '',
  ].join('\n'),
);
