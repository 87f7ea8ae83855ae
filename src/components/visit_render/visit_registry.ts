import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { VisitRecord } from './visit_record';

// Route params must stay serialisable, so the edit screen gets a key and finds the very record
// object that the feed holds.
const records = new Map<string, VisitRecord>();
let nextKey = 0;

export function registerVisit(visit: VisitRecord): string {
  nextKey += 1;
  const key = String(nextKey);
  records.set(key, visit);
  return key;
}

export function lookUpVisit(key: string): VisitRecord | undefined {
  return records.get(key);
}

export function forgetVisit(key: string): void {
  records.delete(key);
}

/** What the worker changed in the app, shown over the record as the service sent it. */
export interface VisitEdits {
  visitText?: string;
}

// Edits lie over the fetched record, which stays as the service sent it. They are keyed by the
// record object: a load brings new objects, and with them the service's text again.
let overlays = new WeakMap<VisitRecord, VisitEdits>();
let editions = new WeakMap<VisitRecord, number>();
const listeners = new WeakMap<VisitRecord, Set<() => void>>();

/** Replaces the record's text as the app shows it, in memory only, and tells the card that shows it. */
export function saveVisitText(visit: VisitRecord, text: string): void {
  overlays.set(visit, { ...overlays.get(visit), visitText: text });
  editions.set(visit, (editions.get(visit) ?? 0) + 1);
  for (const listener of listeners.get(visit) ?? []) listener();
}

/** The record as the app shows it: the fetched one, or a copy with the worker's edits over it. */
export function shownVisit(visit: VisitRecord): VisitRecord {
  const edits = overlays.get(visit);
  return edits === undefined ? visit : { ...visit, ...edits };
}

/** The record as shown, again whenever it is edited; the card re-renders on its own record's edits only. */
export function useShownVisit(visit: VisitRecord): VisitRecord {
  const subscribe = useCallback(
    (listener: () => void) => {
      let set = listeners.get(visit);
      if (!set) {
        set = new Set();
        listeners.set(visit, set);
      }
      const own = set;
      own.add(listener);
      return () => {
        own.delete(listener);
      };
    },
    [visit],
  );
  const edition = useCallback(() => editions.get(visit) ?? 0, [visit]);
  const current = useSyncExternalStore(subscribe, edition, edition);
  return useMemo(() => shownVisit(visit), [visit, current]); // eslint-disable-line react-hooks/exhaustive-deps
}

/** At sign-out: the next worker on a shared phone must find none of these. */
export function forgetAllVisits(): void {
  records.clear();
  overlays = new WeakMap();
  editions = new WeakMap();
}
