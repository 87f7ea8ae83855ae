import { originOf } from '../../base_url';
import { schemeForLog, type WebEngineEvents, type WebEngineHandle } from '../../platform/web_engine';
import { Lines } from '../../platform/log';
import { webviewController, type BridgeDeps } from './bridge_handlers';
import { answerTo, type HostFailure } from './failure_policy';
import { onLoadStop, type ProtocolContext } from './protocols';
import { decideRoute, isSessionMachinery } from './route_decisions';
import { loggableUrl } from './text_form';

export interface HostEventContext extends ProtocolContext {
  /** Origins besides the service's whose pages stay in the web view. */
  insideOrigins: readonly string[];
  bridgeDeps: BridgeDeps;
  setWebViewController(handle: WebEngineHandle): void;
  platform: 'android' | 'ios' | 'web';
  /** Told the URL whose load failed (the error page shows), and null once a page starts to load. */
  setFailedUrl?(url: string | null): void;
  /** The app's sign-in with the values of the page's own sign-in form; never logged. */
  pageSignIn?(user: string, password: string): void;
  pageSignOut?(): void;
}

/** The host's answers to the web view's events. */
export function hostEvents(ctx: HostEventContext): WebEngineEvents {
  return {
    onWebViewCreated(handle) {
      ctx.log(Lines.webView.created);
      ctx.setWebViewController(webviewController(handle, ctx.bridgeDeps));
    },
    onLoadStart(url) {
      ctx.log(Lines.webView.loadStart(loggableUrl(url)));
      // The error page itself loads as about:blank or about:srcdoc.
      if (/^https?:/i.test(url)) ctx.setFailedUrl?.(null);
    },
    onLoadStop(handle, url) {
      onLoadStop(ctx, handle, url).catch((error: unknown) => ctx.log(Lines.webView.loadStopFailed(error)));
    },
    onLoadError(url, code, message) {
      ctx.endRefreshing();
      ctx.log(Lines.webView.loadError(loggableUrl(url), code, message));
      meetFailure(ctx, { kind: 'load', url, code, message });
    },
    onLoadHttpError(url, status, description) {
      ctx.log(Lines.webView.loadHttpError);
      meetFailure(ctx, { kind: 'http', url, status, description });
    },
    onProgressChanged(progress) {
      if (progress === 100) ctx.endRefreshing();
    },
    onConsoleMessage(message) {
      ctx.log(Lines.page.console(message));
    },
    shouldOverrideUrlLoading(url, frame) {
      ctx.log(Lines.webView.shouldOverrideUrlLoading(loggableUrl(url)));
      const decision = decideRoute(url, frame, ctx, 'page');
      if (decision !== 'cancel') return decision;
      ctx.log(
        isSessionMachinery(url, ctx)
          ? Lines.webView.sessionMachineryRefused(url)
          : Lines.webView.navigationRefused(schemeForLog(url), frame === 'sub'),
      );
      return decision;
    },
    onPermissionRequest(origin, resources) {
      const service = ctx.serviceOrigin !== null && originOf(origin) === ctx.serviceOrigin;
      return service ? { grant: true, resources } : { grant: false, resources: [] };
    },
    onUpdateVisitedHistory() {},
    onPageSignIn(user, password) {
      ctx.log(Lines.webView.pageSignIn);
      ctx.pageSignIn?.(user, password);
    },
    onPageSignOut() {
      ctx.log(Lines.webView.pageSignOut);
      ctx.pageSignOut?.();
    },
  };
}

function meetFailure(ctx: HostEventContext, failure: HostFailure): void {
  if (answerTo(failure) !== 'error-page' || failure.kind !== 'load') return;
  ctx.webViewController()?.loadErrorPage(failure.url);
  ctx.setFailedUrl?.(failure.url);
}

/** The refresh action of the pull-to-refresh controller. */
export function onPullToRefresh(ctx: HostEventContext): void {
  ctx.log(Lines.webView.pullToRefresh);
  const controller = ctx.webViewController();
  if (ctx.platform === 'android') {
    ctx.log(Lines.webView.pullToRefreshAndroid);
    controller?.reload();
  } else if (ctx.platform === 'ios' && controller) {
    controller
      .getUrl()
      .then((url) => {
        if (url) controller.loadUrl(url);
      })
      .catch(ctx.reportUncaught);
  }
}
