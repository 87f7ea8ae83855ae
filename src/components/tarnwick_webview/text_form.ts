import { withoutQuery } from '../../platform/log';

/** The plain text form of a page value for log lines: lists as [a, b], maps as {k: v}, texts bare. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// URLs that carry a token or a password lose their query in log lines.
const SECRET_QUERY = /[?&](?:token|pw|password)=/i;

export function loggableUrl(url: string): string {
  return SECRET_QUERY.test(url) ? withoutQuery(url) : url;
}
