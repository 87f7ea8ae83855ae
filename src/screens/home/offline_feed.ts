import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';
import type { KeptLists, KeptStore } from '../../platform/kept_store/types';
import { Lines, log } from '../../platform/log';
import type { Network } from '../../platform/network/types';
import type { LoadedLists } from './body_loader';

/** Both lists of a load that converted; null when the load gave less, or the service ended the session. */
export function listsToKeep(loaded: LoadedLists | null): KeptLists | null {
  if (loaded === null || loaded.sessionEnded || loaded.visits === null || loaded.myPatients === null) return null;
  return { visits: loaded.visits, myPatients: loaded.myPatients };
}

/**
 * Keeps what a load gave, for the token it was sent with, unless the session has changed since:
 * a reply that arrives after a sign-out or another sign-in is never kept. Resolves with whether it kept.
 */
export async function keepLoaded(
  store: KeptStore,
  loaded: LoadedLists | null,
  sentWith: string | null,
  tokenNow: () => string | null,
): Promise<boolean> {
  const lists = listsToKeep(loaded);
  if (lists === null || sentWith === null) return false;
  if (tokenNow() !== sentWith) {
    log.dev(Lines.home.replyOfEarlierSession);
    return false;
  }
  try {
    await store.write(sentWith, lists);
    return true;
  } catch (error) {
    log.dev(Lines.home.notKept(error));
    return false;
  }
}

export interface KeptView {
  visits: VisitRecord[];
  myPatients: PatientRecord[];
  savedAt: number;
}

export interface KeptShowing {
  /** Whether the kept lists are still wanted: no load has replaced them and the session is the same. */
  wanted(): boolean;
  show(view: KeptView): void;
  /** Resolves once the first screen has had its time to draw. */
  settle(): Promise<void>;
}

/**
 * Shows the kept feed of this token: its first visits at once, then all of them. The rest is read
 * only after the first screen has settled, so that it does not hold back the first cards, and not
 * at all once a load has replaced the kept lists.
 */
export async function showKept(store: KeptStore, token: string, showing: KeptShowing): Promise<void> {
  const copy = await store.open(token);
  if (copy === null || !showing.wanted()) return;
  const { myPatients, savedAt } = copy;
  showing.show({ visits: copy.headVisits, myPatients, savedAt });
  log.dev(Lines.home.showingKept);
  if (copy.totalVisits <= copy.headVisits.length) return;
  await showing.settle();
  if (!showing.wanted()) return;
  const all = await copy.allVisits();
  if (all === null) {
    log.dev(Lines.home.firstVisitsOnly);
    return;
  }
  if (showing.wanted()) showing.show({ visits: all, myPatients, savedAt });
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
