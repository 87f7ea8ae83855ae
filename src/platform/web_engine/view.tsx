import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewSource } from 'react-native-webview/lib/WebViewTypes';

import { originOf } from '../../base_url';
import { Lines, log } from '../log';
import { usePorts } from '../ports';
import { createBridgeHost, isTrustedSender, type BridgeHost } from './bridge_host';
import { errorPageFor } from './error_page';
import { defaultDecision, leaveWebView, type Outside } from './leave';
import { isLoadableUrl, schemeForLog } from './loadable';
import { buildPageScript } from './page_script';
import type { PullToRefreshController } from './pull_to_refresh';
import type {
  NavigationDecision,
  NavigationFrame,
  WebEngineEvents,
  WebEngineHandle,
  WebEngineViewProps,
} from './types';

const EMPTY_PAGE: WebViewSource = { html: '<!doctype html><title></title>' };

/** The first page of a web view: only http(s); anything else leaves it empty, with a log line. */
function initialSource(url: string): WebViewSource {
  if (isLoadableUrl(url)) return { uri: url };
  log.dev(Lines.webEngine.refusedToOpen(schemeForLog(url)));
  return EMPTY_PAGE;
}

// Unguessable for a frame of another origin, which cannot see the app's random state or read the
// top frame's scripts: about 100 bits.
const newPageKey = () => Array.from({ length: 4 }, () => Math.floor(Math.random() * 2 ** 26).toString(36)).join('');

/** What one web view keeps between renders; its events read the latest props through `props()`. */
class NativeEngine {
  currentUrl: string | null;
  private errorPages = 0;
  readonly bridge: BridgeHost;
  readonly pageScript: string;
  readonly handle: WebEngineHandle;

  constructor(
    private readonly webView: RefObject<WebView | null>,
    private latest: { props: WebEngineViewProps; outside: Outside },
    private readonly setSource: (source: WebViewSource) => void,
    private readonly remount: () => void,
    private readonly setPageAtTop: (atTop: boolean) => void,
    private readonly setTopTrusted: (trusted: boolean) => void,
  ) {
    const initial = latest.props;
    this.currentUrl = initial.initialUrl;
    const pageKey = newPageKey();
    this.bridge = createBridgeHost({
      pageKey,
      inject: (js) => {
        const view = this.webView.current;
        if (!view) throw new Error('the web view is gone');
        view.injectJavaScript(js);
      },
      trustedOrigin: initial.trustedOrigin,
      log: (line) => log.dev(line),
      onConsole: (message) => this.events().onConsoleMessage?.(message),
      onScrollTop: (atTop) => this.setPageAtTop(atTop),
      onPageSignIn: (user, password) => this.events().onPageSignIn?.(user, password),
      onPageSignOut: () => this.events().onPageSignOut?.(),
    });
    this.pageScript = buildPageScript(initial.trustedOrigin, undefined, pageKey, initial.sessionPages ?? null);
    this.handle = {
      evaluateJavascript: (js) => this.bridge.evaluate(js),
      // A new source with the URL already shown would not load on iOS; the page navigates itself.
      loadUrl: (url) => {
        if (!isLoadableUrl(url)) {
          log.dev(Lines.webEngine.refusedToLoad(schemeForLog(url)));
          return;
        }
        this.webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      },
      reload: () => this.webView.current?.reload(),
      getUrl: async () => this.currentUrl,
      loadErrorPage: (failedUrl) => {
        this.errorPages += 1;
        this.setSource({ html: errorPageFor(failedUrl, this.errorPages) });
      },
      addJavaScriptHandler: (name, handler) => this.bridge.addHandler(name, handler),
    };
  }

  private events = (): WebEngineEvents => this.latest.props.events;

  /** After each render: events and the ports are always the current ones. */
  update(props: WebEngineViewProps, outside: Outside) {
    this.latest = { props, outside };
  }

  private decide(url: string, frame: NavigationFrame): NavigationDecision {
    const ask = this.latest.props.settings.useShouldOverrideUrlLoading
      ? this.events().shouldOverrideUrlLoading
      : undefined;
    return ask ? ask(url, frame) : defaultDecision(url);
  }

  /** The top page's URL changed: camera and microphone follow whether it is the service's. */
  private topPage(url: string) {
    this.currentUrl = url;
    this.setTopTrusted(mayCapture(url, this.latest.props));
  }

  created() {
    this.events().onWebViewCreated?.(this.handle);
  }

  close() {
    this.bridge.reset('the web view was closed');
  }

  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    const { url } = request;
    // Android's event says top frame for every frame's navigation.
    const frame: NavigationFrame = Platform.OS === 'android' ? 'unknown' : request.isTopFrame === false ? 'sub' : 'top';
    const decision = this.decide(url, frame);
    leaveWebView(url, decision, this.latest.outside);
    return decision === 'stay';
  };

  /** window.open and target="_blank": a new top page, which stays here only if it would as a navigation. */
  onOpenWindow = (e: { nativeEvent: { targetUrl: string } }) => {
    const url = e.nativeEvent.targetUrl;
    const decision = this.decide(url, 'top');
    if (decision === 'stay') this.handle.loadUrl(url);
    else leaveWebView(url, decision, this.latest.outside);
  };

  onMessage = (e: { nativeEvent: { data: string; url: string } }) =>
    this.bridge.receive(e.nativeEvent.data, e.nativeEvent.url);

  onLoadStart = (e: { nativeEvent: { url: string; loading?: boolean } }) => {
    // Android reports a page's pushState, replaceState and hash changes as a load start that is
    // not loading: the page and its questions under way stay.
    this.topPage(e.nativeEvent.url);
    if (e.nativeEvent.loading === false) return;
    this.bridge.reset('a new page started loading');
    this.events().onLoadStart?.(e.nativeEvent.url);
  };

  onLoadProgress = (e: { nativeEvent: { progress: number } }) =>
    this.events().onProgressChanged?.(Math.round(e.nativeEvent.progress * 100));

  onLoad = (e: { nativeEvent: { url: string; navigationType?: string } }) => {
    this.topPage(e.nativeEvent.url);
    // On iOS the library also reports a page's pushState, replaceState and popstate as a finished
    // load, marked with a navigation type. No page loaded: the load-stop protocol is not run again
    // (the visited-history event still comes through onNavigationStateChange).
    if (e.nativeEvent.navigationType !== undefined) return;
    this.setPageAtTop(true);
    this.events().onLoadStop?.(this.handle, e.nativeEvent.url);
  };

  onError = (e: { preventDefault(): void; nativeEvent: { url: string; code: number; description: string } }) => {
    // The library's own error view stays away where the host shows the app's error page instead.
    if (this.latest.props.settings.android.disableDefaultErrorPage) e.preventDefault();
    const n = e.nativeEvent;
    this.events().onLoadError?.(n.url, n.code, n.description);
  };

  onHttpError = (e: { nativeEvent: { url: string; statusCode: number; description: string } }) => {
    const n = e.nativeEvent;
    this.events().onLoadHttpError?.(n.url, n.statusCode, n.description);
  };

  onNavigationStateChange = (n: { url: string; loading: boolean }) => {
    if (!n.loading) this.events().onUpdateVisitedHistory?.(n.url, false);
  };

  onContentProcessDidTerminate = () => {
    log.dev(Lines.webEngine.contentProcessEnded(this.currentUrl ?? ''));
    this.webView.current?.reload();
  };

  onRenderProcessGone = (e: { nativeEvent: { didCrash: boolean } }) => {
    log.dev(Lines.webEngine.renderProcessGone(e.nativeEvent.didCrash, this.currentUrl ?? ''));
    // The dead web view cannot be used again; a new one opens the page it showed.
    this.setSource(initialSource(isLoadableUrl(this.currentUrl) ? this.currentUrl : this.latest.props.initialUrl));
    this.remount();
  };
}

const MEDIA = ['camera', 'microphone'] as const;

/** Camera and microphone for the top page at `url`: of the trusted origin, and granted by the host when it answers. */
function mayCapture(url: string, props: Pick<WebEngineViewProps, 'trustedOrigin' | 'events'>): boolean {
  if (!isTrustedSender(url, props.trustedOrigin)) return false;
  const origin = originOf(url);
  const ask = props.events.onPermissionRequest;
  return origin !== null && (!ask || ask(origin, MEDIA).grant);
}

const NO_REFRESH = { subscribe: () => () => undefined, isRefreshing: () => false };

function useRefreshing(controller: PullToRefreshController | null): boolean {
  const c = controller ?? NO_REFRESH;
  return useSyncExternalStore(c.subscribe, c.isRefreshing);
}

/** The web view on Android and iOS: react-native-webview. */
export function WebEngineView(props: WebEngineViewProps) {
  const { urlLauncher, inAppBrowser } = usePorts();
  const webView = useRef<WebView>(null);
  const [source, setSource] = useState<WebViewSource>(() => initialSource(props.initialUrl));
  const [topTrusted, setTopTrusted] = useState(() => mayCapture(props.initialUrl, props));
  const [generation, setGeneration] = useState(0);
  const [nativeAtTop, setNativeAtTop] = useState(true);
  const [pageAtTop, setPageAtTop] = useState(true);
  // Created once: a replaced description keeps the settings and the page of the live web view.
  const [engine] = useState(
    () =>
      new NativeEngine(
        webView,
        { props, outside: { launcher: urlLauncher, inAppBrowser } },
        setSource,
        () => setGeneration((g) => g + 1),
        setPageAtTop,
        setTopTrusted,
      ),
  );
  const [settings] = useState(props.settings);
  useLayoutEffect(() => engine.update(props, { launcher: urlLauncher, inAppBrowser }));
  const controller = props.pullToRefreshController ?? null;
  const refreshing = useRefreshing(controller);

  useEffect(() => {
    engine.created();
    return () => engine.close();
  }, [engine]);

  const android = Platform.OS === 'android';
  const pullToRefresh = controller?.options.enabled === true;
  const view = (
    <WebView
      key={generation}
      ref={webView}
      testID={props.testID}
      style={android && pullToRefresh ? styles.fill : props.style}
      source={source}
      originWhitelist={['*']}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={engine.pageScript}
      // Android may run the early script after the page's own; the script ignores a second run.
      injectedJavaScript={engine.pageScript}
      injectedJavaScriptForMainFrameOnly
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      applicationNameForUserAgent={
        android && settings.applicationNameForUserAgent ? settings.applicationNameForUserAgent : undefined
      }
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      javaScriptCanOpenWindowsAutomatically={settings.javaScriptCanOpenWindowsAutomatically}
      // Android: the chrome client (patched, patches/) gives location, camera and microphone to the
      // service's origin alone, named in the manifest; the page script's refusal is the second guard.
      geolocationEnabled
      // Which setting sets which prop: the table beside the host's settings (tarnwick_webview/settings.ts).
      allowsInlineMediaPlayback={settings.ios?.allowsInlineMediaPlayback}
      allowsPictureInPictureMediaPlayback={settings.ios?.allowsPictureInPictureMediaPlayback}
      allowsAirPlayForMediaPlayback={settings.ios?.allowsAirPlayForMediaPlayback}
      allowsBackForwardNavigationGestures={settings.ios?.allowsBackForwardNavigationGestures}
      allowsLinkPreview={settings.ios?.allowsLinkPreview}
      fraudulentWebsiteWarningEnabled={settings.ios?.isFraudulentWebsiteWarningEnabled}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior={settings.ios?.contentInsetAdjustmentBehavior}
      dataDetectorTypes={settings.ios?.dataDetectorTypes}
      decelerationRate={settings.ios?.decelerationRate}
      bounces={settings.ios?.alwaysBounceVertical}
      pagingEnabled={settings.ios?.isPagingEnabled}
      directionalLockEnabled={settings.ios?.isDirectionalLockEnabled}
      sharedCookiesEnabled={settings.ios?.sharedCookiesEnabled}
      automaticallyAdjustsScrollIndicatorInsets={settings.ios?.automaticallyAdjustsScrollIndicatorInsets}
      limitsNavigationsToAppBoundDomains={settings.ios?.limitsNavigationsToAppBoundDomains}
      enableApplePay={settings.ios?.applePayAPIEnabled}
      hideKeyboardAccessoryView={settings.ios?.disableInputAccessoryView}
      // iOS 15+: WebKit hands the library the top page's origin, whichever frame asks, and the library
      // compares it with the top page: so camera and microphone only while the top page is the service's.
      // A frame of another origin under it is held back by WebKit's Permissions Policy, unless the
      // service's page delegates them to that frame (allow="camera").
      mediaCapturePermissionGrantType={topTrusted ? 'grantIfSameHostElseDeny' : 'deny'}
      // iOS: the library's own refresh control. It reloads the page itself and tells the app nothing,
      // so the host's refresh action (its log line, a fresh request of the current URL) and the blue
      // indicator are Android's only.
      pullToRefreshEnabled={!android && pullToRefresh}
      onMessage={engine.onMessage}
      onLoadStart={engine.onLoadStart}
      onLoadProgress={engine.onLoadProgress}
      onLoad={engine.onLoad}
      onError={engine.onError}
      onHttpError={engine.onHttpError}
      onNavigationStateChange={engine.onNavigationStateChange}
      onShouldStartLoadWithRequest={engine.onShouldStartLoadWithRequest}
      onOpenWindow={engine.onOpenWindow}
      onContentProcessDidTerminate={engine.onContentProcessDidTerminate}
      onRenderProcessGone={engine.onRenderProcessGone}
      onScroll={android && pullToRefresh ? (e) => setNativeAtTop(e.nativeEvent.contentOffset.y <= 0) : undefined}
    />
  );
  if (!android || !pullToRefresh || !controller) return view;
  // react-native-webview has no pull-to-refresh on Android. No nestedScrollEnabled: with it the web
  // view would keep the gesture from the refresh control for good.
  return (
    <ScrollView
      testID={props.testID ? `${props.testID}-refresh` : undefined}
      style={props.style}
      contentContainerStyle={styles.fill}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={!!(nativeAtTop && pageAtTop)}
          colors={[controller.options.color]}
          onRefresh={() => controller.beginRefreshing()}
        />
      }
    >
      {view}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
