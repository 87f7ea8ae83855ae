// npm start: the substitute service with the app's web build on one origin, and Expo's
// development server for phones (Expo Go) pointed at this machine's LAN address.
import { spawn, spawnSync } from 'node:child_process';
import { networkInterfaces } from 'node:os';

const port = Number(process.env.PORT ?? 4100);
const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
const browserBase = `http://localhost:${port}/`;
const phoneBase = `http://${lan ?? 'localhost'}:${port}/`;

console.log(`Building the web app for ${browserBase} ...`);
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-web'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_BASE_URL: browserBase },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const children = [];
function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (!stopping) {
      console.log(`${args.join(' ')} ended (${code}); stopping`);
      stop(code ?? 1);
    }
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

start(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { PORT: String(port), SERVICE_WEB_ROOT: 'dist-web' });
if (process.env.NO_PHONE !== '1') {
  // Metro for Expo Go; the phone reaches the service by the LAN address.
  start('npx', ['expo', 'start', '--port', String(port + 1)], { EXPO_PUBLIC_BASE_URL: phoneBase, EXPO_OFFLINE: '1' });
}
setTimeout(() => console.log(`\nOpen the app in a browser: ${browserBase}\nOn a phone (Expo Go): the exp:// address above; the app uses ${phoneBase}\n`), 4000);
