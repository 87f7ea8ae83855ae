import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Network } from './types';

export type { Network } from './types';

// Unknown (null) counts as online: a strip that says "offline" must not show on a guess.
function online(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

let current = true;
const listeners = new Set<(online: boolean) => void>();
let stop: (() => void) | undefined;

function watch() {
  stop ??= NetInfo.addEventListener((state) => {
    const next = online(state);
    if (next === current) return;
    current = next;
    for (const listener of [...listeners]) listener(next);
  });
}

export const network = {
  isOnline() {
    watch();
    return current;
  },
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Network;
