import type { StyleProp, ViewStyle } from 'react-native';

import type { SessionPages } from './page_script';
import type { PullToRefreshController } from './pull_to_refresh';

/** A named JavaScript handler; gets the page's arguments as one list. Its result reaches the page JSON-encoded. */
export type BridgeHandler = (args: unknown[]) => unknown;

/** The live web view, delivered on creation. */
export interface WebEngineHandle {
  /** Runs a script in the main frame; resolves with its value JSON-decoded (undefined as null), rejects when it throws. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Only http(s): anything else is refused with a log line. */
  loadUrl(url: string): void;
  reload(): void;
  getUrl(): Promise<string | null>;
  /** Shows the app's local error page, whose retry button loads `failedUrl` again. */
  loadErrorPage(failedUrl: string): void;
  /** Registering a name again replaces the earlier handler. */
  addJavaScriptHandler(name: string, handler: BridgeHandler): void;
}

/** Where a navigation goes: on in this web view, to the in-app browser, to another app, or nowhere. */
export type NavigationDecision = 'stay' | 'in-app-browser' | 'system' | 'cancel';

/** 'unknown': the platform cannot tell (Android reports every navigation as the top frame's). */
export type NavigationFrame = 'top' | 'sub' | 'unknown';

export interface WebEngineEvents {
  onWebViewCreated?(handle: WebEngineHandle): void;
  onLoadStart?(url: string): void;
  onLoadStop?(handle: WebEngineHandle, url: string): void;
  onLoadError?(url: string, code: number, message: string): void;
  onLoadHttpError?(url: string, statusCode: number, description: string): void;
  /** 0 to 100. */
  onProgressChanged?(progress: number): void;
  onConsoleMessage?(message: string): void;
  /**
   * Asked for every navigation and every new window (as a top frame); the engine carries the answer
   * out. Without it, http(s) and about: pages stay and nothing else loads or leaves.
   */
  shouldOverrideUrlLoading?(url: string, frame: NavigationFrame): NavigationDecision;
  /**
   * Whether a page of `origin` may have the resources (camera, microphone). Asked on iOS for each top
   * page, whose answer holds for the whole web view while that page shows. Location and the other
   * engines' requests are decided by the platform: the web build's frame policy, Android's patched
   * chrome client (the origin named in the manifest), WebKit's own prompt on iOS.
   */
  onPermissionRequest?(origin: string, resources: readonly string[]): { grant: boolean; resources: readonly string[] };
  onUpdateVisitedHistory?(url: string, isReload: boolean): void;
  /**
   * The top page of the trusted origin sent its own form to the sign-in address of `sessionPages`;
   * the submission did not happen. The two values are the worker's: never logged, shown or kept.
   */
  onPageSignIn?(user: string, password: string): void;
  /** The top page of the trusted origin followed its own link (or form) to the sign-out address; it did not navigate. */
  onPageSignOut?(): void;
}

export interface IosWebEngineSettings {
  allowsInlineMediaPlayback: boolean;
  allowsPictureInPictureMediaPlayback: boolean;
  allowsAirPlayForMediaPlayback: boolean;
  allowsBackForwardNavigationGestures: boolean;
  allowsLinkPreview: boolean;
  isFraudulentWebsiteWarningEnabled: boolean;
  contentInsetAdjustmentBehavior: 'never';
  dataDetectorTypes: 'none';
  decelerationRate: 'normal';
  alwaysBounceVertical: boolean;
  isPagingEnabled: boolean;
  isDirectionalLockEnabled: boolean;
  sharedCookiesEnabled: boolean;
  automaticallyAdjustsScrollIndicatorInsets: boolean;
  limitsNavigationsToAppBoundDomains: boolean;
  applePayAPIEnabled: boolean;
  disableInputAccessoryView: boolean;
}

export interface WebEngineSettings {
  /** Whether the events' shouldOverrideUrlLoading is asked; without it the engine's default decides. */
  useShouldOverrideUrlLoading: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  /** Added by the engine to its own user agent; empty for none. */
  applicationNameForUserAgent: string;
  /** Whether a failed load keeps the engine's own error view away (the host shows the app's page instead). */
  android: { disableDefaultErrorPage: boolean };
  /** Left out, every iOS setting stays at the engine's default. */
  ios?: IosWebEngineSettings;
}

export interface WebEngineViewProps {
  /** Read once: a web view keeps the URL and settings it was created with. Only http(s) loads. */
  initialUrl: string;
  settings: WebEngineSettings;
  events: WebEngineEvents;
  pullToRefreshController?: PullToRefreshController | null;
  /** The only origin whose bridge messages are dispatched; null refuses every sender. */
  trustedOrigin: string | null;
  /** Read once: the sign-in and sign-out addresses whose use by the page goes to the events instead. */
  sessionPages?: SessionPages | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
