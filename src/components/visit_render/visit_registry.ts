import { useCallback, useSyncExternalStore } from 'react';

import type { VisitRecord } from './visit_record';

// Route params must stay serialisable, so the edit screen gets a key and finds the very record
// object that the feed holds: an edit is made in place and the card sees it.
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

// Cards are memoised on their record's identity, so an edit in place would not reach the one
// showing it; each card listens for edits of its own record instead of the feed re-rendering all.
const editions = new WeakMap<VisitRecord, number>();
const listeners = new WeakMap<VisitRecord, Set<() => void>>();

/** Replaces the record's text in memory and tells the card that shows it. */
export function saveVisitText(visit: VisitRecord, text: string): void {
  visit.visitText = text;
  editions.set(visit, (editions.get(visit) ?? 0) + 1);
  for (const listener of listeners.get(visit) ?? []) listener();
}

export function useVisitEdition(visit: VisitRecord): number {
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
  return useSyncExternalStore(subscribe, edition, edition);
}
