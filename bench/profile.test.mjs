import { describe, expect, it } from '@jest/globals';

import { nameIn, networkConditions, PROFILES, throttleEveryTarget, wireFloorMs, wrapSocket } from './profile.mjs';

/** A browser-level connection that records what is sent and answers every call at once (or fails the named ones). */
function fakeBrowser(failing = []) {
  const sent = [];
  const listeners = {};
  return {
    sent,
    send: (method, params = {}, sessionId) => {
      sent.push({ method, params, sessionId });
      return failing.includes(method) ? Promise.reject(new Error(`${method} refused`)) : Promise.resolve({});
    },
    on: (event, listener) => (listeners[event] = listener),
    attach: (type, sessionId, waitingForDebugger = true) =>
      listeners['Target.attachedToTarget']({ sessionId, targetInfo: { type }, waitingForDebugger }),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('field profile', () => {
  it('gives the link in bytes per second, as DevTools takes it', () => {
    expect(networkConditions(PROFILES.field)).toEqual({
      offline: false,
      latency: 150,
      downloadThroughput: 200_000,
      uploadThroughput: 93_750,
    });
  });

  it.each([
    ['one round trip and nothing sent', 0, 1, 150],
    ['two requests of 200 kB in all', 200_000, 2, 300 + 1000],
  ])('floors the wire at %s', (_name, bytes, requests, ms) => {
    expect(wireFloorMs(bytes, requests)).toBeCloseTo(ms, 6);
  });

  it.each([
    ['desktop', 'feed.complete_10000'],
    ['field', 'feed.complete_10000.field'],
  ])('names a figure of the %s profile', (profile, name) => {
    expect(nameIn('feed.complete_10000', profile)).toBe(name);
  });

  it('throttles a held page (CPU and link) and a held worker (link only) before letting either run', async () => {
    const browser = fakeBrowser();
    await throttleEveryTarget(browser, PROFILES.field);
    expect(browser.sent).toEqual([
      { method: 'Target.setAutoAttach', params: expect.objectContaining({ waitForDebuggerOnStart: true }) },
    ]);
    browser.attach('page', 'p1');
    browser.attach('service_worker', 'w1');
    await settle();
    const of = (session) => browser.sent.filter((m) => m.sessionId === session).map((m) => m.method);
    expect(of('p1')).toEqual([
      'Emulation.setCPUThrottlingRate',
      'Network.enable',
      'Network.emulateNetworkConditions',
      'Target.setAutoAttach',
      'Runtime.runIfWaitingForDebugger',
    ]);
    expect(of('w1')).toEqual(['Network.enable', 'Network.emulateNetworkConditions', 'Runtime.runIfWaitingForDebugger']);
    expect(browser.sent.find((m) => m.sessionId === 'w1' && m.method.startsWith('Network.emulate')).params).toEqual(
      networkConditions(PROFILES.field),
    );
  });

  it('never holds a target it cannot throttle, and says which', async () => {
    const browser = fakeBrowser(['Network.emulateNetworkConditions']);
    const errors = [];
    await throttleEveryTarget(browser, PROFILES.field, (error, target) => errors.push([error.message, target.type]));
    browser.attach('service_worker', 'w1');
    await settle();
    expect(browser.sent.at(-1)).toMatchObject({ method: 'Runtime.runIfWaitingForDebugger', sessionId: 'w1' });
    expect(errors).toEqual([['Network.emulateNetworkConditions refused', 'service_worker']]);
  });

  it('leaves other targets alone, and the desktop profile sets nothing', async () => {
    const browser = fakeBrowser();
    await throttleEveryTarget(browser, PROFILES.field);
    browser.attach('browser_ui', 'u1');
    browser.attach('page', 'p2', false);
    await settle();
    expect(browser.sent.filter((m) => m.sessionId === 'u1').map((m) => m.method)).toEqual([
      'Runtime.runIfWaitingForDebugger',
    ]);
    expect(browser.sent.some((m) => m.sessionId === 'p2' && m.method === 'Runtime.runIfWaitingForDebugger')).toBe(
      false,
    );

    const desktop = fakeBrowser();
    await throttleEveryTarget(desktop, PROFILES.desktop);
    expect(desktop.sent).toEqual([]);
  });
});

describe('DevTools messages', () => {
  it('matches replies to calls, hands events to their listeners and fails what is pending when the channel goes', async () => {
    let deliver;
    let fail;
    const written = [];
    const client = wrapSocket(
      (text) => written.push(JSON.parse(text)),
      (listener) => (deliver = (msg) => listener(JSON.stringify(msg))),
      () => undefined,
      (f) => (fail = f),
    );
    const events = [];
    client.on('Target.attachedToTarget', (params, sessionId) => events.push([params.n, sessionId]));
    const first = client.send('A.one', { x: 1 }, 's1');
    const second = client.send('A.two');
    const third = client.send('A.three');
    deliver({ id: written[1].id, error: { message: 'no such method' } });
    deliver({ method: 'Target.attachedToTarget', params: { n: 7 }, sessionId: 's9' });
    deliver({ id: written[0].id, result: { ok: true } });
    await expect(first).resolves.toEqual({ ok: true });
    await expect(second).rejects.toThrow('no such method');
    expect(written[0]).toEqual({ id: written[0].id, method: 'A.one', params: { x: 1 }, sessionId: 's1' });
    expect(events).toEqual([[7, 's9']]);
    fail(new Error('Chromium exited'));
    await expect(third).rejects.toThrow('Chromium exited');
  });
});
