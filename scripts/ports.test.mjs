import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { holderFromLsof, listeningInodes, portHolder } from './ports.mjs';

const HEAD = '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode\n';
// Port 4100 is 1004 in hex, 4101 is 1005.
const TCP =
  HEAD +
  '   0: 0100007F:1004 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 55862 1 0 100 0 0 10 0\n' +
  // An established connection from port 4100 is not a listener.
  '   1: 0100007F:1004 0100007F:9F1C 01 00000000:00000000 00:00000000 00000000     0        0 61000 1 0 100 0 0 10 0\n' +
  '   2: 00000000:1005 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 0 1 0 100 0 0 10 0\n';
const TCP6 =
  HEAD +
  '   0: 00000000000000000000000000000000:1005 00000000000000000000000000000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 70707 1 0 100 0 0 10 0\n';

const dirs = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

test('listening sockets are read from the kernel tables by port, of either family', () => {
  assert.deepEqual(listeningInodes(TCP, 4100), ['55862']);
  // Inode 0: a socket in another namespace or being torn down, owned by no process we can find.
  assert.deepEqual(listeningInodes(TCP, 4101), []);
  assert.deepEqual(listeningInodes(TCP6, 4101), ['70707']);
  assert.deepEqual(listeningInodes(TCP, 4102), []);
  assert.deepEqual(listeningInodes('', 4100), []);
});

test('the holder is the process with the socket among its open files', { skip: process.platform !== 'linux' }, () => {
  const proc = mkdtempSync(join(tmpdir(), 'curanest-proc-'));
  dirs.push(proc);
  mkdirSync(join(proc, 'net'));
  writeFileSync(join(proc, 'net', 'tcp'), TCP);
  writeFileSync(join(proc, 'net', 'tcp6'), TCP6);
  for (const [pid, socket, cmdline] of [
    ['310', 'socket:[12]', 'other\0'],
    ['421', 'socket:[70707]', 'node\0server.js\0--port\0'],
  ]) {
    mkdirSync(join(proc, pid, 'fd'), { recursive: true });
    symlinkSync(socket, join(proc, pid, 'fd', '3'));
    writeFileSync(join(proc, pid, 'cmdline'), cmdline);
  }
  assert.deepEqual(portHolder(4101, { proc }), { pid: 421, command: 'node server.js --port' });
});

test("lsof's field output names the process", () => {
  assert.deepEqual(holderFromLsof('p8123\ncnode\nf23\n'), { pid: 8123, command: 'node' });
  assert.equal(holderFromLsof(''), undefined);
});
