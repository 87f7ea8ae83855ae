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
