// Bundle size: the app's Android Hermes bundle and web script against the blank template's, built in the
// same run; the web script also as gzip sends it. Bytes: no profile changes them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { blankTemplate, exportBundle, figure, filesUnder, root, sizeOf, tmp } from './lib.mjs';

export const profiled = false;

export async function run(results) {
  const blank = blankTemplate();
  const js = (dir, ext) => sizeOf(filesUnder(join(dir, '_expo'), (p) => p.endsWith(ext)));

  const appAndroid = exportBundle(root, 'android', join(tmp, 'app-android'), {
    EXPO_PUBLIC_BASE_URL: 'https://care.example.org/',
  });
  const blankAndroid = exportBundle(blank, 'android', join(tmp, 'blank-android'));
  figure(results, {
    name: 'bundle.android_hbc',
    unit: 'B',
    app: js(appAndroid, '.hbc'),
    floor: js(blankAndroid, '.hbc'),
    bar: 1.7,
  });

  const appWeb = exportBundle(root, 'web', join(tmp, 'app-web'), { EXPO_PUBLIC_BASE_URL: 'https://care.example.org/' });
  const blankWeb = exportBundle(blank, 'web', join(tmp, 'blank-web'));
  figure(results, { name: 'bundle.web_js', unit: 'B', app: js(appWeb, '.js'), floor: js(blankWeb, '.js') });
  const gzipped = (dir) =>
    filesUnder(join(dir, '_expo'), (p) => p.endsWith('.js')).reduce(
      (sum, p) => sum + gzipSync(readFileSync(p)).length,
      0,
    );
  figure(results, { name: 'bundle.web_js_gzip', unit: 'B', app: gzipped(appWeb), floor: gzipped(blankWeb) });
}
