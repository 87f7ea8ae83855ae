import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, test } from 'node:test';

import { servedBundleHolds } from './served_bundle.mjs';

let server;
let base;
const files = new Map();

before(async () => {
  server = createServer((req, res) => {
    const body = files.get(req.url);
    res.writeHead(body === undefined ? 404 : 200).end(body ?? 'not found');
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${server.address().port}/`;
});
after(() => server.close());

test('finds the base URL in one of the page scripts, and says why when it is not there', async () => {
  files.set('/', '<html><script src="/_expo/a.js" defer></script><script src="_expo/b.js"></script></html>');
  files.set('/_expo/a.js', 'var x=1;');
  files.set('/_expo/b.js', 'const base="http://127.0.0.1:4100/";');
  assert.deepEqual(await servedBundleHolds(base, 'http://127.0.0.1:4100/'), { ok: true, script: `${base}_expo/b.js` });

  const stale = await servedBundleHolds(base, 'http://localhost:4100/');
  assert.equal(stale.ok, false);
  assert.match(stale.reason, /none of .*a\.js.*b\.js holds http:\/\/localhost:4100\//);

  files.set('/', '<html>no scripts</html>');
  assert.match((await servedBundleHolds(base, 'x')).reason, /names no script/);
  assert.match((await servedBundleHolds(`${base}missing`, 'x')).reason, /answered 404/);
});
