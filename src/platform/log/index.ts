import { redact } from './redact';
import { LogRing } from './ring';
import type { LogChannel, LogPort, LogSink, SecretSource } from './types';

export { redact, withoutQuery, REDACTED } from './redact';
export { Lines } from './lines';
export type { LogChannel, LogSink, RecentLine, SecretSource } from './types';
export { LOG_RING_SIZE } from './ring';

// The console takes lines at the end of the current task's synchronous work rather than inside it:
// with development tools attached, each console call records the caller's stack, which costs by its
// depth. Lines keep their order and are already redacted when queued.
let queued: string[] = [];
const flushConsole = () => {
  const lines = queued;
  queued = [];
  for (const line of lines) console.log(line);
};
const consoleSink: LogSink = (line) => {
  if (queued.push(line) === 1) queueMicrotask(flushConsole);
};

// Kept for the diagnostics view; it holds lines only after redaction, like every sink.
const ring = new LogRing();

const sinks = new Set<LogSink>([consoleSink]);
const secretSources = new Set<SecretSource>();

function emit(channel: LogChannel, line: string) {
  const secrets: (string | null | undefined)[] = [];
  for (const source of secretSources) for (const secret of source()) secrets.push(secret);
  const safe = redact(String(line), secrets);
  ring.push(safe, channel);
  for (const sink of sinks) sink(safe, channel);
}

export const log = {
  dev: (line) => emit('developer', line),
  print: (line) => emit('console', line),
  addSink(sink) {
    sinks.add(sink);
    return () => {
      sinks.delete(sink);
    };
  },
  addSecretSource(source) {
    secretSources.add(source);
    return () => {
      secretSources.delete(source);
    };
  },
  recent: () => ring.lines(),
} satisfies LogPort;

/** Tests take the console sink off so that captured lines are the only output. */
export function setConsoleSinkEnabled(enabled: boolean) {
  if (enabled) sinks.add(consoleSink);
  else sinks.delete(consoleSink);
}
