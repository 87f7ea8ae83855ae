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

// JSON's own white space: a trailing space is no fault, a trailing word is.
const JSON_SPACE = /^[ \t\n\r]*$/;
const CLOSE_OBJECT = /^[ \t\n\r]*\}[ \t\n\r]*$/;
// Complete records are parsed once this much of their text is in: few parses, little text held.
const BATCH_CHARS = 1 << 15;
/** More cards than a tall screen shows at once: what a long list shows while the rest arrives. */
export const FIRST_SCREENFUL = 20;

const NOT_JSON = 'the reply is not JSON';

/**
 * Converts a list reply while it is still arriving, so that neither its whole text nor a copy of
 * it is ever held and little is left to parse once its last byte is in. The service's own form,
 * `{"<key>":[` and then the entries, is read this way: a scan that follows the texts and brackets
 * finds where each entry ends, and the entries are parsed a batch at a time, then what follows the
 * list. Every character goes through JSON.parse in one of these parts (the form's start and the
 * list's `]` are compared), and parts that parse add up to a reply that does, so the result is the
 * one convertListReply gives for the whole reply: a list cut short or invalid anywhere fails the
 * same way, never as part of a list. Any other form is held and left to convertListReply whole.
 */
export class ListReader {
  private readonly prefix: string;
  private state: 'start' | 'entries' | 'after' | 'whole' | 'failed' = 'start';
  /** The reply's start before its form is known, and in 'after' the rest after the list. */
  private text = '';
  /** The pieces scanned since the last parse, from the next batch's first entry on. */
  private held: string[] = [];
  private heldChars = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private whole: string[] = [];
  private readonly records: Record<string, unknown>[] = [];
  private entries = 0;
  private received = 0;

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
    switch (this.state) {
      case 'start':
        return this.begin(piece);
      case 'entries':
        this.read(piece);
        return this.preview();
      case 'after':
        this.text += piece;
        return undefined;
      case 'whole':
        this.whole.push(piece);
        return undefined;
      case 'failed':
        return undefined;
    }
  };

  finish(reply: HttpReply): Converted {
    // A reply not handed over piece by piece (or not all of it) is read from its whole text.
    const streamed = reply.text === '' || this.received === reply.text.length;
    if (reply.status < 200 || reply.status > 299 || !streamed) return convertListReply(reply, this.key);
    this.onFirst = undefined;
    switch (this.state) {
      case 'start':
        return convertListReply({ ...reply, text: this.text }, this.key);
      case 'whole':
        return convertListReply({ ...reply, text: this.whole.join('') }, this.key);
      case 'entries':
        // Never closed: cut short.
        return this.fail();
      case 'failed':
        return { ok: false, why: NOT_JSON };
      case 'after':
        return this.close();
    }
  }

  private begin(piece: string): unknown {
    this.text += piece;
    const { text, prefix } = this;
    if (text.length < prefix.length) {
      if (!prefix.startsWith(text)) this.holdWhole();
      return undefined;
    }
    if (!text.startsWith(prefix)) return this.holdWhole();
    this.state = 'entries';
    this.text = '';
    this.read(text.slice(prefix.length));
    return this.preview();
  }

  private holdWhole() {
    this.state = 'whole';
    this.whole = [this.text];
    this.text = '';
  }

  /**
   * Scans a piece on from where the last one left off, and parses the entries it completes. Each
   * piece is scanned as it came: a text made by joining them is slow to read character by character.
   */
  private read(piece: string) {
    const length = piece.length;
    let { depth, inString, escaped } = this;
    let lastComma = -1;
    let end = -1;
    for (let at = 0; at < length; at++) {
      const c = piece.charCodeAt(at);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
      } else if (c === 0x22) {
        // Texts are most of a list: one whose closing quote has no backslash before it is crossed
        // in one search; any other is read a character at a time.
        const quote = piece.indexOf('"', at + 1);
        if (quote > 0 && piece.charCodeAt(quote - 1) !== 0x5c) at = quote;
        else inString = true;
      } else if (c === 0x7b || c === 0x5b) depth += 1;
      else if (c === 0x7d || c === 0x5d) {
        if (depth === 0) {
          end = at;
          break;
        }
        depth -= 1;
      } else if (c === 0x2c && depth === 0) lastComma = at;
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    if (end >= 0) {
      // The list's own end: what follows is the rest of the reply.
      if (piece.charCodeAt(end) !== 0x5d) return void this.fail();
      const last = this.take(piece, end);
      if ((!JSON_SPACE.test(last) || this.entries > 0) && !this.parse(last)) return;
      this.state = 'after';
      this.text = piece.slice(end + 1);
      return;
    }
    const wanted = this.onFirst !== undefined ? 0 : BATCH_CHARS;
    if (lastComma < 0 || this.heldChars + lastComma < wanted) {
      this.held.push(piece);
      this.heldChars += length;
      return;
    }
    if (!this.parse(this.take(piece, lastComma))) return;
    const rest = piece.slice(lastComma + 1);
    this.held.push(rest);
    this.heldChars = rest.length;
  }

  /** The held text and `piece` up to `end`; nothing is held after. */
  private take(piece: string, end: number): string {
    const head = piece.slice(0, end);
    const held = this.held;
    this.held = [];
    this.heldChars = 0;
    return held.length === 0 ? head : held.join('') + head;
  }

  /** Parses entries between two of the list's own commas; false, and the reply fails, if they are not JSON. */
  private parse(batch: string): boolean {
    let parsed: unknown;
    try {
      // Empty text is no entry: `[,` and `,,` are not JSON, and neither is `[ ]` here.
      parsed = JSON_SPACE.test(batch) ? undefined : JSON.parse(`[${batch}]`);
    } catch {
      parsed = undefined;
    }
    if (!Array.isArray(parsed)) {
      this.fail();
      return false;
    }
    for (const entry of parsed as unknown[]) if (isRecord(entry)) this.records.push(entry);
    this.entries += parsed.length;
    return true;
  }

  private preview(): unknown {
    if (this.onFirst === undefined || this.records.length < FIRST_SCREENFUL) return undefined;
    const onFirst = this.onFirst;
    this.onFirst = undefined;
    return onFirst(this.records.slice(0, FIRST_SCREENFUL));
  }

  /** The rest of the reply after the list: `}` as the service sends it, or whatever JSON says of it. */
  private close(): Converted {
    const rest = this.text;
    this.text = '';
    const { records, entries } = this;
    const list = { ok: true as const, records, skipped: entries - records.length };
    if (CLOSE_OBJECT.test(rest)) return list;
    // The list stands in as a number: the rest parses only if the whole reply does, and a later
    // key of the same name (which JSON.parse would take) shows as a different value.
    let standIns: unknown[];
    try {
      standIns = [0, 1].map((n) => (JSON.parse(`{"${this.key}":${n}${rest}`) as Record<string, unknown>)[this.key]);
    } catch {
      return { ok: false, why: NOT_JSON };
    }
    if (standIns[0] === 0 && standIns[1] === 1) return list;
    const later = standIns[0];
    if (!Array.isArray(later)) return { ok: false, why: `the reply holds no "${this.key}" list` };
    const laterRecords = later.filter(isRecord);
    return { ok: true, records: laterRecords, skipped: later.length - laterRecords.length };
  }

  private fail(): Converted {
    this.state = 'failed';
    this.text = '';
    this.held = [];
    this.records.length = 0;
    return { ok: false, why: NOT_JSON };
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
