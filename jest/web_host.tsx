/** Renders web hosts in a small stack navigator with fake ports, for component tests. */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { TarnwickWebView } from '../src/components/tarnwick_webview';
import { resetHostDarkModeForTests } from '../src/components/tarnwick_webview/tarnwick_webview';
import { resetUserAgentSuffixForTests } from '../src/components/tarnwick_webview/user_agent';
import { setBaseUrlForTests } from '../src/constants';
import type { RootStackParamList } from '../src/navigation_types';
import type { Ports } from '../src/platform/ports';
import {
  captureLog,
  fakePlatformFacts,
  FakePackageInfo,
  FakePermissions,
  FakeUrlLauncher,
} from '../src/platform/testing/fakes';
import { FakeInAppBrowser } from '../src/platform/testing/in_app_browser_fake';
import { WebScreen } from '../src/screens/web/web_screen';
import { AppProviders } from './render_app';
import { attachFakePage, spyOnWebViewCommands } from './webview';

export const SERVICE = 'https://care.test/';
export const HOME = `${SERVICE}vella/app`;

const Stack = createNativeStackNavigator<RootStackParamList>();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

export interface HarnessOptions {
  family?: 'android' | 'ios' | 'web';
  packageInfo?: FakePackageInfo;
  /** Opens "/web" on these arguments over the tab; otherwise the tab alone. */
  web?: { url: string; title?: string | null };
  tab?: ReactNode;
}

const captures: ReturnType<typeof captureLog>[] = [];

/** For afterEach: unmounts first, so that the hosts' dispose lines are captured too. */
export function cleanupWebHosts() {
  cleanup();
  for (const capture of captures.splice(0)) capture.stop();
}

export function renderWebHost(o: HarnessOptions = {}) {
  setBaseUrlForTests(SERVICE);
  resetUserAgentSuffixForTests();
  resetHostDarkModeForTests();
  const log = captureLog();
  captures.push(log);
  const commands = spyOnWebViewCommands();
  const ports: Partial<Ports> = {
    packageInfo: o.packageInfo ?? new FakePackageInfo(),
    permissions: new FakePermissions(),
    urlLauncher: new FakeUrlLauncher(),
    inAppBrowser: new FakeInAppBrowser(),
    platformFacts: fakePlatformFacts({ family: o.family ?? 'ios' }),
  };
  const Tab = () => <>{o.tab ?? <TarnwickWebView url={HOME} />}</>;
  const result = render(
    <AppProviders ports={ports} metrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName="tabs">
          <Stack.Screen name="tabs" component={Tab} options={{ headerShown: false }} />
          <Stack.Screen name="/web" component={WebScreen} initialParams={o.web} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );
  return { ...result, log, commands, ports: ports as Ports };
}

/** The RNCWebView host elements on screen, the newest last. */
export const webViews = () => screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNCWebView');

/** The topmost web view with a fake service page in it. */
export function pageIn(commands: ReturnType<typeof spyOnWebViewCommands>, href = HOME) {
  const all = webViews();
  const el = all[all.length - 1]!;
  const page = attachFakePage(el, commands.injectJavaScript, href, el.props.injectedJavaScriptBeforeContentLoaded);
  return { el, page };
}

// Each round lets every promise chain under way run to its end (a page's answers come back as
// further messages, so a back decision takes several rounds).
export const settle = async () => {
  for (let i = 0; i < 10; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
};
