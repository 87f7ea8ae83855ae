import { idText, visitId, type PatientRecord, type VisitRecord } from '../components/visit_render/visit_record';
import { NO_TAGS, type ListTags } from '../platform/kept_store/types';

export interface FeedLists {
  visits: VisitRecord[];
  myPatients: PatientRecord[];
}

/**
 * Where the lists on screen come from. 'keptHead' and a preview are the first visits of a longer
 * list: never kept, never taken for the whole list.
 */
export type FeedSource = 'none' | 'keptHead' | 'kept' | 'loaded';

export interface FeedState {
  /** The account the lists belong to; null while no one is signed in (the lists are empty then). */
  account: string | null;
  /** The lists as the last whole source gave them, before this session's deletions. */
  base: FeedLists;
  source: FeedSource;
  /** The service's tags of the lists of `base`, as their source gave them. */
  tags: ListTags;
  /** When the lists of `base` were fetched (a load's start, a kept copy's date); null with none. */
  fetchedAt: number | null;
  /** The number of the load that gave `base`; 0 for none (a kept copy included). */
  shownLoad: number;
  /** The number of the newest load started; loads are numbered as they start. */
  newestStarted: number;
  /** The first visits of the load numbered `load`, shown while nothing else is. */
  preview: { load: number; visits: VisitRecord[] } | null;
  /** Visits the service confirmed deleted in this session, by identity; no list brings them back. */
  deleted: ReadonlySet<string>;
  /** Deletions without identity (the card's very record object). */
  deletedRecords: ReadonlySet<VisitRecord>;
  /** Moves on whenever what is kept should be written again. */
  keepVersion: number;
}

export type FeedEvent =
  /** The session's account changed: nothing of the one before stays. */
  | { type: 'account'; account: string | null }
  | { type: 'keptOpened'; account: string; lists: FeedLists; savedAt: number; whole: boolean; tags?: ListTags }
  | { type: 'loadStarted'; load: number }
  | { type: 'previewed'; account: string; load: number; visits: VisitRecord[] }
  /** A load ended; with lists only when both came whole (a list the service confirmed is the one held). */
  | { type: 'loadEnded'; account: string; load: number; lists: FeedLists | null; at: number; tags?: ListTags }
  | { type: 'deleted'; account: string; visit: VisitRecord };

export function emptyFeed(account: string | null = null): FeedState {
  return {
    account,
    base: { visits: [], myPatients: [] },
    source: 'none',
    tags: NO_TAGS,
    fetchedAt: null,
    shownLoad: 0,
    newestStarted: 0,
    preview: null,
    deleted: new Set(),
    deletedRecords: new Set(),
    keepVersion: 0,
  };
}

function isDeleted(state: Pick<FeedState, 'deleted' | 'deletedRecords'>, visit: VisitRecord): boolean {
  if (state.deletedRecords.has(visit)) return true;
  const id = visitId(visit);
  return id !== null && state.deleted.has(id);
}

/** One visit fewer on the patient's badge, where the badge holds a count. */
function lowerVisitTimes(patient: PatientRecord): PatientRecord {
  const times = patient.visitTimes;
  if (typeof times === 'number' && Number.isSafeInteger(times) && times > 0)
    return { ...patient, visitTimes: times - 1 };
  if (typeof times === 'string' && /^[0-9]{1,15}$/.test(times) && Number(times) > 0)
    return { ...patient, visitTimes: String(Number(times) - 1) };
  return patient;
}

/**
 * The lists minus the deletions. A patient's badge counts one fewer for each deleted visit of hers
 * that the list still held: a list fetched after the deletion no longer counts it.
 */
export function withoutDeleted(lists: FeedLists, state: Pick<FeedState, 'deleted' | 'deletedRecords'>): FeedLists {
  if (state.deleted.size === 0 && state.deletedRecords.size === 0) return lists;
  const removedPerPatient = new Map<string, number>();
  const visits = lists.visits.filter((visit) => {
    if (!isDeleted(state, visit)) return true;
    const psnId = idText(visit.psnId);
    if (psnId !== null) removedPerPatient.set(psnId, (removedPerPatient.get(psnId) ?? 0) + 1);
    return false;
  });
  if (visits.length === lists.visits.length) return lists;
  const lowered =
    removedPerPatient.size === 0
      ? lists.myPatients
      : lists.myPatients.map((patient) => {
          const psnId = idText(patient.psnId);
          let times = psnId === null ? 0 : (removedPerPatient.get(psnId) ?? 0);
          let lowered = patient;
          while (times-- > 0) lowered = lowerVisitTimes(lowered);
          return lowered;
        });
  // The same list when no badge moved: it is still the one the service sent (and its tag still names it).
  const myPatients = lowered.every((patient, i) => patient === lists.myPatients[i]) ? lists.myPatients : lowered;
  return { visits, myPatients };
}

/** A preview shows only on a feed that shows nothing else. */
function showsNothing(state: FeedState): boolean {
  return state.base.visits.length === 0 && state.base.myPatients.length === 0;
}

export function feedReducer(state: FeedState, event: FeedEvent): FeedState {
  if (event.type === 'account') return event.account === state.account ? state : emptyFeed(event.account);
  if (event.type === 'loadStarted') return { ...state, newestStarted: Math.max(state.newestStarted, event.load) };
  if (event.account !== state.account || state.account === null) return state;
  switch (event.type) {
    case 'keptOpened':
      // A load has given the lists, or the whole kept copy is already shown: the copy is older.
      if (state.source === 'loaded' || (state.source === 'kept' && !event.whole)) return state;
      return {
        ...state,
        base: event.lists,
        source: event.whole ? 'kept' : 'keptHead',
        tags: event.tags ?? NO_TAGS,
        fetchedAt: event.savedAt,
        preview: null,
        // Deleted while only the copy's first visits showed: kept now that the whole copy is here.
        keepVersion:
          event.whole && state.deleted.size + state.deletedRecords.size > 0 ? state.keepVersion + 1 : state.keepVersion,
      };
    case 'previewed':
      if (event.load !== state.newestStarted || !showsNothing(state) || event.visits.length === 0) return state;
      return { ...state, preview: { load: event.load, visits: event.visits } };
    case 'loadEnded': {
      const preview = state.preview?.load === event.load ? null : state.preview;
      // A load started before the one shown is older than it, whenever it lands.
      if (event.lists === null || event.load < state.shownLoad)
        return preview === state.preview ? state : { ...state, preview };
      const tags = event.tags ?? NO_TAGS;
      // The service confirmed the very lists the kept copy already follows: only their date moves on.
      const same =
        (state.source === 'loaded' || state.source === 'kept') &&
        event.lists.visits === state.base.visits &&
        event.lists.myPatients === state.base.myPatients &&
        tags.visits === state.tags.visits &&
        tags.patients === state.tags.patients;
      return {
        ...state,
        base: same ? state.base : event.lists,
        source: 'loaded',
        tags,
        fetchedAt: event.at,
        shownLoad: event.load,
        preview: state.preview !== null && state.preview.load <= event.load ? null : preview,
        keepVersion: same ? state.keepVersion : state.keepVersion + 1,
      };
    }
    case 'deleted': {
      const id = visitId(event.visit);
      if (id !== null ? state.deleted.has(id) : state.deletedRecords.has(event.visit)) return state;
      const next: FeedState = {
        ...state,
        deleted: id !== null ? new Set([...state.deleted, id]) : state.deleted,
        deletedRecords: id === null ? new Set([...state.deletedRecords, event.visit]) : state.deletedRecords,
      };
      // The kept copy follows only a whole list; its date stays that of its fetch.
      return state.source === 'loaded' || state.source === 'kept'
        ? { ...next, keepVersion: state.keepVersion + 1 }
        : next;
    }
  }
}

export interface FeedView {
  visits: VisitRecord[];
  myPatients: PatientRecord[];
  /** The date of a kept copy on screen, while no load has brought the lists up to date; null otherwise. */
  keptAt: number | null;
  /** The visits are a load's first ones, the rest still coming. */
  previewing: boolean;
}

/** What the screen shows of a state. */
export function feedView(state: FeedState): FeedView {
  const lists = withoutDeleted(state.base, state);
  const keptAt = state.source === 'kept' || state.source === 'keptHead' ? state.fetchedAt : null;
  if (state.preview !== null && showsNothing(state)) {
    const visits = state.preview.visits.filter((visit) => !isDeleted(state, visit));
    return { visits, myPatients: lists.myPatients, keptAt, previewing: true };
  }
  return { ...lists, keptAt, previewing: false };
}

/**
 * What the kept copy should hold for a state, with the date of its fetch and the tag of each list
 * kept as the service sent it (one the deletions changed has none); null when nothing whole is shown.
 */
export function feedToKeep(state: FeedState): { lists: FeedLists; savedAt: number; tags: ListTags } | null {
  if ((state.source !== 'loaded' && state.source !== 'kept') || state.fetchedAt === null) return null;
  const lists = withoutDeleted(state.base, state);
  const tags: ListTags = {
    visits: lists.visits === state.base.visits ? state.tags.visits : null,
    patients: lists.myPatients === state.base.myPatients ? state.tags.patients : null,
  };
  return { lists, savedAt: state.fetchedAt, tags };
}
