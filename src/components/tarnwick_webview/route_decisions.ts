// Where a URL goes: every web view navigation, every new window, every "/web" push and every deep
// link asks here, and nowhere else is it decided. Only the service's pages (and the listed inside
// origins) may be the top page of a web view, which holds the bridge, its key, the camera and location.
import { originOf } from '../../base_url';
import type { NavigationDecision, NavigationFrame } from '../../platform/web_engine/types';

export { isLoadableUrl } from '../../platform/web_engine';
export type { NavigationFrame } from '../../platform/web_engine/types';
export type RouteDecision = NavigationDecision;

export interface RouteContext {
  serviceOrigin: string | null;
  insideOrigins: readonly string[];
}

/**
 * Who asks: 'link' when the app is to open a page (a deep link, "/web", a page's showWebView, a
 * button of the app); 'page' when a page in a web view navigates (itself, a frame, a new window).
 */
export type RouteAsker = 'link' | 'page';

export type RouteDecisionHandler = (
  url: string,
  frame: NavigationFrame,
  context: RouteContext,
  by: RouteAsker,
) => RouteDecision | undefined;

/** Schemes handed to another app: phone, mail, messages, maps. */
export const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms', 'geo', 'google.navigation']);

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
const isHttp = (url: string) => {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
};

// The service's requests behind its pages, by path segments (decoded, in small letters): the token
// API and sign-in (an "api" segment), the web sign-out, and the visit deletion, a GET that changes data.
const SESSION_PATHS: readonly ((segments: readonly string[]) => boolean)[] = [
  (s) => s.includes('api'),
  (s) => s[s.length - 1] === 'signout',
  (s) => s.some((v, i) => v === 'visit' && s[i + 2] === 'delete' && i + 3 < s.length),
];

const decodedSegment = (raw: string) => {
  // A ";" starts parameters that some servers drop before they route.
  const bare = raw.split(';')[0]!;
  try {
    return decodeURIComponent(bare).toLowerCase();
  } catch {
    return bare.toLowerCase();
  }
};

/**
 * Whether `url` is one of the service's requests rather than a page: its sign-in, sign-out, token
 * API or visit deletion. The app reaches those only through its own sign-in and sign-out.
 */
export function isSessionMachinery(url: string, context: Pick<RouteContext, 'serviceOrigin'>): boolean {
  if (!isHttp(url) || context.serviceOrigin === null || originOf(url) !== context.serviceOrigin) return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const segments = path.split('/').filter(Boolean).map(decodedSegment);
  return SESSION_PATHS.some((matches) => matches(segments));
}

/**
 * The service's session machinery opens in no web view, whoever asks: a link would sign the web
 * session in or out as the link's author chose. A page's own navigation gets the same answer; `by`
 * tells the two apart for a rule that must not.
 */
export const sessionMachineryRefused: RouteDecisionHandler = (url, _frame, context) =>
  isSessionMachinery(url, context) ? 'cancel' : undefined;

/** A page inside a service page's frames stays there; it gets nothing of the app. */
export const subFrameStays: RouteDecisionHandler = (url, frame) => {
  if (frame !== 'sub') return undefined;
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https' || scheme === 'about' || scheme === 'data' || scheme === 'blob'
    ? 'stay'
    : 'cancel';
};

/** The engine's own empty document, and the app's error page shown in it. */
export const blankPageStays: RouteDecisionHandler = (url) => (/^about:(blank|srcdoc)$/i.test(url) ? 'stay' : undefined);

export const insideOriginStays: RouteDecisionHandler = (url, _frame, context) => {
  if (!isHttp(url)) return undefined;
  const origin = originOf(url);
  if (origin === null) return undefined;
  return origin === context.serviceOrigin || context.insideOrigins.includes(origin) ? 'stay' : undefined;
};

export const otherSiteInAppBrowser: RouteDecisionHandler = (url) =>
  isHttp(url) && originOf(url) !== null ? 'in-app-browser' : undefined;

export const systemSchemeToSystem: RouteDecisionHandler = (url) => {
  const scheme = schemeOf(url);
  return scheme !== null && SYSTEM_SCHEMES.has(scheme) ? 'system' : undefined;
};

/** In order; the first answer wins, and a URL none answers is cancelled (javascript:, data:, file:, intent:...). */
export const ROUTE_DECISIONS: readonly RouteDecisionHandler[] = [
  sessionMachineryRefused,
  subFrameStays,
  blankPageStays,
  insideOriginStays,
  otherSiteInAppBrowser,
  systemSchemeToSystem,
];

export function decideRoute(
  url: string,
  frame: NavigationFrame,
  context: RouteContext,
  by: RouteAsker = 'link',
): RouteDecision {
  for (const decide of ROUTE_DECISIONS) {
    const decision = decide(url, frame, context, by);
    if (decision !== undefined) return decision;
  }
  return 'cancel';
}
