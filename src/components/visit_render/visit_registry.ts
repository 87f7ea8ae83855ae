import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { VisitRecord } from './visit_record';

/** What the worker changed in the app, shown over the record as the service sent it. */
export interface VisitEdits {
  visitText?: string;
}

/**
 * The records the edit screen was given, and the worker's edits over them, for one account: the
 * feed's owner makes one per account, so the next worker on a shared phone finds none of these.
 */
export class VisitRegistry {
  // Route params must stay serialisable, so the edit screen gets a key and finds the very record
  // object that the feed holds.
  private readonly records = new Map<string, VisitRecord>();
  private nextKey = 0;
  // Edits lie over the fetched record, which stays as the service sent it. They are keyed by the
  // record object: a load brings new objects, and with them the service's text again.
  private readonly overlays = new WeakMap<VisitRecord, VisitEdits>();
  private readonly editions = new WeakMap<VisitRecord, number>();
  private readonly listeners = new WeakMap<VisitRecord, Set<() => void>>();

  register(visit: VisitRecord): string {
    this.nextKey += 1;
    const key = String(this.nextKey);
    this.records.set(key, visit);
    return key;
  }

  lookUp(key: string): VisitRecord | undefined {
    return this.records.get(key);
  }

  forget(key: string): void {
    this.records.delete(key);
  }

  /** Replaces the record's text as the app shows it, in memory only, and tells the card that shows it. */
  saveText(visit: VisitRecord, text: string): void {
    this.overlays.set(visit, { ...this.overlays.get(visit), visitText: text });
    this.editions.set(visit, (this.editions.get(visit) ?? 0) + 1);
    for (const listener of this.listeners.get(visit) ?? []) listener();
  }

  /** The record as the app shows it: the fetched one, or a copy with the worker's edits over it. */
  shown(visit: VisitRecord): VisitRecord {
    const edits = this.overlays.get(visit);
    return edits === undefined ? visit : { ...visit, ...edits };
  }

  edition(visit: VisitRecord): number {
    return this.editions.get(visit) ?? 0;
  }

  subscribe(visit: VisitRecord, listener: () => void): () => void {
    let set = this.listeners.get(visit);
    if (!set) {
      set = new Set();
      this.listeners.set(visit, set);
    }
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
    };
  }
}

/** The record as shown, again whenever it is edited; the card re-renders on its own record's edits only. */
export function useShownVisit(registry: VisitRegistry, visit: VisitRecord): VisitRecord {
  const subscribe = useCallback((listener: () => void) => registry.subscribe(visit, listener), [registry, visit]);
  const edition = useCallback(() => registry.edition(visit), [registry, visit]);
  const current = useSyncExternalStore(subscribe, edition, edition);
  return useMemo(() => registry.shown(visit), [registry, visit, current]); // eslint-disable-line react-hooks/exhaustive-deps
}
