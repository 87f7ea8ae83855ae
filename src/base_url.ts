/** The service base URL setting, checked once at start. */
export const BASE_URL_SETTING = 'EXPO_PUBLIC_BASE_URL';

export class BaseUrlError extends Error {
  constructor(reason: string, value: string) {
    super(`${BASE_URL_SETTING} ${reason} (got "${value}"). Set it to the service root, such as https://care.example.org/ .`);
    this.name = 'BaseUrlError';
  }
}

function isPrivateHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h === '::1') return true;
  if (/^(fc|fd)[0-9a-f]{2}:/.test(h) || h.startsWith('fe80:')) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/** Absolute, ending in "/", HTTPS unless the host is loopback or on a private network. */
export function validateBaseUrl(value: string | undefined | null): string {
  const text = value ?? '';
  if (!text) throw new BaseUrlError('is not set', text);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BaseUrlError('is not an absolute URL', text);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new BaseUrlError('must be an http or https URL', text);
  if (url.username || url.password) throw new BaseUrlError('must not carry a user name or password', text);
  if (url.search || url.hash) throw new BaseUrlError('must not have a query or fragment', text);
  if (!text.endsWith('/')) throw new BaseUrlError('must end in "/"', text);
  if (url.protocol === 'http:' && !isPrivateHost(url.hostname)) {
    throw new BaseUrlError('must use https outside loopback and private networks', text);
  }
  return text;
}

/** scheme://host:port of a URL, the host lower-cased, default ports left out; null when it has none. */
export function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    return `${parsed.protocol}//${parsed.host.toLowerCase()}`;
  } catch {
    return null;
  }
}
