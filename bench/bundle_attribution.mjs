// The bundle's bytes by the source each stretch of it maps to (bench/bundle_sources.mjs prints them).
import { SourceMapConsumer } from 'source-map-js';

/** Bytes of the generated text per source file; what no mapping covers (module wrappers, helpers) under "(unmapped)". */
export function bytesBySource(code, map) {
  const lines = code.split('\n');
  const bytes = new Map();
  const add = (source, n) => bytes.set(source ?? '(unmapped)', (bytes.get(source ?? '(unmapped)') ?? 0) + n);
  let last = null;
  new SourceMapConsumer(map).eachMapping(
    (m) => {
      if (last) {
        const end = last.line === m.generatedLine ? m.generatedColumn : lines[last.line - 1].length + 1;
        add(last.source, end - last.column);
      }
      last = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  if (last) add(last.source, lines[last.line - 1].length - last.column);
  return bytes;
}

/** The package a source belongs to (the innermost node_modules), or the app's own top folder. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') ? `src/${source.split('/src/').pop().split('/')[0]}` : source;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}
