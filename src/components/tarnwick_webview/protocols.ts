import type { Permissions } from '../../platform/permissions/types';
import { isTrustedSender, type WebEngineHandle } from '../../platform/web_engine';
import { Lines } from '../../platform/log';
import { WebScreenArguments } from './web_screen_arguments';
import { callbackFailure, platformFailure, unlessRecoverable } from './failure_policy';
import { loggableUrl, textForm } from './text_form';

export type LoadStopCallback = (handle: WebEngineHandle, options: WebScreenArguments) => void;

/** What the load-stop and back protocols need of the host. */
export interface ProtocolContext {
  log(line: string): void;
  /** The URL the host was opened with. */
  url: string;
  callback: LoadStopCallback | null | undefined;
  serviceOrigin: string | null;
  webViewController(): WebEngineHandle | null;
  endRefreshing(): void;
  setWebAppOptions(options: WebScreenArguments): void;
  permissions: Permissions;
  reportUncaught(error: unknown): void;
}

export const ON_WEB_VIEW_COMPLETE_SCRIPT =
  '(function() {return (typeof window.onWebViewComplete === "function") ? onWebViewComplete() : {};})();';
export const JCONFIRM_OPEN_SCRIPT = "(function() {return document.getElementsByClassName('jconfirm').length > 0})();";
export const BOX_COUNT_SCRIPT = "(function() {return document.getElementsByClassName('box-page').length})();";
export const REMOVE_JCONFIRM_SCRIPT = "(function() {$('.jconfirm').remove();})()";
export const TW_ACTION_DONE_BACK_SCRIPT = "(function() {return twActionDone('back');})();";

function requireController(ctx: ProtocolContext): WebEngineHandle {
  const controller = ctx.webViewController();
  if (!controller) throw new Error('WEBVIEW :: the web view does not exist yet');
  return controller;
}

/** An empty map or the text "{}": the page has no options. */
export function reportsNoOptions(value: unknown): boolean {
  if (value === '{}') return true;
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0;
}

export async function onLoadStop(ctx: ProtocolContext, handle: WebEngineHandle, url: string): Promise<void> {
  ctx.endRefreshing();
  // Options change the native screen: only the service's own pages may give them.
  if (!isTrustedSender(url, ctx.serviceOrigin)) {
    ctx.log(Lines.webView.loadStop);
    ctx.log(Lines.webView.loadStopNotOfService(loggableUrl(url)));
    return;
  }
  // The page is asked, and its answer taken up, before the load-stop line is queued: the console
  // writes queued lines in a microtask of their own, which the answer of an engine that answers at
  // once (the web build's) would otherwise wait behind.
  let question: Promise<unknown>;
  try {
    question = requireController(ctx).evaluateJavascript(ON_WEB_VIEW_COMPLETE_SCRIPT);
  } catch (error) {
    question = Promise.reject(error);
  }
  const answered = question.then((value) => {
    ctx.log(Lines.webView.completeResult(textForm(value)));
    if (reportsNoOptions(value)) return;
    processOptions(ctx, handle, value).catch(ctx.reportUncaught);
  });
  ctx.log(Lines.webView.loadStop);
  await answered;
}

export async function processOptions(ctx: ProtocolContext, handle: WebEngineHandle, value: unknown): Promise<void> {
  ctx.log(Lines.webView.processOptions);
  const options = WebScreenArguments.fromJson(value).withUrl(ctx.url);
  ctx.setWebAppOptions(options);
  const { callback } = ctx;
  ctx.log(Lines.webView.callbackIs(callback ? callback.name : null));
  if (callback) {
    ctx.log(Lines.webView.processCallback);
    await unlessRecoverable(() => callback(handle, options), callbackFailure);
  }
  if (options.permission === 'ACCESS_FINE_LOCATION') {
    ctx.log(Lines.webView.requestLocation);
    await unlessRecoverable(() => ctx.permissions.requestLocation(), platformFailure);
  }
}

/** The back guard's decision: true lets the screen close. */
export async function willPopCallback(ctx: ProtocolContext): Promise<boolean> {
  ctx.log(Lines.webView.willPop);
  const controller = requireController(ctx);
  // A page outside the service (or the local error page) cannot answer: nothing of it holds the screen.
  const current = await controller.getUrl();
  if (!isTrustedSender(current, ctx.serviceOrigin)) {
    ctx.log(Lines.webView.willPopNotOfService(current ? loggableUrl(current) : null));
    return true;
  }
  const dialogOpen = await controller.evaluateJavascript(JCONFIRM_OPEN_SCRIPT);
  const boxes = await controller.evaluateJavascript(BOX_COUNT_SCRIPT);
  if (typeof dialogOpen !== 'boolean')
    throw new TypeError(`willPopCallback :: the dialog question gave ${textForm(dialogOpen)}, not a flag`);
  if (typeof boxes !== 'number' || !Number.isInteger(boxes))
    throw new TypeError(`willPopCallback :: the box count is ${textForm(boxes)}, not an integer`);
  ctx.log(Lines.webView.boxOpen(boxes));
  if (dialogOpen) {
    await controller.evaluateJavascript(REMOVE_JCONFIRM_SCRIPT);
    return false;
  }
  if (boxes >= 1) {
    await controller.evaluateJavascript(TW_ACTION_DONE_BACK_SCRIPT);
    return false;
  }
  return true;
}
