export interface HttpReply {
  status: number;
  contentType: string | null;
  /** The body decoded by the charset its content type names; empty when a text sink took it. */
  text: string;
  /** The reply's ETag as sent, when it has one. */
  etag?: string | null;
}

/**
 * Is handed a body's text in order, piece by piece; the pieces joined are the body's text, which
 * the reply then leaves out. A promise it returns holds the reading of a streamed body until it settles.
 */
export type TextSink = (piece: string) => unknown;

export interface Http {
  /** `onText`, if given, takes the body's text as it is decoded, before the reply resolves. */
  get(url: string, headers?: Record<string, string>, onText?: TextSink): Promise<HttpReply>;
  /** A POST with header fields only: no body, no content type. Never given up by an idle timer. */
  post(url: string, headers?: Record<string, string>): Promise<HttpReply>;
}
