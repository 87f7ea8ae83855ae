import type { Http } from '../../platform/http/types';
import { Lines, log } from '../../platform/log';
import { urls } from '../../urls';
import { idText, visitId, type VisitRecord } from './visit_record';

/** 'underWay': another request for this visit is on its way; its answer will tell. */
export type DeleteOutcome = 'deleted' | 'refused' | 'failed' | 'signedOut' | 'underWay';

// By the visit's identity on the service, not the record object: a reload makes a new object for
// the same visit, whose card may ask again while the first request is on its way.
const underWay = new Set<string>();
const deletedHere = new Set<string>();

/** Whether a deletion of this visit has been sent and not yet answered. */
export function isBeingDeleted(visit: VisitRecord): boolean {
  const id = visitId(visit);
  return id !== null && underWay.has(id);
}

/** At sign-out: what one worker deleted says nothing about the next one's visits. */
export function forgetDeletions(): void {
  deletedHere.clear();
}

/**
 * Asks the service to delete one visit. Only a success status counts as deleted, so that the card
 * does not vanish while the visit still exists on the service; a 404 for a visit this app has
 * already deleted means the same thing.
 */
export async function deleteVisit(
  http: Http,
  base: string,
  token: string | null,
  visit: VisitRecord,
): Promise<DeleteOutcome> {
  if (token === null) return 'signedOut';
  const id = visitId(visit);
  // Without both identifiers, read exactly, the request would name some other address; send nothing.
  if (id === null) {
    log.dev(Lines.visit.deleteNoKey);
    return 'failed';
  }
  if (underWay.has(id)) {
    log.dev(Lines.visit.deleteSkipped);
    return 'underWay';
  }
  const url = urls.deleteVisit(base, idText(visit.psnId), idText(visit.seq), token);
  underWay.add(id);
  let status: number;
  try {
    status = (await http.get(url)).status;
  } catch (error) {
    log.dev(Lines.visit.deleteFailed(url, error));
    return 'failed';
  } finally {
    underWay.delete(id);
  }
  if ((status >= 200 && status < 300) || (status === 404 && deletedHere.has(id))) {
    deletedHere.add(id);
    return 'deleted';
  }
  log.dev(Lines.visit.deleteRefused(url, status));
  return 'refused';
}
