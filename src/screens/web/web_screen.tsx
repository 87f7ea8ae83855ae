import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { opensInApp } from '../../components/open_web';
import { RedAppBar, ScreenStatusBar } from '../../components/red_app_bar';
import { TarnwickWebView } from '../../components/tarnwick_webview';
import type { AppNavigation } from '../../navigation_types';
import { Lines, log } from '../../platform/log';
import type { WebEngineHandle } from '../../platform/web_engine';
import { argbToCss, parseColor, type ArgbColor } from './color';
import { WebScreenArguments } from '../../components/tarnwick_webview/web_screen_arguments';

/** What the web page screen shows. The route and the page's options give a new record; none is changed in place. */
export interface WebScreenFields {
  showAppBar: boolean;
  title: string | undefined;
  url: string | undefined;
  statusBarColor: ArgbColor;
}

export const INITIAL_WEB_SCREEN: WebScreenFields = {
  showAppBar: false,
  title: undefined,
  url: undefined,
  statusBarColor: 0xffff0000,
};

/** The route's part of a build: title and URL are taken once, and the bar shows while no title is known. */
export function build(fields: WebScreenFields, args: WebScreenArguments): WebScreenFields {
  const titled = fields.title === undefined ? { title: args.title, showAppBar: true } : {};
  return { ...fields, ...titled, url: fields.url ?? args.url };
}

/**
 * Title, then app-bar flag, then colour. An unreadable colour throws there: what came before it is
 * handed to `keep` first, so the title and bar of the same options still take effect.
 */
export function applyPageOptions(
  fields: WebScreenFields,
  options: WebScreenArguments,
  keep: (fields: WebScreenFields) => void,
): void {
  const next = { ...fields };
  if (options.title !== undefined) next.title = options.title;
  if (options.actionBar !== undefined) next.showAppBar = options.actionBar;
  if (options.actionBarColor !== undefined) {
    let color: ArgbColor;
    try {
      color = parseColor(options.actionBarColor);
    } catch (error) {
      keep(next);
      throw error;
    }
    next.statusBarColor = color;
  }
  keep(next);
}

const LIFECYCLE_LINES: Record<string, string> = {
  active: Lines.webScreen.resume,
  inactive: Lines.webScreen.inactive,
  background: Lines.webScreen.paused,
};

export function lifecycleLines(next: AppStateStatus): string[] {
  return [Lines.webScreen.lifecycle(next), LIFECYCLE_LINES[next] ?? Lines.webScreen.detached];
}

/** Why the route's values are unfit for this screen (logged once), or null. */
function refusedArguments(params: unknown): string | null {
  let args: WebScreenArguments;
  try {
    args = WebScreenArguments.fromRouteParams(params);
  } catch (error) {
    log.dev(Lines.webScreen.nothingToShow(error));
    return 'arguments';
  }
  if (!opensInApp(args.url)) {
    log.dev(Lines.webScreen.notOfService);
    return 'url';
  }
  return null;
}

/** Wrong route values: an app bar to leave by, and no page. */
function NothingToShow() {
  return (
    <View style={styles.screen}>
      <RedAppBar testID="web-screen-app-bar" title="" />
    </View>
  );
}

/** The screen of route "/web": one service page under an app bar that the page may change. */
export function WebScreen() {
  const route = useRoute();
  const navigation = useNavigation<AppNavigation>();
  const [fields, setFields] = useState(INITIAL_WEB_SCREEN);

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
  const args = WebScreenArguments.fromRouteParams(route.params);
  const view = build(fields, args);
  log.dev(Lines.webScreen.build);

  const _onLoadStop = (_handle: WebEngineHandle, options: WebScreenArguments) => {
    log.dev(Lines.webScreen.callback);
    applyPageOptions(view, options, setFields);
  };

  const webView = <TarnwickWebView url={view.url ?? args.url} callback={_onLoadStop} />;
  const edges: Edge[] = view.showAppBar ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom'];

  return (
    <View style={styles.screen}>
      {/* The app bar sets the status-bar icons to its own shade; a page without one gets the theme's. */}
      {view.showAppBar ? (
        <RedAppBar
          testID="web-screen-app-bar"
          title={view.title ?? ''}
          color={argbToCss(view.statusBarColor)}
          actions={args.actions ?? null}
        />
      ) : (
        <ScreenStatusBar style="auto" />
      )}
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
