import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';
import type { KeptLists, KeptStore } from '../../platform/kept_store/types';
import { log } from '../../platform/log';
import type { Network } from '../../platform/network/types';
import type { LoadedLists } from './body_loader';

const P = 'HomeScreen.Body.kept :: ';

const why = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/** Both lists of a load that converted; null when the load gave less, or the service ended the session. */
export function listsToKeep(loaded: LoadedLists | null): KeptLists | null {
  if (loaded === null || loaded.sessionEnded || loaded.visits === null || loaded.myPatients === null) return null;
  return { visits: loaded.visits, myPatients: loaded.myPatients };
}

/**
 * Keeps what a load gave, for the token it was sent with, unless the session has changed since:
 * a reply that arrives after a sign-out or another sign-in is never kept. Resolves with whether it kept.
 */
export async function keepLoaded(store: KeptStore, loaded: LoadedLists | null, sentWith: string | null, tokenNow: () => string | null): Promise<boolean> {
  const lists = listsToKeep(loaded);
  if (lists === null || sentWith === null) return false;
  if (tokenNow() !== sentWith) {
    log.dev(`${P}reply for an earlier session not kept`);
    return false;
  }
  try {
    await store.write(sentWith, lists);
    return true;
  } catch (error) {
    log.dev(`${P}not kept: ${why(error)}`);
    return false;
  }
}

export interface KeptView {
  visits: VisitRecord[];
  myPatients: PatientRecord[];
  savedAt: number;
}

/**
 * Shows the kept feed of this token: its first visits at once, then all of them. `show` answers
 * whether the kept lists are still wanted (no load has replaced them, the session is the same).
 */
export async function showKept(store: KeptStore, token: string, show: (view: KeptView) => boolean): Promise<void> {
  const copy = await store.open(token);
  if (copy === null) return;
  const { myPatients, savedAt } = copy;
  if (!show({ visits: copy.headVisits, myPatients, savedAt })) return;
  log.dev(`${P}showing the kept feed`);
  if (copy.totalVisits <= copy.headVisits.length) return;
  const all = await copy.allVisits();
  if (all === null) {
    log.dev(`${P}only the first visits could be read`);
    return;
  }
  show({ visits: all, myPatients, savedAt });
}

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
