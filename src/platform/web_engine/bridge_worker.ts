import { Lines, log } from '../log';

/** Served from the root of the web build (copied from public/); its scope must cover the service pages. */
export const BRIDGE_WORKER_URL = '/bridge-sw.js';

let ready: Promise<boolean> | undefined;
let active = false;

/** True once the worker is known to be active: frames can then load at once. */
export function bridgeWorkerActive(): boolean {
  return active;
}

/** Registers the bridge worker once; resolves true when it is active, false where it cannot run. */
export function ensureBridgeWorker(): Promise<boolean> {
  ready ??= (async () => {
    if (
      typeof navigator === 'undefined' ||
      !('serviceWorker' in navigator) ||
      typeof window === 'undefined' ||
      !window.isSecureContext
    ) {
      log.dev(Lines.webEngine.noServiceWorker);
      return false;
    }
    try {
      await navigator.serviceWorker.register(BRIDGE_WORKER_URL, { scope: '/' });
      await navigator.serviceWorker.ready;
      active = true;
      return true;
    } catch (error) {
      log.dev(Lines.webEngine.workerNotRegistered(error));
      return false;
    }
  })();
  return ready;
}
