import { redact } from './redact';
import type { LogChannel, LogPort, LogSink, SecretSource } from './types';

export { redact, withoutQuery, REDACTED } from './redact';
export type { LogChannel, LogSink, SecretSource } from './types';

const consoleSink: LogSink = (line) => {
  console.log(line);
};

const sinks = new Set<LogSink>([consoleSink]);
const secretSources = new Set<SecretSource>();

function emit(channel: LogChannel, line: string) {
  const secrets = [...secretSources].flatMap((source) => source());
  const safe = redact(String(line), secrets);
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
} satisfies LogPort;

/** Tests take the console sink off so that captured lines are the only output. */
export function setConsoleSinkEnabled(enabled: boolean) {
  if (enabled) sinks.add(consoleSink);
  else sinks.delete(consoleSink);
}
