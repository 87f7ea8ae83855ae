// The two profiles every browser figure is taken in: the desktop (full CPU, loopback) and the field
// (a care worker's phone: the CPU 4x slower, a mobile link of 150 ms round trips, 1.6 Mbit/s down and
// 750 kbit/s up). The field profile is set through the DevTools protocol on every target as it starts:
// pages get the CPU and the link, service workers (which fetch the tab frames' pages, beyond the
// page's own network setting) the link; Chromium has no CPU setting for a worker.

export const PROFILES = {
  desktop: null,
  field: { cpuRate: 4, latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 },
};

export const PROFILE_NAMES = Object.keys(PROFILES);

/** A figure's name in a profile: the desktop keeps its name, the field adds `.field`. */
export const nameIn = (name, profile) => (profile === 'field' ? `${name}.field` : name);

/** `Network.emulateNetworkConditions` takes bytes per second. */
export function networkConditions(p) {
  return {
    offline: false,
    latency: p.latencyMs,
    downloadThroughput: p.downBitsPerSecond / 8,
    uploadThroughput: p.upBitsPerSecond / 8,
  };
}

/**
 * The least time `bytes` can take to arrive over the field link in `requests` requests made one after
 * the other: a round trip each, and the bytes at the link's rate.
 */
export function wireFloorMs(bytes, requests, p = PROFILES.field) {
  return requests * p.latencyMs + (bytes * 8 * 1000) / p.downBitsPerSecond;
}

/**
 * Puts `profile` on every target of a browser as it starts, through a browser-level DevTools
 * connection (`send(method, params, sessionId)`, `on(event, listener)`): auto-attach holds each new
 * target until it is throttled, then lets it run. Resolves once the browser-level auto-attach is on.
 * `onError` hears a target that could not be throttled (it still runs).
 */
export async function throttleEveryTarget({ send, on }, profile, onError = () => undefined) {
  if (!profile) return;
  const conditions = networkConditions(profile);
  const autoAttach = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };
  on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const type = targetInfo.type;
    const page = type === 'page' || type === 'iframe';
    const worker = type === 'service_worker' || type === 'shared_worker' || type === 'worker';
    // Sent in order on the target's session and not awaited one by one: a held worker answers its
    // Network commands only once it runs, but applies them before it does anything else.
    const steps = [];
    if (page) steps.push(send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate }, sessionId));
    if (page || worker) {
      // The link setting takes effect once the session's Network domain is on; it keeps no bodies.
      steps.push(send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }, sessionId));
      steps.push(send('Network.emulateNetworkConditions', conditions, sessionId));
    }
    // Dedicated workers and frames of other processes start under their page.
    if (page) steps.push(send('Target.setAutoAttach', autoAttach, sessionId));
    if (waitingForDebugger) steps.push(send('Runtime.runIfWaitingForDebugger', {}, sessionId));
    Promise.all(steps).catch((error) => onError(error, targetInfo));
  });
  await send('Target.setAutoAttach', autoAttach);
}

/** A DevTools client over the WebSocket of a browser started with --remote-debugging-port. */
export async function connectDevTools(port) {
  const deadline = Date.now() + 10_000;
  let info;
  for (;;) {
    try {
      info = await (await fetch(`http://127.0.0.1:${port}/json/version`)).json();
      break;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  const socket = new WebSocket(info.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error('no DevTools connection'));
  });
  return wrapSocket(
    (text) => socket.send(text),
    (listener) => (socket.onmessage = (e) => listener(String(e.data))),
    () => socket.close(),
  );
}

/** send/on/close over one text channel of DevTools messages; `onFail` is handed the function that fails every pending call. */
export function wrapSocket(write, onText, close, onFail = () => undefined) {
  const waiting = new Map();
  onFail((error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  });
  const listeners = new Map();
  let nextId = 0;
  onText((text) => {
    const msg = JSON.parse(text);
    if (msg.id !== undefined) {
      const w = waiting.get(msg.id);
      if (!w) return;
      waiting.delete(msg.id);
      if (msg.error) w.reject(new Error(`${msg.error.message}`));
      else w.resolve(msg.result);
      return;
    }
    for (const listener of listeners.get(msg.method) ?? []) listener(msg.params, msg.sessionId);
  });
  return {
    send: (method, params = {}, sessionId) =>
      new Promise((resolve, reject) => {
        const id = ++nextId;
        waiting.set(id, { resolve, reject });
        write(JSON.stringify({ id, method, params, sessionId }));
      }),
    on(method, listener) {
      if (!listeners.has(method)) listeners.set(method, []);
      listeners.get(method).push(listener);
    },
    close,
  };
}
