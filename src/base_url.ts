/** The service base URL setting, checked once at start. */
export const BASE_URL_SETTING = 'EXPO_PUBLIC_BASE_URL';

export class BaseUrlError extends Error {
  constructor(reason: string, value: string) {
    super(
      `${BASE_URL_SETTING} ${reason} (got "${value}"). Set it to the service root, such as https://care.example.org/ .`,
    );
    this.name = 'BaseUrlError';
  }
}

/**
 * Loopback, link-local and the ranges a developer's LAN or VPN hands out: RFC 1918, carrier-grade
 * NAT (100.64.0.0/10, used by mesh VPNs) and IPv6 unique-local (fc00::/7).
 */
export function isPrivateHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h === '::1') return true;
  if (/^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h)) return true;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return (
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

// RFC 3492 with the IDNA parameters; enough to tell the user the ASCII form of a host they typed.
function punycodeLabel(label: string): string {
  const base = 36;
  const codePoints = [...label].map((c) => c.codePointAt(0)!);
  const digit = (d: number) => String.fromCharCode(d < 26 ? 97 + d : 22 + d);
  const adapt = (delta: number, points: number, first: boolean) => {
    let d = first ? Math.floor(delta / 700) : delta >> 1;
    d += Math.floor(d / points);
    let k = 0;
    for (; d > 455; k += base) d = Math.floor(d / 35);
    return k + Math.floor((36 * d) / (d + 38));
  };
  let out = codePoints
    .filter((c) => c < 0x80)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = out.length;
  let handled = basic;
  if (basic > 0) out += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < codePoints.length) {
    const m = Math.min(...codePoints.filter((c) => c >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of codePoints) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = base; ; k += base) {
        const t = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (base - t)));
        q = Math.floor((q - t) / (base - t));
      }
      out += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return `xn--${out}`;
}

/** The ASCII (punycode) form of a host name, label by label. */
export function asciiHost(host: string): string {
  return host
    .normalize('NFC')
    .toLowerCase()
    .split('.')
    .map((label) => (/^[\x00-\x7f]*$/.test(label) ? label : punycodeLabel(label)))
    .join('.');
}

/** The host as typed in an absolute URL text: between "//" (and any user part) and the port or path. */
function typedHost(text: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text)?.[1] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host : host.replace(/:\d*$/, '');
}

/** Absolute, ending in "/", HTTPS unless the host is loopback or on a private network. */
export function validateBaseUrl(value: string | undefined | null): string {
  const text = value ?? '';
  if (!text) throw new BaseUrlError('is not set', text);
  // Phones keep such a host as typed while web views report its punycode form, so no page
  // would ever pass the origin check: refuse it and give the form that works everywhere.
  const host = typedHost(text);
  if (/[^\x00-\x7f]/.test(host)) {
    const ascii = asciiHost(host);
    throw new BaseUrlError(`must name its host in ASCII: use "${text.replace(host, ascii)}"`, text);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new BaseUrlError('is not an absolute URL', text);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new BaseUrlError('must be an http or https URL', text);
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
