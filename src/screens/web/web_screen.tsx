import { useNavigation, useRoute } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { opensInApp } from '../../components/open_web';
import { RedAppBar } from '../../components/red_app_bar';
import { TarnwickWebView } from '../../components/tarnwick_webview';
import type { AppNavigation } from '../../navigation_types';
import { log } from '../../platform/log';
import type { WebEngineHandle } from '../../platform/web_engine';
import { argbToCss, parseColor, type ArgbColor } from './color';
import { WebScreenArguments } from '../../components/tarnwick_webview/web_screen_arguments';

/** _WebScreenState: the build and the load-stop callback change these fields in place. */
export class WebScreenState {
  showAppBar = false;
  title: string | undefined = undefined;
  url: string | undefined = undefined;
  statusBarColor: ArgbColor = RED;
  arguments: WebScreenArguments | undefined = undefined;

  /** Steps of the build that read the route: title and URL are taken once. */
  build(args: WebScreenArguments): { showAppBar: boolean; title: string | undefined; url: string; statusBarColor: ArgbColor; actions: WebScreenArguments['actions'] } {
    this.arguments = args;
    if (this.title === undefined) {
      this.title = args.title;
      this.showAppBar = true;
    }
    this.url ??= args.url;
    return { showAppBar: this.showAppBar, title: this.title, url: this.url, statusBarColor: this.statusBarColor, actions: args.actions };
  }

  /** Title, then app-bar flag, then colour. An unreadable colour throws there, after the first two. */
  applyPageOptions(options: WebScreenArguments): void {
    if (options.title !== undefined) this.title = options.title;
    if (options.actionBar !== undefined) this.showAppBar = options.actionBar;
    if (options.actionBarColor !== undefined) this.statusBarColor = parseColor(options.actionBarColor);
  }
}

const RED: ArgbColor = 0xffff0000;

const LIFECYCLE_LINES: Record<string, string> = {
  active: 'WEBSCREEN :: Resume',
  inactive: 'WEBSCREEN :: Inactive',
  background: 'WEBSCREEN :: Paused',
};

export function lifecycleLines(next: AppStateStatus): string[] {
  return [`WEBSCREEN :: didChangeAppLifecycleState ${next}`, LIFECYCLE_LINES[next] ?? 'WEBSCREEN :: Detached'];
}

/** Why the route's values are unfit for this screen (logged once), or null. */
function refusedArguments(params: unknown): string | null {
  let args: WebScreenArguments;
  try {
    args = WebScreenArguments.fromRouteParams(params);
  } catch (error) {
    log.dev(`WEBSCREEN :: nothing to show: ${error instanceof Error ? error.message : String(error)}`);
    return 'arguments';
  }
  if (!opensInApp(args.url)) {
    log.dev(`WEBSCREEN :: nothing to show: the url is not a page of the service`);
    return 'url';
  }
  return null;
}

/** Wrong route values: an app bar to leave by, and no page. */
function NothingToShow() {
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <RedAppBar testID="web-screen-app-bar" title="" />
    </View>
  );
}

/** The screen of route "/web": one service page under an app bar that the page may change. */
export function WebScreen() {
  const route = useRoute();
  const navigation = useNavigation<AppNavigation>();
  const [state] = useState(() => new WebScreenState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    // The app bar is the screen's own; a swipe back would pass by the page's back protocol.
    navigation.setOptions({ headerShown: false, gestureEnabled: false });
  }, [navigation]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      for (const line of lifecycleLines(next)) log.dev(line);
    });
    return () => subscription.remove();
  }, []);

  const [refused] = useState(() => refusedArguments(route.params));
  if (refused !== null) return <NothingToShow />;
  const view = state.build(WebScreenArguments.fromRouteParams(route.params));
  log.dev('WEBVIEW :: Build');

  const _onLoadStop = (_handle: WebEngineHandle, options: WebScreenArguments) => {
    log.dev('WEBSCREEN :: Callback from TarnwickWebView');
    state.applyPageOptions(options);
    rebuild();
  };

  const webView = <TarnwickWebView url={view.url} callback={_onLoadStop} />;
  const edges: Edge[] = view.showAppBar ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom'];

  return (
    <View style={styles.screen}>
      {view.showAppBar ? (
        <>
          <StatusBar style="light" />
          <RedAppBar testID="web-screen-app-bar" title={view.title ?? ''} color={argbToCss(view.statusBarColor)} actions={view.actions ?? null} />
        </>
      ) : null}
      <SafeAreaView edges={edges} style={styles.body}>
        {webView}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
