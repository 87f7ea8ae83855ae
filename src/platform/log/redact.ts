import { encodePart } from '../../text/well_formed';

export const REDACTED = '[redacted]';

// To the next "&", "#" or blank, whatever the value holds: a quote or a bracket can be part of it
// (encodeURIComponent leaves ' ( ) ! * ~ as they are), so only what ends a query value ends it.
const QUERY_SECRET = /([?&](?:token|pw|password)=)[^&#\s]*/gi;

/** Removes query values that carry credentials, and every occurrence of the given secrets, raw or percent-encoded. */
export function redact(line: string, secrets: readonly (string | null | undefined)[]): string {
  let out = line.replace(QUERY_SECRET, `$1${REDACTED}`);
  for (const secret of secrets) {
    if (!secret) continue;
    out = cut(out, secret);
    const encoded = encodePart(secret);
    if (encoded !== secret) out = cut(out, encoded);
  }
  return out;
}

const cut = (line: string, secret: string) => (line.includes(secret) ? line.split(secret).join(REDACTED) : line);

/** A URL for a log line: everything before its query and fragment. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
