import { encodePart } from '../text/well_formed';

// Printable ASCII with no blank at either end: what a header field carries unchanged
// (receivers trim the ends of a field value).
const HEADER_SAFE = /^(?:[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?)?$/;

/**
 * The two header fields of the token request. Values a header cannot carry as they are go
 * percent-encoded as UTF-8, both of them, with `credentials-encoding: percent` to say so.
 */
export function credentialHeaders(user: string, password: string): Record<string, string> {
  if (HEADER_SAFE.test(user) && HEADER_SAFE.test(password)) return { username: user, password };
  return {
    username: encodePart(user),
    password: encodePart(password),
    'credentials-encoding': 'percent',
  };
}

/** The reply object; throws on a body that is not a JSON object or a "token" that is neither text nor null. */
export function parseSignInReply(text: string): Record<string, unknown> & { token: string | null } {
  const reply: unknown = JSON.parse(text);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('sign-in reply is not a JSON object');
  }
  const token = (reply as Record<string, unknown>).token ?? null;
  if (token !== null && typeof token !== 'string') throw new TypeError('sign-in reply has a token that is not text');
  return { ...(reply as Record<string, unknown>), token };
}

/** The reply as a log line may hold it. */
export function replyForLog(reply: Record<string, unknown>): string {
  const { token: _token, ...rest } = reply;
  return JSON.stringify(rest);
}
