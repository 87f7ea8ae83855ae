import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useReducer, useState } from 'react';
import { Appearance, BackHandler, StyleSheet, Text } from 'react-native';

import { originOf } from '../../base_url';
import { Constants } from '../../constants';
import type { AppNavigation } from '../../navigation_types';
import { log } from '../../platform/log';
import type { PackageInfo } from '../../platform/package_info/types';
import { UNKNOWN_PACKAGE_INFO } from '../../platform/package_info/types';
import { browserHistorySettled } from '../../platform/web_engine/history_step';
import { usePorts, type Ports } from '../../platform/ports';
import {
  createPullToRefreshController,
  WebEngineView,
  type PullToRefreshController,
  type WebEngineEvents,
  type WebEngineHandle,
  type WebEngineSettings,
} from '../../platform/web_engine';
import type { WebScreenArguments } from './web_screen_arguments';
import { openWeb } from '../open_web';
import { useSnackbar, type SnackbarMessenger } from '../snackbar';
import type { BridgeDeps } from './bridge_handlers';
import { insideOrigins } from './inside_origins';
import { hostEvents, onPullToRefresh, type HostEventContext } from './event_handlers';
import { willPopCallback, type LoadStopCallback } from './protocols';
import { webViewSettings } from './settings';
import { loggableUrl } from './text_form';
import { fullUserAgentSuffix, INITIAL_USER_AGENT_SUFFIX, setUserAgentSuffix, userAgentPlatform, userAgentSuffix } from './user_agent';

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

let darkModeFlag: boolean | undefined;

/** The host's own brightness flag: read once per process, at its first use. */
function darkModeOn(): boolean {
  darkModeFlag ??= Appearance.getColorScheme() === 'dark';
  return darkModeFlag;
}

/** Tests only. */
export function resetHostDarkModeForTests() {
  darkModeFlag = undefined;
}

const PULL_TO_REFRESH_COLOR = '#2196F3';
let nextKey = 0;

interface Deps {
  ports: Ports;
  navigation: AppNavigation;
  snackbar: SnackbarMessenger;
  props: TarnwickWebViewProps;
  /** The route of the screen that holds this host. */
  routeKey: string;
}

/** _TarnwickWebViewState: one object per host, so that the web view's events see its current fields. */
class TarnwickWebViewState {
  readonly webViewKey = `tarnwick-webview-${(nextKey += 1)}`;
  webViewController: WebEngineHandle | null = null;
  pullToRefreshController: PullToRefreshController | null = null;
  packageInfo: PackageInfo = UNKNOWN_PACKAGE_INFO;
  webAppOptions: WebScreenArguments | null = null;
  myWebView: WebViewDescription | null = null;
  /** Set while a removal is let through, so that the back guard does not ask the page again. */
  allowRemoval = false;
  /** The URL behind the error page on show, loaded again when the network comes back. */
  failedUrl: string | null = null;
  readonly context: HostEventContext;

  constructor(private deps: Deps) {
    const state = this;
    const bridgeDeps: BridgeDeps = {
      log: (line) => log.dev(line),
      pushWebScreen: (args) => {
        const { ports } = state.deps;
        openWeb(state.deps.navigation, args.url, args.title, { launcher: ports.urlLauncher, inAppBrowser: ports.inAppBrowser });
      },
      closeTopScreen: () => state.closeTopScreen(),
      get urlLauncher() {
        return state.deps.ports.urlLauncher;
      },
      get permissions() {
        return state.deps.ports.permissions;
      },
      showSnackBar: (text, durationMs) => state.deps.snackbar.show({ content: text, durationMs, swipeToDismiss: true }),
      reportUncaught: (error) => reportUncaught(error),
    };
    this.context = {
      log: (line) => log.dev(line),
      get url() {
        return state.deps.props.url;
      },
      get callback() {
        return state.deps.props.callback;
      },
      serviceOrigin: originOf(Constants.baseUrl),
      insideOrigins: insideOrigins(),
      webViewController: () => state.webViewController,
      setWebViewController: (handle) => {
        state.webViewController = handle;
      },
      endRefreshing: () => state.pullToRefreshController?.endRefreshing(),
      setWebAppOptions: (options) => {
        state.webAppOptions = options;
      },
      get permissions() {
        return state.deps.ports.permissions;
      },
      reportUncaught: (error) => reportUncaught(error),
      bridgeDeps,
      get platform() {
        return state.deps.ports.platformFacts.get().family;
      },
      setFailedUrl: (url) => {
        state.failedUrl = url;
      },
    };
  }

  /** The error page's retry, done for the user once the network is back; the button stays. */
  retryAfterReconnect() {
    const url = this.failedUrl;
    if (url === null || this.webViewController === null) return;
    log.dev(`WEBVIEW :: Network back, loading ${loggableUrl(url)} again`);
    this.webViewController.loadUrl(url);
  }

  update(deps: Deps) {
    this.deps = deps;
  }

  /** One set-up: a new refresh controller and a new web view description. */
  _initWebView() {
    this.pullToRefreshController = createPullToRefreshController({ enabled: true, color: PULL_TO_REFRESH_COLOR }, () =>
      onPullToRefresh(this.context),
    );
    const applicationName = this.context.platform === 'android' ? userAgentSuffix() : '';
    this.myWebView = {
      key: this.webViewKey,
      initialUrl: this.deps.props.url,
      settings: webViewSettings(applicationName),
      pullToRefreshController: this.pullToRefreshController,
      events: hostEvents(this.context),
    };
  }

  _initPackageInfo(): Promise<PackageInfo> {
    return this.deps.ports.packageInfo.get();
  }

  /** Phase 2: the full suffix for the whole process, then a new set-up with it. */
  packageInfoArrived(info: PackageInfo) {
    this.packageInfo = info;
    setUserAgentSuffix(fullUserAgentSuffix(info, userAgentPlatform(this.context.platform), darkModeOn()));
    this._initWebView();
  }

  _willPopCallback() {
    return willPopCallback(this.context);
  }

  closeTopScreen() {
    const { navigation, routeKey } = this.deps;
    // A second close (a double tap, or a close while this screen is leaving) must not take the screen below.
    if (!navigation.getState()?.routes.some((route) => route.key === routeKey)) {
      log.dev('WEBVIEW :: closeWebView ignored: its screen is already closing');
      return;
    }
    if (!navigation.canGoBack()) return;
    // The top screen may hold another host (this one's page can run under a screen pushed over
    // it): a page's close is a plain removal, which no host's back guard asks its page about.
    closingForPage += 1;
    try {
      // No source: the top route goes, whichever screen holds this host.
      navigation.dispatch({ ...StackActions.pop(), source: undefined });
    } finally {
      closingForPage -= 1;
    }
  }
}

/** Set while closeWebView removes the top route, for the guards of every host. */
let closingForPage = 0;

function reportUncaught(error: unknown) {
  log.dev(`WEBVIEW :: ${error instanceof Error ? error.message : String(error)}`);
}

/** The one component that shows a page of the service. */
export function TarnwickWebView(props: TarnwickWebViewProps) {
  const ports = usePorts();
  const navigation = useNavigation<AppNavigation>();
  const snackbar = useSnackbar();
  const routeKey = useRoute().key;
  const [state] = useState(() => {
    const s = new TarnwickWebViewState({ ports, navigation, snackbar, props, routeKey });
    log.dev('WEBVIEW :: initState');
    s._initWebView();
    return s;
  });
  state.update({ ports, navigation, snackbar, props, routeKey });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(
    () =>
      ports.network.subscribe((online) => {
        if (online) state.retryAfterReconnect();
      }),
    [ports.network, state],
  );

  useEffect(() => {
    let live = true;
    state._initPackageInfo().then(
      (info) => {
        if (!live) return;
        state.packageInfoArrived(info);
        rebuild();
      },
      (error: unknown) => reportUncaught(error),
    );
    return () => {
      live = false;
      log.dev('WEBVIEW :: dispose');
    };
  }, [state]);

  // The back guard: the page may close its own dialog or box first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (state.allowRemoval || closingForPage > 0) return;
        e.preventDefault();
        const historySettled = browserHistorySettled();
        Promise.all([state._willPopCallback(), historySettled]).then(
          ([close]) => {
            if (!close) return;
            state.allowRemoval = true;
            try {
              navigation.dispatch(e.data.action);
            } finally {
              state.allowRemoval = false;
            }
          },
          (error: unknown) => log.dev(`WEBVIEW :: willPopCallback failed: ${error instanceof Error ? error.message : String(error)}`),
        );
      }),
    [navigation, state],
  );

  // At the bottom of the stack (a tab) no removal happens: Android's back button is guarded here.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || navigation.canGoBack()) return false;
      state._willPopCallback().then(
        (close) => {
          if (close) BackHandler.exitApp();
        },
        (error: unknown) => log.dev(`WEBVIEW :: willPopCallback failed: ${error instanceof Error ? error.message : String(error)}`),
      );
      return true;
    });
    return () => subscription.remove();
  }, [navigation, state]);

  log.dev(`WEBVIEW :: build() => OPEN WEB PAGE ${loggableUrl(props.url)}`);
  if (userAgentSuffix() === INITIAL_USER_AGENT_SUFFIX) return <Text>LODING...</Text>;
  const view = state.myWebView!;
  return (
    <WebEngineView
      key={view.key}
      testID="tarnwick-webview"
      style={styles.fill}
      initialUrl={view.initialUrl}
      settings={view.settings}
      events={view.events}
      pullToRefreshController={view.pullToRefreshController}
      trustedOrigin={state.context.serviceOrigin}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
