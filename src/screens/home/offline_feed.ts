import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Network } from '../../platform/network/types';

/** Whether the device has a network; `onBack` runs each time it comes back. */
export function useOnline(network: Network, onBack: () => void): boolean {
  const subscribe = useCallback((changed: () => void) => network.subscribe(changed), [network]);
  const online = useSyncExternalStore(subscribe, () => network.isOnline());
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);
  useEffect(
    () =>
      network.subscribe((now) => {
        if (now) onBackRef.current();
      }),
    [network],
  );
  return online;
}
