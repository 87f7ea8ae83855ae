import { originOf } from '../../base_url';

/** A page the app itself may put into a web view: http or https with a host, nothing else. */
export function isLoadableUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:/i.test(url) && originOf(url) !== null;
}

/** For a log line about a refused URL: its scheme alone, since the rest may be script or data. */
export function schemeForLog(url: unknown): string {
  if (typeof url !== 'string') return typeof url;
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme ? `${scheme.toLowerCase()}:` : 'a text without a scheme';
}
