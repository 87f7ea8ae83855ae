import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The host part of an origin, '' for "null" or anything that is no URL. */
function originHost(origin: string): string {
  try {
    return origin === 'null' ? '' : new URL(origin).host;
  } catch {
    return '';
  }
}

/** Written into every form of a session; another site cannot read it, nor derive it without the HttpOnly cookie. */
export function formToken(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('visit-form').digest('base64url');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A cookie-authenticated POST from a page of this service. Browsers that send Fetch Metadata or an
 * Origin are judged by them; a client that sends neither must carry the session's form token.
 */
export function isOwnFormPost(req: FastifyRequest, sessionToken: string, sentFormToken: unknown): boolean {
  const site = header(req, 'sec-fetch-site');
  if (site) return site === 'same-origin';
  const origin = header(req, 'origin');
  if (origin) return originHost(origin) !== '' && originHost(origin) === header(req, 'host');
  return typeof sentFormToken === 'string' && sameText(sentFormToken, formToken(sessionToken));
}

/**
 * Whether a navigation may open a web session: one another site started may not (login CSRF).
 * The app's own loads carry "none" or "same-origin", old web views no such header at all.
 */
export function mayOpenSession(req: FastifyRequest): boolean {
  const site = header(req, 'sec-fetch-site');
  return site !== 'cross-site' && site !== 'same-site';
}

/**
 * Headers for every reply: no sniffing, no referrer, framing by this origin (and the configured ones)
 * only, and the camera, microphone and location for this origin's documents alone, so a page can
 * never hand them on to a frame of another site with an allow attribute.
 */
export function securityHeaders(frameAncestors: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': `frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`,
    'permissions-policy': 'camera=(self), microphone=(self), geolocation=(self)',
  };
  // X-Frame-Options cannot name other origins; browsers that know CSP go by frame-ancestors anyway.
  if (frameAncestors.length === 0) headers['x-frame-options'] = 'SAMEORIGIN';
  return headers;
}

/** The host part of a Host header, lower case, without its port ("[::1]" keeps its brackets). */
export function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(0, h.indexOf(']') + 1);
  return h.replace(/:\d*$/, '');
}

const LOOPBACK_V4 = /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/;

/**
 * Whether a request names this machine: a page whose own name resolves to 127.0.0.1 (DNS rebinding)
 * still sends its own name as Host, which this refuses.
 */
export function isLoopbackHost(host: string, allowed: readonly string[] = []): boolean {
  const name = hostName(host);
  return name === 'localhost' || name === '[::1]' || LOOPBACK_V4.test(name) || allowed.includes(name);
}
