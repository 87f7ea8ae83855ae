import { idText, visitId, type PatientRecord, type VisitRecord } from '../../components/visit_render/visit_record';

export interface FeedLists {
  visits: VisitRecord[];
  myPatients: PatientRecord[];
}

export type FeedAction =
  /** A list that is null was not given by the reply: it keeps what it holds. */
  | { type: 'loaded'; visits: VisitRecord[] | null; myPatients: PatientRecord[] | null }
  /** The service has deleted this visit. */
  | { type: 'removed'; visit: VisitRecord }
  /** Nothing of the last worker's patients may stay on screen. */
  | { type: 'signedOut' }
  /** The first records of a visit list still arriving: shown only on a feed that shows nothing. */
  | { type: 'preview'; visits: VisitRecord[] }
  /** That list did not come whole: its first records go, unless something else has replaced them. */
  | { type: 'previewDropped'; visits: VisitRecord[] };

export const EMPTY_FEED: FeedLists = { visits: [], myPatients: [] };

/**
 * Whether an entry of the list stands for the deleted visit. A reload makes new objects for the
 * same visits, so the service's identifiers decide when the record has both; identity otherwise.
 */
function sameVisit(deleted: VisitRecord): (entry: VisitRecord) => boolean {
  const id = visitId(deleted);
  return id === null ? (entry) => entry === deleted : (entry) => entry === deleted || visitId(entry) === id;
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

export function feedReducer(state: FeedLists, action: FeedAction): FeedLists {
  switch (action.type) {
    case 'loaded': {
      const visits = action.visits ?? state.visits;
      const myPatients = action.myPatients ?? state.myPatients;
      return visits === state.visits && myPatients === state.myPatients ? state : { visits, myPatients };
    }
    case 'removed': {
      const matches = sameVisit(action.visit);
      const visits = state.visits.filter((entry) => !matches(entry));
      // Already gone (removed before, or replaced by a load that no longer has it): nothing to count.
      if (visits.length === state.visits.length) return state;
      const psnId = idText(action.visit.psnId);
      const myPatients =
        psnId === null
          ? state.myPatients
          : state.myPatients.map((p) => (idText(p.psnId) === psnId ? lowerVisitTimes(p) : p));
      return { visits, myPatients };
    }
    case 'signedOut':
      return state.visits.length === 0 && state.myPatients.length === 0 ? state : EMPTY_FEED;
    case 'preview':
      return state.visits.length === 0 && state.myPatients.length === 0 && action.visits.length > 0
        ? { visits: action.visits, myPatients: state.myPatients }
        : state;
    case 'previewDropped':
      return state.visits === action.visits ? { visits: [], myPatients: state.myPatients } : state;
  }
}
