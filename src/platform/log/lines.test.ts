import { readdirSync, readFileSync } from 'fs';
import { join, relative, sep } from 'path';

// A line written at its call site is one a reader of lines.ts cannot find, and one a rewording can
// change without anyone who greps for it knowing. The scan reads the source text of the app.

const SRC = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.name === 'testing.ts') return [];
    return [path];
  });
}

// A log call whose text begins at the call: log.dev('...'), ctx.log(`...`), console.warn("...").
const LITERAL_CALL = /\b(?:console\.(?:log|info|warn|error|debug)|\w+\.(?:dev|print|log))\(\s*['"`]/g;
// A line's prefix kept in a file of its own ('KEPT :: ', `Sign out : ...`); thrown error texts are not log lines.
const PREFIX_LITERAL = /(?<!Error\()(['"`])(?:=+> )?[A-Z_][\w.]* :{1,2} /g;

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

function offences(): string[] {
  const found = new Map<string, string>();
  for (const path of sources(SRC)) {
    const name = relative(SRC, path).split(sep).join('/');
    if (name === 'platform/log/lines.ts') continue;
    const text = readFileSync(path, 'utf8');
    for (const pattern of [LITERAL_CALL, PREFIX_LITERAL]) {
      for (const match of text.matchAll(pattern)) {
        const where = `${name}:${lineOf(text, match.index)}`;
        if (!found.has(where)) found.set(where, `${where}: ${match[0].trim()}`);
      }
    }
  }
  return [...found.values()].sort();
}

describe('log texts', () => {
  it('are all written in lines.ts', () => {
    expect(offences()).toEqual([]);
  });

  it('the scan sees the sources it is meant to read', () => {
    const names = sources(SRC).map((path) => relative(SRC, path).split(sep).join('/'));
    expect(names).toEqual(
      expect.arrayContaining([
        'platform/log/lines.ts',
        'components/tarnwick_webview/event_handlers.ts',
        'screens/web/web_screen.tsx',
      ]),
    );
    expect(names.some((name) => /\.test\.tsx?$/.test(name) || name.includes('/testing/'))).toBe(false);
  });
});
