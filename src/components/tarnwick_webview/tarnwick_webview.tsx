import { StackActions, useNavigation, useRoute, type NavigationAction } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { originOf } from '../../base_url';
import { Constants, urls } from '../../urls';
import type { AppNavigation } from '../../navigation_types';
import { Lines, log } from '../../platform/log';
import { darkModeOn, resetDarkModeForTests } from '../../platform/platform_facts';
import { usePorts, type Ports } from '../../platform/ports';
import {
  browserHistorySettled,
  createPullToRefreshController,
  WebEngineView,
  type PullToRefreshController,
  type SessionPages,
  type WebEngineEvents,
  type WebEngineHandle,
  type WebEngineSettings,
} from '../../platform/web_engine';
import type { WebScreenArguments } from './web_screen_arguments';
import { openWeb } from '../open_web';
import { useScreenSnackbar } from '../screen_snackbar';
import { useSnackbar, type SnackbarMessenger } from '../snackbar';
import { useSessionStore } from '../../session/session_provider';
import type { BridgeDeps } from './bridge_handlers';
import { insideOrigins } from './inside_origins';
import { usePageSession, type PageSession } from './page_session';
import { hostEvents, onPullToRefresh, type HostEventContext } from './event_handlers';
import { willPopCallback, type LoadStopCallback } from './protocols';
import { webViewSettings } from './settings';
import { loggableUrl } from './text_form';
import {
  fullUserAgentSuffix,
  INITIAL_USER_AGENT_SUFFIX,
  setUserAgentSuffix,
  userAgentPlatform,
  userAgentSuffix,
} from './user_agent';

export interface TarnwickWebViewProps {
  /** Absolute URL of the page; read once. */
  url: string;
  /** Load-stop callback: gets the page's options after each load that reports some. */
  callback?: LoadStopCallback | null;
}

interface WebViewDescription {
  key: string;
  initialUrl: string;
  settings: WebEngineSettings;
  pullToRefreshController: PullToRefreshController;
  events: WebEngineEvents;
}

/** Tests only: the app's one brightness flag, read again at its next use. */
export function resetHostDarkModeForTests() {
  resetDarkModeForTests();
}

const PULL_TO_REFRESH_COLOR = '#2196F3';
/** Every set-up of one host keeps this key, so that a new description keeps the live web view and its page. */
const WEB_VIEW_KEY = 'tarnwick-webview';

/** What the host's callbacks read at the time they run: the latest render's values. */
interface Deps {
  ports: Ports;
  navigation: AppNavigation;
  snackbar: SnackbarMessenger;
  props: TarnwickWebViewProps;
  /** The route of the screen that holds this host. */
  routeKey: string;
  pageSession: PageSession | null;
  /** Messages of the app's sign-in for this page, shown on this host's screen only. */
  screenSnackbar: SnackbarMessenger;
}

/** The live objects of one host that are not drawn: the web view's handle and what its events leave behind. */
interface HostObjects {
  webViewController: WebEngineHandle | null;
  pullToRefreshController: PullToRefreshController | null;
  webAppOptions: WebScreenArguments | null;
  /** The URL behind the error page on show, loaded again when the network comes back. */
  failedUrl: string | null;
  /** Set while a removal is let through, so that the back guard does not ask the page again. */
  allowRemoval: boolean;
}

/** A page's close is a plain removal, which no host's back guard asks its page about; the action says so itself. */
type PageClose = NavigationAction & { closedByPage?: true };

const isPageClose = (action: NavigationAction) => (action as PageClose).closedByPage === true;

function reportUncaught(error: unknown) {
  log.dev(Lines.webView.failed(error));
}

function closeTopScreen({ navigation, routeKey }: Deps) {
  // A second close (a double tap, or a close while this screen is leaving) must not take the screen below.
  if (!navigation.getState()?.routes.some((route) => route.key === routeKey)) {
    log.dev(Lines.webView.closeIgnored);
    return;
  }
  if (!navigation.canGoBack()) return;
  // No source: the top route goes, whichever screen holds this host (this one's page can run under a
  // screen pushed over it).
  const close: PageClose = { ...StackActions.pop(), source: undefined, closedByPage: true };
  navigation.dispatch(close);
}

/** The context the protocols and event handlers get: built once, it reads `deps` and `host` when asked. */
function hostContext(deps: RefObject<Deps>, host: HostObjects): HostEventContext {
  const bridgeDeps: BridgeDeps = {
    log: (line) => log.dev(line),
    pushWebScreen: (args) => {
      const { ports, navigation } = deps.current;
      openWeb(navigation, args.url, args.title, { launcher: ports.urlLauncher, inAppBrowser: ports.inAppBrowser });
    },
    closeTopScreen: () => closeTopScreen(deps.current),
    get urlLauncher() {
      return deps.current.ports.urlLauncher;
    },
    get permissions() {
      return deps.current.ports.permissions;
    },
    showSnackBar: (text, durationMs) => deps.current.snackbar.show({ content: text, durationMs, swipeToDismiss: true }),
    reportUncaught,
  };
  return {
    log: (line) => log.dev(line),
    get url() {
      return deps.current.props.url;
    },
    get callback() {
      return deps.current.props.callback;
    },
    serviceOrigin: originOf(Constants.baseUrl),
    insideOrigins: insideOrigins(),
    webViewController: () => host.webViewController,
    setWebViewController: (handle) => {
      host.webViewController = handle;
    },
    endRefreshing: () => host.pullToRefreshController?.endRefreshing(),
    setWebAppOptions: (options) => {
      host.webAppOptions = options;
    },
    get permissions() {
      return deps.current.ports.permissions;
    },
    reportUncaught,
    bridgeDeps,
    get platform() {
      return deps.current.ports.platformFacts.get().family;
    },
    setFailedUrl: (url) => {
      host.failedUrl = url;
    },
    pageSignIn: (user, password) => {
      const { pageSession, screenSnackbar } = deps.current;
      if (pageSession) pageSession.signIn(user, password, screenSnackbar);
      else log.dev(Lines.webView.noPageSession);
    },
    pageSignOut: () => {
      const { pageSession } = deps.current;
      if (pageSession) pageSession.signOut();
      else log.dev(Lines.webView.noPageSession);
    },
  };
}

/**
 * The page on show loaded again, in its own history entry (a reload adds none, and the form's
 * values were never sent); behind the error page, the page that failed.
 */
function loadPageAgain(host: HostObjects) {
  const controller = host.webViewController;
  if (!controller) return;
  const failed = host.failedUrl;
  if (failed !== null) {
    log.dev(Lines.webView.webSessionChanged(loggableUrl(failed)));
    controller.loadUrl(failed);
    return;
  }
  void controller.getUrl().then(
    (url) => {
      if (url === null || !/^https?:/i.test(url)) return;
      log.dev(Lines.webView.webSessionChanged(loggableUrl(url)));
      controller.reload();
    },
    (error: unknown) => reportUncaught(error),
  );
}

/** One set-up: a new refresh controller and a new web view description. */
function initWebView(
  url: string,
  platform: HostEventContext['platform'],
  ctx: HostEventContext,
  host: HostObjects,
): WebViewDescription {
  host.pullToRefreshController = createPullToRefreshController({ enabled: true, color: PULL_TO_REFRESH_COLOR }, () =>
    onPullToRefresh(ctx),
  );
  const applicationName = platform === 'android' ? userAgentSuffix() : '';
  return {
    key: WEB_VIEW_KEY,
    initialUrl: url,
    settings: webViewSettings(applicationName),
    pullToRefreshController: host.pullToRefreshController,
    events: hostEvents(ctx),
  };
}

/** The one component that shows a page of the service. */
export function TarnwickWebView(props: TarnwickWebViewProps) {
  const ports = usePorts();
  const navigation = useNavigation<AppNavigation>();
  const snackbar = useSnackbar();
  const screenSnackbar = useScreenSnackbar();
  const pageSession = usePageSession();
  const session = useSessionStore();
  const routeKey = useRoute().key;
  const deps = useRef<Deps>({ ports, navigation, snackbar, props, routeKey, pageSession, screenSnackbar });
  useLayoutEffect(() => {
    deps.current = { ports, navigation, snackbar, props, routeKey, pageSession, screenSnackbar };
  });
  const [sessionPages] = useState<SessionPages>(() => ({
    signIn: Constants.apiSignin,
    signOut: urls.signout(Constants.baseUrl),
  }));
  const [host] = useState<HostObjects>(() => ({
    webViewController: null,
    pullToRefreshController: null,
    webAppOptions: null,
    failedUrl: null,
    allowRemoval: false,
  }));
  // The context's getters read the ref only when the web view's events and the guards run, never in a render.
  // eslint-disable-next-line react-hooks/refs
  const [ctx] = useState(() => hostContext(deps, host));
  const [view, setView] = useState(() => {
    log.dev(Lines.webView.initState);
    return initWebView(props.url, ports.platformFacts.get().family, ctx, host);
  });

  // The error page's retry, done for the user once the network is back; the button stays.
  useEffect(
    () =>
      ports.network.subscribe((online) => {
        const url = host.failedUrl;
        if (!online || url === null || host.webViewController === null) return;
        log.dev(Lines.webView.networkBack(loggableUrl(url)));
        host.webViewController.loadUrl(url);
      }),
    [ports.network, host],
  );

  // A page drawn signed out (the service's sign-in form, or a page that needed a session) is stale
  // once a sign-in has opened the web session, whichever screen it came from.
  useEffect(() => {
    let seen = session.getState().webSignIns;
    return session.subscribe(() => {
      const now = session.getState().webSignIns;
      if (now === seen) return;
      seen = now;
      loadPageAgain(host);
    });
  }, [session, host]);

  // Phase 2: the full suffix for the whole process, then a new set-up with it.
  useEffect(() => {
    let live = true;
    deps.current.ports.packageInfo.get().then(
      (info) => {
        if (!live) return;
        setUserAgentSuffix(fullUserAgentSuffix(info, userAgentPlatform(ctx.platform), darkModeOn()));
        setView(initWebView(deps.current.props.url, ctx.platform, ctx, host));
      },
      (error: unknown) => reportUncaught(error),
    );
    return () => {
      live = false;
      log.dev(Lines.webView.dispose);
    };
  }, [ctx, host]);

  // The back guard: the page may close its own dialog or box first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (host.allowRemoval || isPageClose(e.data.action)) return;
        e.preventDefault();
        const historySettled = browserHistorySettled();
        Promise.all([willPopCallback(ctx), historySettled]).then(
          ([close]) => {
            if (!close) return;
            host.allowRemoval = true;
            try {
              navigation.dispatch(e.data.action);
            } finally {
              host.allowRemoval = false;
            }
          },
          (error: unknown) => log.dev(Lines.webView.willPopFailed(error)),
        );
      }),
    [navigation, ctx, host],
  );

  // At the bottom of the stack (a tab) no removal happens: Android's back button is guarded here.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || navigation.canGoBack()) return false;
      willPopCallback(ctx).then(
        (close) => {
          if (close) BackHandler.exitApp();
        },
        (error: unknown) => log.dev(Lines.webView.willPopFailed(error)),
      );
      return true;
    });
    return () => subscription.remove();
  }, [navigation, ctx]);

  log.dev(Lines.webView.openWebPage(loggableUrl(props.url)));
  if (userAgentSuffix() === INITIAL_USER_AGENT_SUFFIX) return <Text>LODING...</Text>;
  return (
    <WebEngineView
      key={view.key}
      testID="tarnwick-webview"
      style={styles.fill}
      initialUrl={view.initialUrl}
      settings={view.settings}
      events={view.events}
      pullToRefreshController={view.pullToRefreshController}
      trustedOrigin={ctx.serviceOrigin}
      sessionPages={sessionPages}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
