import { visitId, type VisitRecord } from '../components/visit_render/visit_record';
import { VisitRegistry } from '../components/visit_render/visit_registry';
import type { KeptCopy, KeptStore } from '../platform/kept_store/types';
import { Lines, log } from '../platform/log';
import type { DeleteOutcome, ServiceApi } from '../service_api/client';
import type { HeldLists } from '../service_api/lists';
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
  /** Resolves once what the state shows now has been drawn: the kept copy is written after that. */
  drawn?: () => Promise<void>;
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
// How long a load waits for the kept copy under way to open, for its tags; a slow one is not waited for.
export const KEPT_TAGS_WAIT_MS = 300;

/** The kept copy opened for an account, and its whole visit list, read once for whoever asks first. */
interface KeptInHand {
  account: string;
  opened: Promise<KeptCopy | null>;
  copy: KeptCopy | null | undefined;
  all?: Promise<VisitRecord[] | null>;
}
const defaultSettle = () => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS));

export function createFeedStore({
  session,
  api,
  keptStore,
  now = Date.now,
  settle = defaultSettle,
  drawn = () => Promise.resolve(),
}: FeedDeps): FeedStore {
  let state = emptyFeed(session.account());
  let view = feedView(state);
  let loads = 0;
  const underWay = new Set<string>();
  let registry = new VisitRegistry();
  let keptInHand: KeptInHand | null = null;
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
      keptInHand = null;
      // The account that went takes its kept copy with it: the next worker must not read it.
      if (before.account !== null) queue(clearKept);
    } else if (state.keepVersion !== before.keepVersion) {
      const account = state.account;
      queue(() => writeKept(account));
    } else if (state.source === 'loaded' && state.fetchedAt !== before.fetchedAt) {
      // The service confirmed the lists kept: their date moves on, the lists are not written again.
      const account = state.account;
      queue(() => writeKept(account, 'confirm'));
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

  const writeKept = async (account: string | null, how: 'write' | 'confirm' = 'write') => {
    // What the state holds when the write's turn comes: later changes are in it already.
    const token = session.token();
    const toKeep = feedToKeep(state);
    if (account === null || state.account !== account || session.account() !== account || token === null) {
      log.dev(Lines.home.replyOfEarlierSession);
      return;
    }
    if (toKeep === null) return;
    try {
      if (how === 'confirm') await keptStore.confirm(token, toKeep.savedAt, toKeep.tags);
      else {
        // A long list is turned into text for the copy on the page's thread: not before it is on screen.
        await drawn();
        await keptStore.write(token, toKeep.lists, toKeep.savedAt, toKeep.tags);
      }
    } catch (error) {
      log.dev(Lines.home.notKept(error));
    }
  };

  const keptWanted = (account: string) => state.account === account && state.source !== 'loaded';

  // The whole kept list, shown as soon as it is read unless a load has given the lists meanwhile.
  const allKept = (inHand: KeptInHand, copy: KeptCopy): Promise<VisitRecord[] | null> => {
    const { account } = inHand;
    inHand.all ??= copy.allVisits().then((all) => {
      if (all !== null && keptInHand === inHand && keptWanted(account)) {
        const { myPatients, savedAt, tags } = copy;
        dispatch({ type: 'keptOpened', account, lists: { visits: all, myPatients }, savedAt, tags, whole: true });
      }
      return all;
    });
    return inHand.all;
  };

  // The lists at hand with their tags, for a load to ask by; a 304 then stands for these very lists.
  const heldNow = (account: string): HeldLists & { account: string } => {
    const held: HeldLists & { account: string } = { account };
    if (state.account !== account) return held;
    if (state.source === 'loaded' || state.source === 'kept') {
      const { base, tags } = state;
      if (tags.visits !== null) held.visits = { tag: tags.visits, list: async () => base.visits };
      if (tags.patients !== null) held.patients = { tag: tags.patients, list: async () => base.myPatients };
      return held;
    }
    const inHand = keptInHand;
    const copy = inHand?.account === account ? inHand.copy : null;
    if (!inHand || !copy) return held;
    const whole = copy.totalVisits <= copy.headVisits.length;
    if (copy.tags.visits !== null)
      held.visits = {
        tag: copy.tags.visits,
        list: () => (whole ? Promise.resolve(copy.headVisits) : allKept(inHand, copy)),
      };
    if (copy.tags.patients !== null) held.patients = { tag: copy.tags.patients, list: async () => copy.myPatients };
    return held;
  };

  // At the start the kept copy is still opening as the first load goes out: that load waits for it a little.
  const heldFor = async (account: string) => {
    const inHand = keptInHand;
    if (inHand?.account === account && inHand.copy === undefined && state.source === 'none') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        inHand.opened,
        new Promise<void>((resolve) => (timer = setTimeout(resolve, KEPT_TAGS_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
    return heldNow(account);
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
      const asked =
        account === null
          ? api.lists(preview)
          : keptInHand?.account === account && keptInHand.copy === undefined
            ? heldFor(account).then((held) => api.lists(preview, held))
            : api.lists(preview, heldNow(account));
      return asked.then(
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
          const { myPatients, unchanged } = answer;
          // Confirmed visits come as new records, as any load's do: a worker's edit in memory gives
          // way to the service's text, as it would to the same list sent in full.
          const visits = unchanged?.visits ? (answer.visits?.map((visit) => ({ ...visit })) ?? null) : answer.visits;
          log.dev(Lines.home.loadCompleted(visits?.length ?? 'kept', myPatients?.length ?? 'kept'));
          // Both lists or neither: half a feed is never shown as the whole, nor kept.
          const lists = visits !== null && myPatients !== null ? { visits, myPatients } : null;
          const confirmed = unchanged?.visits === true && unchanged.patients === true;
          dispatch({
            type: 'loadEnded',
            account: answer.account,
            load,
            lists,
            at: now(),
            tags: answer.tags,
            confirmed,
          });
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
      const wanted = () => keptWanted(account);
      const inHand: KeptInHand = { account, opened: keptStore.open(token), copy: undefined };
      keptInHand = inHand;
      const copy = await inHand.opened;
      if (keptInHand === inHand) inHand.copy = copy;
      if (copy === null || !wanted()) return;
      const { myPatients, savedAt, tags } = copy;
      const whole = copy.totalVisits <= copy.headVisits.length;
      dispatch({ type: 'keptOpened', account, lists: { visits: copy.headVisits, myPatients }, savedAt, tags, whole });
      log.dev(Lines.home.showingKept);
      if (whole) return;
      await settle();
      if (!wanted() || keptInHand !== inHand) return;
      if ((await allKept(inHand, copy)) === null) log.dev(Lines.home.firstVisitsOnly);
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
