/** The developer log (log events for the development tools) and the debug console (plain printed lines). */
export type LogChannel = 'developer' | 'console';

export interface RecentLine {
  /** Milliseconds since the epoch. */
  at: number;
  channel: LogChannel;
  line: string;
}

export type LogSink = (line: string, channel: LogChannel) => void;

/** Gives the secrets of the moment (the session token, a password being sent), to be cut from every line. */
export type SecretSource = () => readonly (string | null | undefined)[];

/**
 * Every line the app writes is a contract: support staff and the tests (Jest and the browser suite)
 * search for them word for word, odd spellings included ("CAMERA STATUS BEFOR", "onLoadStop!!!!").
 * Change a line's text only together with everyone who reads it; add new lines rather than reword old ones.
 * Every text is kept in `Lines` (lines.ts), so one file shows each line the app can write.
 */
export interface LogPort {
  /** Developer log: web host, tab shell, native home, feed. */
  dev(line: string): void;
  /** Debug console: token store, sign-in. */
  print(line: string): void;
  /** Adds a sink; returns its removal. */
  addSink(sink: LogSink): () => void;
  addSecretSource(source: SecretSource): () => void;
  /** The last lines of both channels, oldest first, as redacted when written. */
  recent(): readonly RecentLine[];
}
