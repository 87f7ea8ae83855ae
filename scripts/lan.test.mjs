import assert from 'node:assert/strict';
import { test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

const { addressRank, chooseLanAddress, lanBaseUrl, urlHost } = await tsImport('./lan.ts', import.meta.url);

const v4 = (address, internal = false) => ({ family: 'IPv4', address, internal });
const v6 = (address, internal = false) => ({ family: 'IPv6', address, internal });

test('a phone-reachable private address wins over the first one listed', () => {
  const cases = [
    [{ docker0: [v4('192.0.2.2')], wlan0: [v4('192.168.1.20')] }, '192.168.1.20'],
    [{ lo: [v4('127.0.0.1', true)], eth0: [v4('203.0.113.9'), v4('10.0.0.5')] }, '10.0.0.5'],
    [{ tailscale0: [v4('100.101.2.3')], eth0: [v4('172.20.0.4')] }, '172.20.0.4'],
    [{ tailscale0: [v4('100.101.2.3')], eth0: [v4('8.8.4.4')] }, '100.101.2.3'],
    [{ eth0: [v6('fe80::1'), v6('fd12:3456::7'), v4('169.254.3.3')] }, 'fd12:3456::7'],
    [{ eth0: [v4('8.8.4.4'), v6('2001:db8::5')] }, '8.8.4.4'],
    // IPv6's documentation range is as unreachable as IPv4's.
    [{ eth0: [v6('2001:db8::5'), v4('192.0.2.2')] }, undefined],
    [{ eth0: [v4('192.0.2.2'), v6('fd00::2'), v6('fe80::fc:ff:fe00:1')] }, 'fd00::2'],
    [{ lo: [v4('127.0.0.1', true), v6('::1', true)], bridge: [v4('192.0.2.2')] }, undefined],
    [{}, undefined],
  ];
  for (const [interfaces, expected] of cases)
    assert.equal(chooseLanAddress(interfaces), expected, JSON.stringify(interfaces));
});

test('ranks follow the ranges, numeric families too', () => {
  assert.equal(addressRank({ family: 4, address: '192.168.0.2', internal: false }), 0);
  assert.equal(addressRank(v4('100.63.0.1')), 6);
  assert.equal(addressRank(v4('100.128.0.1')), 6);
  assert.equal(addressRank(v4('198.51.100.4')), null);
  assert.equal(urlHost('fd00::1'), '[fd00::1]');
  assert.equal(urlHost('10.0.0.1'), '10.0.0.1');
});

test("a server's phone address follows what it listens on", () => {
  const onlyV6 = { eth0: [v4('192.0.2.2'), v6('fd00::2')] };
  const both = { eth0: [v6('fd00::2'), v4('10.1.2.3')], wlan0: [v6('fd12::9')] };
  const cases = [
    [onlyV6, '::', 4100, 'http://[fd00::2]:4100/'],
    // IPv4 alone: the IPv6 address would reach nothing.
    [onlyV6, '0.0.0.0', 4100, undefined],
    [both, '0.0.0.0', 5000, 'http://10.1.2.3:5000/'],
    [both, '::', 5000, 'http://10.1.2.3:5000/'],
    // Bound to one address (test mode's loopback): phones reach nothing.
    [both, '127.0.0.1', 4100, undefined],
    [both, '::1', 4100, undefined],
    [both, '10.1.2.3', 4100, undefined],
  ];
  for (const [interfaces, host, port, expected] of cases)
    assert.equal(lanBaseUrl(interfaces, host, port), expected, `${host} ${JSON.stringify(interfaces)}`);
});
