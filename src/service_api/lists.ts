import { isRecord, type PatientRecord, type VisitRecord } from '../components/visit_render/visit_record';
import type { Http, HttpReply } from '../platform/http/types';
import { isListTag, type ListTags } from '../platform/kept_store/types';
import { Lines, log } from '../platform/log';
import { afterNextFrame } from '../platform/scheduling';
import { urls } from '../urls';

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
  const list: unknown = Array.isArray(body)
    ? body
    : typeof body === 'object' && body !== null
      ? (body as Record<string, unknown>)[key]
      : undefined;
  if (!Array.isArray(list)) return { ok: false, why: `the reply holds no "${key}" list` };
  const records = list.filter(isRecord);
  return { ok: true, records, skipped: list.length - records.length };
}

// Parse attempts wait for this much new text: each one copies what is pending.
const STEP_CHARS = 1 << 17;
const MISSES_ALLOWED = 2;
/** More cards than a tall screen shows at once: what a long list shows while the rest arrives. */
export const FIRST_SCREENFUL = 20;

/**
 * Converts a list reply while it is still arriving, so that little is left to parse once its last
 * byte is in. Only the service's own form, `{"<key>":[...]}` and nothing around it, is read this
 * way; the pieces are cut where the next record seems to start and parsed on their own. A cut in
 * the wrong place (inside a text, or inside a record) cannot parse, since JSON reads the same from
 * the left however it ends, so parsed pieces are always whole records; any doubt, and the reply is
 * left to convertListReply whole, which gives the very same result.
 */
export class ListReader {
  private readonly prefix: string;
  private state: 'start' | 'entries' | 'whole' = 'start';
  private pending = '';
  private cut = '';
  private readonly entries: unknown[] = [];
  private received = 0;
  private sinceTry = 0;
  private misses = 0;

  private onFirst: ((records: Record<string, unknown>[]) => unknown) | undefined;

  /**
   * `onFirst` gets the list's first FIRST_SCREENFUL records, once, as soon as they are read: a
   * preview only, since the reply may yet turn out not to be whole.
   */
  constructor(
    private readonly key: 'visits' | 'patients',
    onFirst?: (records: Record<string, unknown>[]) => unknown,
  ) {
    this.prefix = `{"${key}":[`;
    this.onFirst = onFirst;
  }

  /** A text sink for Http.get; holds the reading for as long as `onFirst` asks. */
  readonly push = (piece: string): unknown => {
    this.received += piece.length;
    if (this.state === 'whole') return;
    this.pending += piece;
    this.sinceTry += piece.length;
    try {
      this.advance();
    } catch {
      this.giveUp();
    }
    if (this.onFirst && this.state === 'entries' && this.entries.length >= FIRST_SCREENFUL) {
      const records = this.entries
        .slice(0, FIRST_SCREENFUL * 2)
        .filter(isRecord)
        .slice(0, FIRST_SCREENFUL);
      if (records.length < FIRST_SCREENFUL) return;
      const onFirst = this.onFirst;
      this.onFirst = undefined;
      return onFirst(records);
    }
    return undefined;
  };

  finish(reply: HttpReply): Converted {
    if (reply.status < 200 || reply.status > 299 || this.state !== 'entries' || this.received !== reply.text.length)
      return convertListReply(reply, this.key);
    const { pending } = this;
    this.giveUp();
    if (!pending.endsWith(']}')) return convertListReply(reply, this.key);
    let last: unknown;
    try {
      last = JSON.parse(`[${pending.slice(0, -2)}]`);
    } catch {
      return convertListReply(reply, this.key);
    }
    const list = this.entries.concat(last as unknown[]);
    const records = list.filter(isRecord);
    return { ok: true, records, skipped: list.length - records.length };
  }

  private giveUp() {
    this.state = 'whole';
    this.pending = '';
  }

  private advance() {
    if (this.state === 'start') {
      if (this.pending.length < this.prefix.length + 2) return;
      // The first record's first key marks where each later record starts.
      const keyEnd = this.pending.indexOf('":', this.prefix.length + 2);
      if (!this.pending.startsWith(`${this.prefix}{"`)) return this.giveUp();
      if (keyEnd < 0) return;
      this.cut = `},${this.pending.slice(this.prefix.length, keyEnd + 2)}`;
      this.pending = this.pending.slice(this.prefix.length);
      this.state = 'entries';
    }
    if (this.sinceTry < STEP_CHARS) return;
    this.sinceTry = 0;
    const at = this.pending.lastIndexOf(this.cut);
    if (at <= 0) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(`[${this.pending.slice(0, at + 1)}]`);
    } catch {
      this.misses += 1;
      if (this.misses > MISSES_ALLOWED) this.giveUp();
      return;
    }
    for (const entry of parsed as unknown[]) this.entries.push(entry);
    this.pending = this.pending.slice(at + 2);
  }
}

/** A list the app holds, with the service's tag for it: a 304 to that tag stands for this very list. */
export interface HeldList<T> {
  tag: string;
  /** The list itself; null when it can no longer be had (a kept copy that no longer reads). */
  list: () => Promise<T[] | null>;
}

export interface HeldLists {
  visits?: HeldList<VisitRecord>;
  patients?: HeldList<PatientRecord>;
}

export interface LoadedLists {
  /** Null when the reply gave no list: the feed keeps what it shows. */
  visits: VisitRecord[] | null;
  myPatients: PatientRecord[] | null;
  /** The service's tag of each list given, null where it sent none or gave no list. */
  tags: ListTags;
  /** The lists the service said are unchanged (304): they are the held ones, as they were. */
  unchanged: { visits: boolean; patients: boolean };
  /** Set when the service no longer takes the token (expired or revoked): 401 on either list. */
  sessionEnded?: true;
}

function accept(converted: Converted, what: string): Record<string, unknown>[] | null {
  if (!converted.ok) {
    log.dev(Lines.home.listKeptAsItWas(what, converted.why));
    return null;
  }
  if (converted.skipped > 0) log.dev(Lines.home.entriesLeftOut(what, converted.skipped));
  return converted.records;
}

const conditional = (held: HeldList<unknown> | undefined) =>
  held === undefined ? undefined : { 'If-None-Match': held.tag };

const tagOf = (reply: HttpReply, list: unknown[] | null) =>
  list !== null && isListTag(reply.etag) ? reply.etag : null;

/**
 * Fetches the visit list, then the patient list, one after the other. A list held with a tag is
 * asked for by that tag, and a 304 gives it back as it was; a 304 for a list no longer at hand asks
 * for that list again without the tag before going on. Resolves with null and sends nothing without
 * a token; a request that cannot be made rejects and ends the load there.
 */
export async function loadVisitsData(
  http: Http,
  token: string | null,
  base: string,
  preview?: (first: VisitRecord[]) => void,
  held: HeldLists = {},
): Promise<LoadedLists | null> {
  if (token === null) return null;
  const visitsUrl = urls.visits(base, token);
  const patientsUrl = urls.patients(base, token);

  // The first screenful is drawn before the rest of a long list is read on.
  const visitsReader = () =>
    new ListReader(
      'visits',
      preview &&
        ((first) => {
          preview(first as VisitRecord[]);
          return afterNextFrame();
        }),
    );
  const getVisits = async (reader: ListReader, headers?: Record<string, string>) => {
    log.dev(Lines.home.loadingVisits(visitsUrl));
    const reply = await http.get(visitsUrl, headers, reader.push);
    log.dev(Lines.home.visitsLoaded);
    return reply;
  };
  let reader = visitsReader();
  let visitsReply = await getVisits(reader, conditional(held.visits));
  let heldVisits: VisitRecord[] | null = null;
  if (visitsReply.status === 304) {
    heldVisits = held.visits ? await held.visits.list() : null;
    if (heldVisits === null) {
      log.dev(Lines.home.listAskedAgain('Visits'));
      reader = visitsReader();
      visitsReply = await getVisits(reader);
    } else log.dev(Lines.home.listUnchanged('Visits'));
  }

  const getPatients = (headers?: Record<string, string>) => {
    log.dev(Lines.home.loadingPatients(patientsUrl));
    return http.get(patientsUrl, headers).then((reply) => {
      log.dev(Lines.home.patientsLoaded);
      return reply;
    });
  };
  const patientsPending = getPatients(conditional(held.patients));
  // The visit list is read while the patient list is on its way; its log lines wait for that.
  const visitsRead = heldVisits === null ? reader.finish(visitsReply) : null;
  let patientsReply = await patientsPending;
  let heldPatients: PatientRecord[] | null = null;
  if (patientsReply.status === 304) {
    heldPatients = held.patients ? await held.patients.list() : null;
    if (heldPatients === null) {
      log.dev(Lines.home.listAskedAgain('Patients'));
      patientsReply = await getPatients();
    } else log.dev(Lines.home.listUnchanged('Patients'));
  }
  const visits = heldVisits ?? accept(visitsRead!, 'Visits');
  const myPatients = heldPatients ?? accept(convertListReply(patientsReply, 'patients'), 'Patients');

  return {
    visits,
    myPatients,
    tags: {
      visits: heldVisits !== null ? held.visits!.tag : tagOf(visitsReply, visits),
      patients: heldPatients !== null ? held.patients!.tag : tagOf(patientsReply, myPatients),
    },
    unchanged: { visits: heldVisits !== null, patients: heldPatients !== null },
    ...(visitsReply.status === 401 || patientsReply.status === 401 ? { sessionEnded: true as const } : {}),
  };
}
