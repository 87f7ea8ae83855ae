import { redact, type RecentLine } from '../../platform/log';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS.mmm" in the phone's time zone: enough to line the log up with what the worker did. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The lines as the diagnostics view shows, copies and shares them. They were redacted when
 * written; they pass redaction again here with the token of now, as a second guard.
 */
export function diagnosticsLines(lines: readonly RecentLine[], token: string | null): string[] {
  return lines.map((l) => redact(`${clockTime(l.at)} ${l.channel === 'console' ? 'C' : 'D'} ${l.line}`, [token]));
}

export function diagnosticsText(header: string, lines: readonly string[]): string {
  return `${header}\n\n${lines.join('\n')}\n`;
}
