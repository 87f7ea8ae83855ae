/** Links the system hands the app: the one it was started with, and those that come while it runs. */
export interface IncomingLinks {
  /** The start's link, or null; never rejects. */
  initial(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
}
