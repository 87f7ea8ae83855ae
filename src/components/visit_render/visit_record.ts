import { encodePart } from '../../text/well_formed';

/** One home visit as the service sends it: keys to JSON values, none of them guaranteed. */
export type VisitRecord = Record<string, unknown>;

/** One patient of the signed-in worker, as the service sends it. */
export type PatientRecord = Record<string, unknown>;

/**
 * A value in its plain text form. Records come from the network, so a value of the wrong
 * kind (an object, a list) reads as empty rather than as "[object Object]".
 */
export function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

/** An optional key counts only when it holds a scalar that is not null. */
export function isPresent(value: unknown): boolean {
  const kind = typeof value;
  return value !== null && (kind === 'string' || kind === 'number' || kind === 'boolean' || kind === 'bigint');
}

/** Only a literal true: a missing or odd "isEditable" must never offer changes. */
export function isEditable(visit: VisitRecord): boolean {
  return visit.isEditable === true;
}

/** The entries of a list value that are objects; anything else under the key gives none. */
export function recordList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord);
}

/** A JSON object: not null, not a list. */
export function isRecord(entry: unknown): entry is Record<string, unknown> {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * An identifier as the app may send it: a non-empty text, or a number that JSON carried exactly.
 * A number beyond 2^53 was rounded by the parser and could name another visit, so it counts as
 * missing, like any other kind of value.
 */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : null;
  return null;
}

// "~" is left alone by encodeURIComponent; it marks repeats in the feed's keys, so it is escaped too.
const idPart = (id: string) => encodePart(id).replace(/~/g, '%7E');

/**
 * The visit's identity on the service, "psnId/seq" with each part escaped so that no two pairs
 * give the same text; null when either is missing.
 */
export function visitId(visit: VisitRecord): string | null {
  const psnId = idText(visit.psnId);
  const seq = idText(visit.seq);
  return psnId === null || seq === null ? null : `${idPart(psnId)}/${idPart(seq)}`;
}
