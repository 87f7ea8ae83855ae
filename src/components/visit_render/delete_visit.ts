import type { Http } from '../../platform/http/types';
import { log, withoutQuery } from '../../platform/log';
import { urls } from '../../urls';
import { isPresent, type VisitRecord } from './visit_record';

export type DeleteOutcome = 'deleted' | 'refused' | 'failed' | 'signedOut';

/**
 * Asks the service to delete one visit. Only a success status counts as deleted: the card must
 * not vanish while the visit still exists on the service.
 */
export async function deleteVisit(http: Http, base: string, token: string | null, visit: VisitRecord): Promise<DeleteOutcome> {
  if (token === null) return 'signedOut';
  // Without both identifiers the request would name some other address; send nothing.
  if (!isPresent(visit.psnId) || !isPresent(visit.seq)) {
    log.dev('VisitRender._menu :: Delete skipped, the record has no psnId or seq');
    return 'failed';
  }
  const url = urls.deleteVisit(base, visit.psnId, visit.seq, token);
  let status: number;
  try {
    status = (await http.get(url)).status;
  } catch (error) {
    log.dev(`VisitRender._menu :: Delete failed ${withoutQuery(url)} ${error instanceof Error ? error.name : typeof error}`);
    return 'failed';
  }
  if (status >= 200 && status < 300) return 'deleted';
  log.dev(`VisitRender._menu :: Delete refused ${withoutQuery(url)} status ${status}`);
  return 'refused';
}
