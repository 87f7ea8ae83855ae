// npm start: the substitute service with the app's web build on one origin, and Expo's
// development server for phones (Expo Go) pointed at this machine's LAN address.
//
//   node scripts/start.mjs            service + web build + development server for phones
//   node scripts/start.mjs --web      service + web build only (npm run web)
//   node scripts/start.mjs --android  as npm start, and opens the app on a connected Android device or emulator
//   node scripts/start.mjs --ios      as npm start, and opens the app in the iOS simulator (macOS)
//
// PORT (default 4100) is the service's port; Metro takes the next one. EXPO_PUBLIC_BASE_URL, when
// set, is the address phones use instead of the one picked here. NO_PHONE=1 is --web.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import qrcode from 'qrcode-terminal';
import { tsImport } from 'tsx/esm/api';

import { chooseLanAddress, externalAddresses, urlHost } from './lan.mjs';
import { servedBundleHolds } from './served_bundle.mjs';

const ROOT = resolve(import.meta.dirname, '..');
// Expo's CLI run by this Node itself, not through npx: the same on Linux, macOS and Windows (where
// npx is a .cmd file that spawn cannot start without a shell).
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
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
const metroPort = port + 1;
const browserBase = `http://localhost:${port}/`;
const { validateBaseUrl } = await tsImport('../src/base_url.ts', import.meta.url);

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

console.log(`Building the web app for ${browserBase} ...`);
const built = spawnSync(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_BASE_URL: browserBase },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const children = [];
let stopping = false;
function start(command, commandArgs, env) {
  const child = spawn(command, commandArgs, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(`${commandArgs.join(' ')} ended (${code}); stopping`);
      stop(code ?? 1);
    }
  });
  return child;
}

function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForService(url, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url, { signal: AbortSignal.timeout(2000) })).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

start(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  PORT: String(port),
  SERVICE_WEB_ROOT: 'dist-web',
});

if (!(await waitForService(browserBase))) {
  console.error(`start: the service did not answer at ${browserBase}`);
  stop(1);
} else {
  const check = await servedBundleHolds(browserBase, browserBase);
  if (!check.ok) {
    console.error(
      `start: the web build served at ${browserBase} was not made for it (${check.reason}); run npx expo export --clear and start again`,
    );
    stop(1);
  } else {
    let phoneLines = [];
    if (!webOnly) {
      const target = phoneTarget();
      if (target.problem) {
        phoneLines = [target.problem];
      } else {
        const expUrl = `exp://${urlHost(target.host)}:${metroPort}`;
        const expoArgs = [EXPO_CLI, 'start', '--port', String(metroPort), ...(openOn ? [openOn] : [])];
        start(process.execPath, expoArgs, {
          EXPO_PUBLIC_BASE_URL: target.base,
          EXPO_OFFLINE: '1',
          // The address Expo puts in the manifest, so the phone fetches the bundle where it fetches the service.
          REACT_NATIVE_PACKAGER_HOSTNAME: urlHost(target.host),
        });
        phoneLines = [`On a phone (Expo Go, same network): ${expUrl}   (the app uses ${target.base})`, 'or scan:'];
        qrcode.generate(expUrl, { small: true }, (code) => {
          phoneLines.push(code);
        });
      }
    }
    // After Expo's own start-up lines, so that these stay in view.
    setTimeout(
      () => console.log(['', `Open the app in a browser: ${browserBase}`, ...phoneLines, ''].join('\n')),
      webOnly ? 0 : 4000,
    );
  }
}
