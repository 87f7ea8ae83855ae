import assert from 'node:assert/strict';
import { test } from 'node:test';

import { groupAlive, processGroups } from './groups.mjs';

// A child that starts a grandchild in its own (inherited) group and ignores SIGTERM: what Metro's
// workers and download helpers look like from here.
const STUBBORN = `
  const { spawn } = require('node:child_process');
  spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  process.on('SIGTERM', () => {});
  console.log('up');
  setInterval(() => {}, 1000);
`;

test(
  'stopping ends every group, grandchildren and children that ignore SIGTERM included',
  { skip: process.platform === 'win32' },
  async () => {
    const groups = processGroups({ graceMs: 300 });
    const children = [0, 1].map(() =>
      groups.start(process.execPath, ['-e', STUBBORN], { stdio: ['ignore', 'pipe', 'inherit'] }),
    );
    await Promise.all(children.map((child) => new Promise((r) => child.stdout.once('data', r))));
    assert.ok(children.every(groupAlive));
    await groups.stopAll();
    assert.deepEqual(children.map(groupAlive), [false, false]);

    // A step that was under way when the stop came may still start something: it does not stay.
    const late = groups.start(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    await new Promise((r) => late.once('exit', r));
    assert.equal(late.signalCode, 'SIGKILL');
  },
);

test('a vital child that ends by itself is reported with its code; one ended by the stop is not', async () => {
  const groups = processGroups({ graceMs: 300 });
  const ended = [];
  const onEnd = (why, code) => ended.push([why, code]);
  const crash = groups.startVital({
    name: 'the service',
    command: process.execPath,
    args: ['-e', 'process.exit(3)'],
    onEnd,
  });
  const clean = groups.startVital({ name: 'Metro', command: process.execPath, args: ['-e', ''], onEnd });
  const env = groups.startVital({
    name: 'env',
    command: process.execPath,
    args: ['-e', 'process.exit(process.env.VITAL_PROBE === "yes" ? 0 : 9)'],
    env: { VITAL_PROBE: 'yes' },
    onEnd,
  });
  await Promise.all([crash, clean, env].map((child) => new Promise((r) => child.once('exit', r))));
  // A clean exit still ends the run, as a failure: nothing it served is there any more.
  assert.deepEqual(ended.sort(), [
    ['Metro ended (0)', 1],
    ['env ended (0)', 1],
    ['the service ended (3)', 3],
  ]);

  ended.length = 0;
  const long = groups.startVital({
    name: 'long',
    command: process.execPath,
    args: ['-e', 'setInterval(() => {}, 1000)'],
    onEnd,
  });
  await new Promise((r) => setTimeout(r, 100));
  await groups.stopAll();
  assert.equal(long.signalCode, 'SIGTERM');
  assert.deepEqual(ended, []);
});
