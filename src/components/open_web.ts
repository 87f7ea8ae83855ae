import { StackActions } from '@react-navigation/native';

import { originOf } from '../base_url';
import { Constants } from '../urls';
import type { AppNavigation } from '../navigation_types';
import { Lines, log } from '../platform/log';
import { isLoadableUrl, leaveWebView, schemeForLog, type Outside } from '../platform/web_engine';
import { insideOrigins } from './tarnwick_webview/inside_origins';
import {
  decideRoute,
  isSessionMachinery,
  type RouteContext,
  type RouteDecision,
} from './tarnwick_webview/route_decisions';
import { loggableUrl } from './tarnwick_webview/text_form';

export const SEARCH_TITLE = 'ค้นหาผู้ป่วย';

/** The service's origin and the inside origins of this build. */
export function appRouteContext(): RouteContext {
  return { serviceOrigin: originOf(Constants.baseUrl), insideOrigins: insideOrigins() };
}

/** Whether `url` may be the page of the web page screen: one of the app's own, http(s). */
export function opensInApp(url: unknown): url is string {
  return isLoadableUrl(url) && decideRoute(url, 'top', appRouteContext()) === 'stay';
}

/**
 * The one way to open a page in the web page screen (the pushed screen's result is not awaited).
 * A page that is not the app's opens there only if `outside` is given (in the in-app browser, or
 * another app for a phone link); otherwise nowhere, with a log line.
 */
export function openWeb(
  navigation: AppNavigation,
  url: string,
  title?: string | null,
  outside?: Outside,
): RouteDecision {
  if (opensInApp(url)) {
    navigation.dispatch(StackActions.push('/web', { url, title: title ?? null }));
    return 'stay';
  }
  const decided = decideRoute(url, 'top', appRouteContext());
  // What would stay but is no http(s) page (about:blank) opens nothing either.
  const away = decided === 'stay' ? 'cancel' : decided;
  if (away === 'cancel' || !outside) {
    log.dev(
      isSessionMachinery(url, appRouteContext())
        ? Lines.webView.sessionMachineryRefused(url)
        : Lines.webView.notOpenedInApp(isLoadableUrl(url) ? loggableUrl(url) : null, schemeForLog(url)),
    );
    return 'cancel';
  }
  leaveWebView(url, away, outside);
  return away;
}

/** The search buttons and the write-visit bar all open the same patient search. */
export function openPatientSearch(navigation: AppNavigation): void {
  openWeb(navigation, Constants.urlSearch, SEARCH_TITLE);
}
