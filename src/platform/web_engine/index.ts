export { WebEngineView } from './view';
export { HeadlessWebViewProvider, useHeadlessWebViews } from './headless';
export type { HeadlessWebView, HeadlessWebViewCallbacks, HeadlessWebViews } from './headless';
export { createPullToRefreshController } from './pull_to_refresh';
export type { PullToRefreshController, PullToRefreshOptions } from './pull_to_refresh';
export { BRIDGE_NAME } from './page_script';
export type { SessionPages } from './page_script';
export type {
  BridgeHandler,
  IosWebEngineSettings,
  NavigationDecision,
  NavigationFrame,
  WebEngineEvents,
  WebEngineHandle,
  WebEngineSettings,
  WebEngineViewProps,
} from './types';
export { isTrustedSender } from './bridge_host';
export { browserHistorySettled } from './history_step';
export { leaveWebView } from './leave';
export type { Outside } from './leave';
export { isLoadableUrl, schemeForLog } from './loadable';
