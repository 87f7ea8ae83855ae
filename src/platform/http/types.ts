export interface HttpReply {
  status: number;
  contentType: string | null;
  /** The body decoded by the charset its content type names. */
  text: string;
}

export interface Http {
  get(url: string, headers?: Record<string, string>): Promise<HttpReply>;
  /** A POST with header fields only: no body, no content type. */
  post(url: string, headers?: Record<string, string>): Promise<HttpReply>;
}
