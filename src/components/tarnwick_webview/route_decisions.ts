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

export type RouteDecisionHandler = (
  url: string,
  frame: NavigationFrame,
  context: RouteContext,
) => RouteDecision | undefined;

/** Schemes handed to another app: phone, mail, messages, maps. */
export const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['tel', 'mailto', 'sms', 'geo', 'google.navigation']);

const schemeOf = (url: string) => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
const isHttp = (url: string) => {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
};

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
  subFrameStays,
  blankPageStays,
  insideOriginStays,
  otherSiteInAppBrowser,
  systemSchemeToSystem,
];

export function decideRoute(url: string, frame: NavigationFrame, context: RouteContext): RouteDecision {
  for (const decide of ROUTE_DECISIONS) {
    const decision = decide(url, frame, context);
    if (decision !== undefined) return decision;
  }
  return 'cancel';
}
