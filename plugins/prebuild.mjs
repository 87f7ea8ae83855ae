// node plugins/prebuild.mjs <out-dir>: runs `expo prebuild --no-install --clean` for Android and
// iOS on a copy of the project, once per build case below, into <out-dir>/<case>/, so the working
// tree never gains android/ or ios/ folders. The checks in prebuild_output.test.js read the result.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Pinned rather than left to prebuild: the template prebuild picks by itself may be newer than the
// installed expo's native code expects. Move it with every SDK upgrade (prebuildAll refuses a
// template of another SDK or React Native).
export const TEMPLATE = 'expo-template-bare-minimum@57.0.28';

/** What the app config reads from the environment, per case. */
export const CASES = {
  // A preview build against a service on the LAN: plain http for that one host.
  lan: { EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:4100/', APP_VARIANT: 'preview' },
  // A store build: TLS everywhere.
  store: { EXPO_PUBLIC_BASE_URL: 'https://care.example.org/', APP_VARIANT: 'production' },
  // A development build on the Android emulator's address of the host machine.
  dev: { EXPO_PUBLIC_BASE_URL: 'http://10.0.2.2:4100/', APP_VARIANT: 'development' },
};

// What prebuild reads: the config, the plugins it names, the rule they share with the app, the assets.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins', 'src/base_url.ts'];

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout ?? ''}${result.stderr ?? ''}`,
    );
  }
  return result.stdout;
}

/** The template tarball, from the npm cache when it is there. */
function packTemplate(dir) {
  const name = run('npm', ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', dir], { cwd: dir })
    .trim()
    .split('\n')
    .at(-1);
  return join(dir, name);
}

const installedVersion = (name) =>
  JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;

/** "57" of "~57.0.26", "0.86" of "0.86.3": the part a template must share with the installed package. */
const releaseLine = (version, parts) =>
  (/\d+(?:\.\d+)*/.exec(version ?? '')?.[0] ?? '').split('.').slice(0, parts).join('.');

/** What the template was made for, beside what is installed; throws when they are not the same SDK. */
function checkTemplate(tarball) {
  const pkg = JSON.parse(run('tar', ['xzf', tarball, '-O', 'package/package.json']));
  const made = {
    template: `${pkg.name}@${pkg.version}`,
    expo: pkg.dependencies?.expo,
    reactNative: pkg.dependencies?.['react-native'],
    installedExpo: installedVersion('expo'),
    installedReactNative: installedVersion('react-native'),
  };
  const sdk = releaseLine(made.installedExpo, 1);
  const rn = releaseLine(made.installedReactNative, 2);
  if (
    releaseLine(pkg.version, 1) !== sdk ||
    releaseLine(made.expo, 1) !== sdk ||
    releaseLine(made.reactNative, 2) !== rn
  ) {
    throw new Error(
      `${made.template} is made for expo ${made.expo} and react-native ${made.reactNative}; installed are ` +
        `expo ${made.installedExpo} and react-native ${made.installedReactNative}: move TEMPLATE in plugins/prebuild.mjs`,
    );
  }
  return made;
}

export function prebuildAll(outDir) {
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'curanest-prebuild-'));
  try {
    const template = packTemplate(work);
    const made = checkTemplate(template);
    for (const [name, env] of Object.entries(CASES)) {
      const project = join(work, name);
      for (const file of PROJECT_FILES) cpSync(join(root, file), join(project, file), { recursive: true });
      symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
      const childEnv = { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
      delete childEnv.CURANEST_EAS_PROJECT_ID;
      run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all', '--template', template], {
        cwd: project,
        env: childEnv,
      });
      const target = join(outDir, name);
      rmSync(target, { recursive: true, force: true });
      for (const platform of ['android', 'ios'])
        cpSync(join(project, platform), join(target, platform), { recursive: true });
    }
    writeFileSync(join(outDir, 'cases.json'), JSON.stringify(CASES, null, 2) + '\n');
    writeFileSync(join(outDir, 'template.json'), JSON.stringify(made, null, 2) + '\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return outDir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: node plugins/prebuild.mjs <out-dir>');
    process.exit(2);
  }
  const started = Date.now();
  prebuildAll(resolve(out));
  const made = Object.keys(CASES).filter((name) => existsSync(join(resolve(out), name, 'android')));
  console.log(`prebuild: ${made.join(', ')} into ${resolve(out)} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
