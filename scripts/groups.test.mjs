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
