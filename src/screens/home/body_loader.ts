import type { PatientRecord, VisitRecord } from '../../components/visit_render/visit_record';
import type { Http, HttpReply } from '../../platform/http/types';
import { log, withoutQuery } from '../../platform/log';
import { urls } from '../../urls';

const P = 'HomeScreen.Body._loadVisitsData :: ';

export type Converted = { ok: true; records: Record<string, unknown>[]; skipped: number } | { ok: false; why: string };

/**
 * Turns a list reply of the service into records. The reply formats are those of service/README.md
 * ("Visit list", "Patient list"): `{"visits": [...]}` and `{"patients": [...]}`, JSON, 401 with
 * `{"error"}` for a bad token. A bare JSON array is taken as the list too. Entries that are not
 * JSON objects are dropped; a record's own keys are not checked here, the card copes with any.
 */
export function convertListReply(reply: HttpReply, key: 'visits' | 'patients'): Converted {
  if (reply.status < 200 || reply.status > 299) return { ok: false, why: `status ${reply.status}` };
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    return { ok: false, why: 'the reply is not JSON' };
  }
  const list: unknown = Array.isArray(body) ? body : typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (!Array.isArray(list)) return { ok: false, why: `the reply holds no "${key}" list` };
  const records = list.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
  return { ok: true, records, skipped: list.length - records.length };
}

export interface LoadedLists {
  /** Null when the reply gave no list: the feed keeps what it shows. */
  visits: VisitRecord[] | null;
  myPatients: PatientRecord[] | null;
}

function accept(converted: Converted, what: string): Record<string, unknown>[] | null {
  if (!converted.ok) {
    log.dev(`${P}${what} kept as they were: ${converted.why}`);
    return null;
  }
  if (converted.skipped > 0) log.dev(`${P}${what}: ${converted.skipped} entries that are not records left out`);
  return converted.records;
}

/**
 * Fetches the visit list, then the patient list, one after the other. Resolves with null and sends
 * nothing without a token; a request that cannot be made rejects and ends the load there.
 */
export async function _loadVisitsData(http: Http, token: string | null, base: string): Promise<LoadedLists | null> {
  if (token === null) return null;
  const visitsUrl = urls.visits(base, token);
  const patientsUrl = urls.patients(base, token);

  log.dev(`${P}Loading Visits API ${withoutQuery(visitsUrl)}`);
  const visitsReply = await http.get(visitsUrl);
  log.dev(`${P}Visits API Loaded`);
  log.dev(`${P}Loading myPatientResponse API ${withoutQuery(patientsUrl)}`);
  const patientsReply = await http.get(patientsUrl);
  log.dev(`${P}myPatientResponse API Loaded`);

  return {
    visits: accept(convertListReply(visitsReply, 'visits'), 'Visits'),
    myPatients: accept(convertListReply(patientsReply, 'patients'), 'Patients'),
  };
}
