import type { InAppBrowser } from '../in_app_browser/types';
import { Lines, log } from '../log';
import type { UrlLauncher } from '../url_launcher/types';
import type { NavigationDecision } from './types';

/** Where a page that leaves the app's web views can go. */
export interface Outside {
  launcher: UrlLauncher;
  inAppBrowser: InAppBrowser;
}

/** Carries out a decision to leave a web view; the web view itself stays where it was. */
export function leaveWebView(url: string, decision: NavigationDecision, outside: Outside): void {
  const failed = (error: unknown) => log.dev(Lines.webEngine.notHandedOver(url, error));
  if (decision === 'in-app-browser') outside.inAppBrowser.open(url).catch(failed);
  else if (decision === 'system') outside.launcher.launch(url, 'platformDefault').catch(failed);
}

/** Without a host's answer (the hidden web views): web pages stay, nothing leaves. */
export function defaultDecision(url: string): NavigationDecision {
  return /^(https?|about):/i.test(url) ? 'stay' : 'cancel';
}
