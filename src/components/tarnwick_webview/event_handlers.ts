import { originOf } from '../../base_url';
import { schemeForLog, type WebEngineEvents, type WebEngineHandle } from '../../platform/web_engine';
import { webviewController, type BridgeDeps } from './bridge_handlers';
import { answerTo, type HostFailure } from './failure_policy';
import { onLoadStop, type ProtocolContext } from './protocols';
import { decideRoute } from './route_decisions';
import { loggableUrl } from './text_form';

export interface HostEventContext extends ProtocolContext {
  /** Origins besides the service's whose pages stay in the web view. */
  insideOrigins: readonly string[];
  bridgeDeps: BridgeDeps;
  setWebViewController(handle: WebEngineHandle): void;
  platform: 'android' | 'ios' | 'web';
  /** Told the URL whose load failed (the error page shows), and null once a page starts to load. */
  setFailedUrl?(url: string | null): void;
}

/** The host's answers to the web view's events. */
export function hostEvents(ctx: HostEventContext): WebEngineEvents {
  return {
    onWebViewCreated(handle) {
      ctx.log('WEBVIEW :: onWebViewCreated');
      ctx.setWebViewController(webviewController(handle, ctx.bridgeDeps));
    },
    onLoadStart(url) {
      ctx.log(`WEBVIEW :: onLoadStart ${loggableUrl(url)}`);
      // The error page itself loads as about:blank or about:srcdoc.
      if (/^https?:/i.test(url)) ctx.setFailedUrl?.(null);
    },
    onLoadStop(handle, url) {
      onLoadStop(ctx, handle, url).catch((error: unknown) => ctx.log(`WEBVIEW :: onLoadStop failed: ${String(error instanceof Error ? error.message : error)}`));
    },
    onLoadError(url, code, message) {
      ctx.endRefreshing();
      ctx.log(`WEBVIEW :: onLoadError ${loggableUrl(url)}, ${code} ${message}`);
      meetFailure(ctx, { kind: 'load', url, code, message });
    },
    onLoadHttpError(url, status, description) {
      ctx.log('WEBVIEW :: onLoadHttpError');
      meetFailure(ctx, { kind: 'http', url, status, description });
    },
    onProgressChanged(progress) {
      if (progress === 100) ctx.endRefreshing();
    },
    onConsoleMessage(message) {
      ctx.log(`JAVASCRIPT :: ${message}`);
    },
    shouldOverrideUrlLoading(url, frame) {
      ctx.log(`WEBVIEW :: shouldOverrideUrlLoading ${loggableUrl(url)}`);
      const decision = decideRoute(url, frame, ctx);
      if (decision === 'cancel') ctx.log(`WEBVIEW :: navigation refused: ${schemeForLog(url)} ${frame === 'sub' ? 'in a frame' : 'page'}`);
      return decision;
    },
    onGeolocationPermissionsShowPrompt(origin) {
      const service = ctx.serviceOrigin !== null && originOf(origin) === ctx.serviceOrigin;
      return { allow: service, retain: service };
    },
    onPermissionRequest(origin, resources) {
      const service = ctx.serviceOrigin !== null && originOf(origin) === ctx.serviceOrigin;
      return service ? { grant: true, resources } : { grant: false, resources: [] };
    },
    onUpdateVisitedHistory() {},
  };
}

function meetFailure(ctx: HostEventContext, failure: HostFailure): void {
  if (answerTo(failure) !== 'error-page' || failure.kind !== 'load') return;
  ctx.webViewController()?.loadErrorPage(failure.url);
  ctx.setFailedUrl?.(failure.url);
}

/** The refresh action of the pull-to-refresh controller. */
export function onPullToRefresh(ctx: HostEventContext): void {
  ctx.log('WEBVIEW :: Pull to refresh');
  const controller = ctx.webViewController();
  if (ctx.platform === 'android') {
    ctx.log('WEBVIEW :: Pull to refresh ANDROID');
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
