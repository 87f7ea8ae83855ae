import { visitId, type VisitRecord } from '../components/visit_render/visit_record';
import { VisitRegistry } from '../components/visit_render/visit_registry';
import type { KeptStore } from '../platform/kept_store/types';
import { Lines, log } from '../platform/log';
import type { DeleteOutcome, ServiceApi } from '../service_api/client';
import type { SessionStore } from '../session/session_store';
import {
  emptyFeed,
  feedReducer,
  feedToKeep,
  feedView,
  type FeedEvent,
  type FeedState,
  type FeedView,
} from './feed_state';

export interface FeedDeps {
  session: SessionStore;
  api: Pick<ServiceApi, 'lists' | 'deleteVisit'>;
  keptStore: KeptStore;
  now?: () => number;
  /** Resolves once the first screen of a kept copy has had its time to draw, before the rest is read. */
  settle?: () => Promise<void>;
}

/** 'underWay': a deletion of this visit is on its way; its answer will tell. */
export type DeleteResult = DeleteOutcome | 'underWay';

/** The feed's one owner: its lists for the session's account, its loads, deletions and kept copy. */
export interface FeedStore {
  getState(): FeedState;
  /** What the screen shows now; the same object until the state changes. */
  getView(): FeedView;
  subscribe(listener: () => void): () => void;
  /** Starts a load; resolves with false when it could not be made or completed. */
  load(): Promise<boolean>;
  /** Shows the account's kept copy, unless a load has given the lists already. */
  openKept(): Promise<void>;
  deleteVisit(visit: VisitRecord): Promise<DeleteResult>;
  isBeingDeleted(visit: VisitRecord): boolean;
  /** Resolves once the kept copy holds what the state says it should. */
  whenKept(): Promise<void>;
  /** The edit screen's records and the worker's edits, for the account of now. */
  registry(): VisitRegistry;
  dispose(): void;
}

// Long enough for the first cards of a kept feed to be drawn before the rest of it is read.
const SETTLE_MS = 400;
const defaultSettle = () => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS));

export function createFeedStore({
  session,
  api,
  keptStore,
  now = Date.now,
  settle = defaultSettle,
}: FeedDeps): FeedStore {
  let state = emptyFeed(session.account());
  let view = feedView(state);
  let loads = 0;
  const underWay = new Set<string>();
  let registry = new VisitRegistry();
  const listeners = new Set<() => void>();
  // Writes and clears of the kept copy, one after the other, in the order the state asked for them.
  let keeping: Promise<void> = Promise.resolve();

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };

  // An app that has gone (its provider unmounted) changes nothing more.
  let disposed = false;

  const dispatch = (event: FeedEvent) => {
    if (disposed) return;
    const before = state;
    state = feedReducer(state, event);
    if (state === before) return;
    view = feedView(state);
    if (state.account !== before.account) {
      underWay.clear();
      registry = new VisitRegistry();
      // The account that went takes its kept copy with it: the next worker must not read it.
      if (before.account !== null) queue(clearKept);
    } else if (state.keepVersion !== before.keepVersion) {
      const account = state.account;
      queue(() => writeKept(account));
    }
    tell();
  };

  const queue = (step: () => Promise<void>) => {
    keeping = keeping.then(step, step);
  };

  const clearKept = async () => {
    try {
      await keptStore.clear();
    } catch (error) {
      log.dev(Lines.kept.notClearedAtSignOut(error));
    }
  };

  const writeKept = async (account: string | null) => {
    // What the state holds when the write's turn comes: later changes are in it already.
    const token = session.token();
    const toKeep = feedToKeep(state);
    if (account === null || state.account !== account || session.account() !== account || token === null) {
      log.dev(Lines.home.replyOfEarlierSession);
      return;
    }
    if (toKeep === null) return;
    try {
      await keptStore.write(token, toKeep.lists, toKeep.savedAt);
    } catch (error) {
      log.dev(Lines.home.notKept(error));
    }
  };

  const stopSession = session.subscribe(() => dispatch({ type: 'account', account: session.account() }));

  return {
    getState: () => state,
    getView: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    load() {
      const account = state.account;
      loads += 1;
      const load = loads;
      dispatch({ type: 'loadStarted', load });
      const preview = (visits: VisitRecord[]) => {
        if (account !== null) dispatch({ type: 'previewed', account, load, visits });
      };
      return api.lists(preview).then(
        (answer) => {
          if (disposed) return true;
          if (answer.kind !== 'lists') {
            if (account !== null) dispatch({ type: 'loadEnded', account, load, lists: null, at: now() });
            return true;
          }
          if (answer.account !== state.account) {
            log.dev(Lines.home.loadDropped);
            return true;
          }
          const { visits, myPatients } = answer;
          log.dev(Lines.home.loadCompleted(visits?.length ?? 'kept', myPatients?.length ?? 'kept'));
          // Both lists or neither: half a feed is never shown as the whole, nor kept.
          const lists = visits !== null && myPatients !== null ? { visits, myPatients } : null;
          dispatch({ type: 'loadEnded', account: answer.account, load, lists, at: now() });
          return true;
        },
        (error: unknown) => {
          // A dropped connection is no crash: the feed keeps what it shows.
          log.dev(Lines.home.loadFailed(error));
          if (account !== null) dispatch({ type: 'loadEnded', account, load, lists: null, at: now() });
          return false;
        },
      );
    },

    async openKept() {
      const account = state.account;
      const token = session.token();
      if (account === null || token === null || state.source !== 'none') return;
      const wanted = () => state.account === account && state.source !== 'loaded';
      const copy = await keptStore.open(token);
      if (copy === null || !wanted()) return;
      const { myPatients, savedAt } = copy;
      const whole = copy.totalVisits <= copy.headVisits.length;
      dispatch({ type: 'keptOpened', account, lists: { visits: copy.headVisits, myPatients }, savedAt, whole });
      log.dev(Lines.home.showingKept);
      if (whole) return;
      await settle();
      if (!wanted()) return;
      const all = await copy.allVisits();
      if (all === null) {
        log.dev(Lines.home.firstVisitsOnly);
        return;
      }
      if (wanted()) dispatch({ type: 'keptOpened', account, lists: { visits: all, myPatients }, savedAt, whole: true });
    },

    async deleteVisit(visit) {
      const account = state.account;
      const id = visitId(visit);
      if (id !== null && underWay.has(id)) {
        log.dev(Lines.visit.deleteSkipped);
        return 'underWay';
      }
      if (id !== null) {
        underWay.add(id);
        tell();
      }
      let outcome: DeleteOutcome;
      try {
        outcome = await api.deleteVisit(visit, id !== null && state.deleted.has(id));
      } finally {
        if (id !== null && underWay.delete(id)) tell();
      }
      if (outcome === 'deleted' && account !== null) dispatch({ type: 'deleted', account, visit });
      return outcome;
    },

    isBeingDeleted(visit) {
      const id = visitId(visit);
      return id !== null && underWay.has(id);
    },

    whenKept: () => keeping,
    registry: () => registry,

    dispose() {
      disposed = true;
      stopSession();
      listeners.clear();
    },
  };
}
